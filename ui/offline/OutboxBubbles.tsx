import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/Icon';
import { Colors, Radius, Spacing } from '../theme';
import type { Outgoing } from './outbox';

/** The thread's messages that have not gone out yet, after the sent ones, each cancellable while it waits. */
export function OutboxBubbles({ items, onCancel }: { items: Outgoing[]; onCancel: (id: string) => void }) {
  if (!items.length) return null;
  return (
    <View style={styles.list}>
      {items.map((item) => {
        const waiting = item.state === 'waiting';
        const status = waiting ? 'Waiting to send' : 'Sending…';
        return (
          <View key={item.id} style={styles.row}>
            <View style={styles.bubble} accessible accessibilityLabel={`${item.body}, ${status}`}>
              <Text style={styles.body}>{item.body}</Text>
              <View style={styles.statusLine}>
                <Icon name="time-outline" size={12} color={Colors.white} />
                <Text style={styles.status}>{status}</Text>
              </View>
            </View>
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
  list: { gap: Spacing.sm, paddingTop: Spacing.sm },
  row: { alignItems: 'flex-end', gap: 4 },
  bubble: {
    maxWidth: '80%',
    backgroundColor: Colors.brand,
    borderRadius: Radius.lg,
    borderBottomRightRadius: 4,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  body: { color: Colors.white, fontSize: 15 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4, alignSelf: 'flex-end' },
  status: { color: Colors.white, fontSize: 11, fontWeight: '700' },
  cancel: { paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  pressed: { opacity: 0.6 },
  cancelText: { color: Colors.brand, fontSize: 13, fontWeight: '700' },
});
