import { Pressable, StyleSheet } from 'react-native';

import { Colors } from '../theme';
import { CountBadge } from './CountBadge';
import { Icon, type IconName } from './Icon';

const HEADER_ICON_LABELS: Partial<Record<string, string>> = {
  'notifications-outline': 'Notifications',
  'cart-outline': 'Cart',
  add: 'Add',
  search: 'Search',
  'chatbubbles-outline': 'Messages',
};

type HeaderIconButtonProps = {
  name: IconName;
  onPress?: () => void;
  badge?: number;
  label?: string;
};

/** The spoken label: the caller's, else the glyph's usual meaning, with the count when there is one. */
export function headerIconLabel(name: string, label?: string, badge?: number): string {
  const base = label || HEADER_ICON_LABELS[name] || 'Button';
  return badge ? `${base}, ${badge} new` : base;
}

export function HeaderIconButton({ name, onPress, badge, label }: HeaderIconButtonProps) {
  const count = badge && badge > 0 ? badge : 0;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={headerIconLabel(name, label, count)}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={name} size={24} color={Colors.brand} />
      <CountBadge value={count} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 6 },
  pressed: { opacity: 0.7 },
});
