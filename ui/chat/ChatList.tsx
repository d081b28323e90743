import type { ReactElement, RefObject } from 'react';
import { FlatList, StyleSheet, type LayoutChangeEvent } from 'react-native';

import { text } from '../read';
import { Spacing } from '../theme';

type ChatListProps<T extends Record<string, unknown>> = {
  listRef: RefObject<FlatList<T> | null>;
  messages: T[];
  renderMessage: (message: T) => ReactElement;
  empty: ReactElement;
  /** Drawn after the messages: the user's messages that have not gone out yet. */
  pending?: ReactElement;
  /** From `useScrollToNewest`. */
  onContentSizeChange: (width: number, height: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onScrollBeginDrag: () => void;
};

/** The messages of a chat, oldest first, keyed by their id. */
export function ChatList<T extends Record<string, unknown>>({ listRef, messages, renderMessage, empty, pending, ...scroll }: ChatListProps<T>) {
  return (
    <FlatList
      ref={listRef}
      testID="chat-messages"
      style={styles.list}
      contentContainerStyle={messages.length ? styles.content : styles.grow}
      data={messages}
      keyExtractor={(m, index) => text(m.id) || `message-${index}`}
      renderItem={({ item }) => renderMessage(item)}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={empty}
      ListFooterComponent={pending}
      {...scroll}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: Spacing.md, gap: Spacing.sm + 2 },
  grow: { flexGrow: 1 },
});
