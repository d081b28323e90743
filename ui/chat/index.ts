// The pieces both chats are made of: the consultation chat and the direct-message thread.
export { ChatBubble } from './ChatBubble';
export { ChatList } from './ChatList';
export { ChatFrame } from './ChatFrame';
export { ChatComposer, MESSAGE_MAX_LENGTH } from './ChatComposer';
export { FOLLOW_MS, useScrollToNewest, type ScrollToNewest } from './useScrollToNewest';
export { useChatAttach } from './useChatAttach';
