import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Radius, Spacing, statusBadge } from '../theme';
import { LINE_END } from './a11y';
import { Icon, type IconName } from './Icon';

type PillProps = {
  label: string;
  bg?: string;
  color?: string;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
};

export function Pill({ label, bg = Colors.brandLight, color = Colors.brand, icon, style }: PillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: bg }, style]}>
      {icon ? <Icon name={icon} size={12} color={color} /> : null}
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
        {LINE_END}
      </Text>
    </View>
  );
}

export function StatusPill({ status, style }: { status: string | number | null | undefined; style?: StyleProp<ViewStyle> }) {
  const badge = statusBadge(status);
  return <Pill label={badge.label} bg={badge.bg} color={badge.text} style={style} />;
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: Radius.full,
  },
  label: { fontSize: 12, fontWeight: '700' },
});
