import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing } from '../theme';

type ValueRowProps = {
  label: string;
  value: string;
  /** The value's colour, when it carries meaning (an approved amount, "Free"). */
  color?: string;
  /** Both sides bold: the row that sums up a card. */
  strong?: boolean;
  /** A total under a line of its own, in larger type. */
  total?: boolean;
  /** A hairline under the row, between the rows of a card of details. */
  divided?: boolean;
  /** How many lines the value may take before it is cut. */
  lines?: number;
};

/** A label and its value on one row of a card, read as one: "Label, value". */
export function ValueRow({ label, value, color, strong = false, total = false, divided = false, lines = 1 }: ValueRowProps) {
  const bold = strong || total;
  return (
    <View style={[styles.row, divided && styles.divided, total && styles.total]} accessible accessibilityLabel={`${label}, ${value}`}>
      <Text style={[styles.label, bold && styles.bold, total && styles.big]}>{label}</Text>
      <Text style={[styles.value, bold && styles.bold, total && styles.big, color ? { color } : null]} numberOfLines={lines}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.sm },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  total: { marginTop: Spacing.xs, paddingTop: Spacing.md - 4, borderTopWidth: 1, borderTopColor: Colors.border },
  label: { flexShrink: 1, fontSize: 14, color: Colors.textMid },
  value: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: Colors.navy, textAlign: 'right' },
  bold: { fontWeight: '700', color: Colors.navy },
  big: { fontSize: 17 },
});
