// The pieces both chats are made of: the consultation chat and the direct-message thread.
export { ChatBubble } from './ChatBubble';
export { ChatList } from './ChatList';
export { ChatComposer, MESSAGE_MAX_LENGTH } from './ChatComposer';
export { FOLLOW_MS, useScrollToNewest, type ScrollToNewest } from './useScrollToNewest';
export { useChatAttach } from './useChatAttach';
// A chat gives up the keyboard's room the way a form does.
export { KeyboardFrame as ChatFrame } from '../components/FormScreen';
