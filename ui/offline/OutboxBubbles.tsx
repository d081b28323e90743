import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChatBubble } from '../chat';
import { Colors, Spacing } from '../theme';
import type { Outgoing } from './outbox';

/** The thread's messages that have not gone out yet, after the sent ones, each cancellable while it waits. */
export function OutboxBubbles({ items, onCancel }: { items: Outgoing[]; onCancel: (id: string) => void }) {
  if (!items.length) return null;
  return (
    <View style={styles.list}>
      {items.map((item) => {
        const waiting = item.state === 'waiting';
        return (
          <View key={item.id} style={styles.item}>
            <ChatBubble
              message={{ from_me: true, body: item.body, created_at: item.createdAt }}
              avatarName=""
              status={waiting ? 'Waiting to send' : 'Sending…'}
            />
            {waiting ? (
              <Pressable
                onPress={() => onCancel(item.id)}
                accessibilityRole="button"
                accessibilityLabel={`Cancel sending ${item.body}`}
                hitSlop={6}
                style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
              >
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: Spacing.sm + 2, paddingTop: Spacing.sm + 2 },
  item: { alignItems: 'flex-end', gap: Spacing.xs },
  cancel: { paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  pressed: { opacity: 0.6 },
  cancelText: { color: Colors.brand, fontSize: 13, fontWeight: '700' },
});
