import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Radius, Shadow, Spacing, Tones } from '../theme';
import { Icon, type IconName } from './Icon';

export type ButtonVariant = 'primary' | 'outline' | 'soft' | 'danger' | 'ghost';

type ButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant | (string & {});
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
};

const DANGER_OUTLINE = '#FECACA';

function look(variant: string): { box: ViewStyle; color: string } {
  switch (variant) {
    case 'primary':
      return { box: { backgroundColor: Colors.brand, ...Shadow.sm }, color: Colors.white };
    case 'outline':
      return { box: { backgroundColor: Colors.white, borderWidth: 1.5, borderColor: Colors.brand }, color: Colors.brand };
    case 'soft':
      return { box: { backgroundColor: Colors.brandLight }, color: Colors.brand };
    case 'danger':
      return { box: { backgroundColor: Tones.red.bg, borderWidth: 1, borderColor: DANGER_OUTLINE }, color: Colors.error };
    default:
      return { box: {}, color: Colors.brand };
  }
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  icon,
  small = false,
  style,
}: ButtonProps) {
  const { box, color } = look(variant);
  const inactive = disabled || loading;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      aria-disabled={inactive}
      aria-busy={loading}
      style={({ pressed }) => [
        styles.button,
        small && styles.small,
        box,
        style,
        pressed && !inactive && styles.pressed,
        inactive && styles.inactive,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={color} testID="button-spinner" />
      ) : (
        <>
          {icon ? <Icon name={icon} size={small ? 16 : 18} color={color} style={styles.icon} /> : null}
          <Text style={[styles.title, small && styles.smallTitle, { color }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.full,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  small: { minHeight: 36, paddingHorizontal: Spacing.md },
  pressed: { opacity: 0.85 },
  inactive: { opacity: 0.55 },
  icon: { marginRight: Spacing.sm },
  title: { fontSize: 16, fontWeight: '700' },
  smallTitle: { fontSize: 14 },
});
