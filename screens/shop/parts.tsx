// Small pieces the shop screens share.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, Pill } from '../../ui/kit';
import { Colors, Radius, Spacing } from '../../ui/theme';
import { STOCK_COLOURS, stockLook } from './rules';

/** "−  n  +" for one cart line; at one unit the left button is a bin, since it removes the line. */
export function QuantityStepper({
  quantity,
  name,
  limit,
  onRemove,
  onAdd,
}: {
  quantity: number;
  name: string;
  /** The most the line may hold (the stock); "+" stops there. */
  limit: number;
  onRemove: () => void;
  onAdd: () => void;
}) {
  const last = quantity <= 1;
  const full = quantity >= limit;
  return (
    <View style={styles.stepper}>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={last ? `Remove ${name}` : `One less ${name}`}
        testID={last ? 'stepper-trash' : 'stepper-remove'}
        hitSlop={6}
        style={styles.stepButton}
      >
        <Icon name={last ? 'trash-outline' : 'remove'} size={18} color={last ? Colors.error : Colors.brand} />
      </Pressable>
      <Text style={styles.quantity} accessibilityLabel={`${quantity} of ${name}`}>
        {quantity}
      </Text>
      <Pressable
        onPress={onAdd}
        disabled={full}
        accessibilityRole="button"
        accessibilityLabel={`One more ${name}`}
        accessibilityState={{ disabled: full }}
        testID="stepper-add"
        hitSlop={6}
        style={[styles.stepButton, full && styles.stepOff]}
      >
        <Icon name="add" size={18} color={Colors.brand} />
      </Pressable>
    </View>
  );
}

export function StockPill({ stock }: { stock: unknown }) {
  const look = stockLook(stock);
  const colours = STOCK_COLOURS[look.tone];
  return (
    <Pill
      label={look.label}
      bg={colours.bg}
      color={colours.fg}
      icon={look.tone === 'plenty' ? 'checkmark' : undefined}
    />
  );
}

const styles = StyleSheet.create({
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.brandLight,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.xs,
  },
  stepButton: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  stepOff: { opacity: 0.35 },
  quantity: { minWidth: 24, textAlign: 'center', fontSize: 15, fontWeight: '700', color: Colors.navy },
});
