import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../theme';

/** The text of a red count badge: the count, "9+" above nine; null when there is nothing to count. */
export function countBadgeText(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  return value > 9 ? '9+' : String(value);
}

/** A small red count badge laid over the corner of a glyph; draws nothing without a count. */
export function CountBadge({ value, style }: { value: unknown; style?: StyleProp<ViewStyle> }) {
  const shown = countBadgeText(value);
  if (!shown) return null;
  return (
    <View style={[styles.badge, style]}>
      <Text style={styles.text}>{shown}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: Colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Colors.white, fontSize: 10, fontWeight: '700' },
});
