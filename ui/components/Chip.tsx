import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Radius, Spacing } from '../theme';
import { pressedOnWeb } from './a11y';

type ChipProps = { label: string; active?: boolean; onPress?: () => void; style?: StyleProp<ViewStyle> };

export function Chip({ label, active = false, onPress, style }: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      {...pressedOnWeb(active)}
      style={[styles.chip, active && styles.active, style]}
    >
      <Text style={[styles.label, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.white,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md - 2,
    paddingVertical: Spacing.sm,
  },
  active: { backgroundColor: Colors.brand, borderColor: Colors.brand },
  label: { fontSize: 14, fontWeight: '600', color: Colors.textMid },
  activeLabel: { color: Colors.white },
});
