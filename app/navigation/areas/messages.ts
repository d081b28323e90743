// The screens of one area: on the web, one bundle loaded on first use.
export { MessagesScreen } from '../../../screens/messages/MessagesScreen';
export { MessageThreadScreen } from '../../../screens/messages/MessageThreadScreen';
export { ComposeMessageScreen } from '../../../screens/messages/ComposeMessageScreen';
