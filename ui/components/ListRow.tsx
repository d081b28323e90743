import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing, type TintName } from '../theme';
import { LINE_END } from './a11y';
import { Icon, type IconName } from './Icon';
import { IconTile } from './IconTile';

type ListRowProps = {
  icon?: IconName;
  tint?: TintName | (string & {});
  title: string;
  subtitle?: string | null;
  onPress?: () => void;
  /** Content for the far end; giving it as nothing leaves the end empty (no chevron). */
  right?: ReactNode;
  last?: boolean;
  avatar?: ReactNode;
};

export function ListRow(props: ListRowProps) {
  const { icon, tint, title, subtitle, onPress, last = false, avatar } = props;
  const label = subtitle ? `${title}, ${subtitle}` : title;
  const end =
    'right' in props ? (
      props.right
    ) : onPress ? (
      <Icon name="chevron-forward" size={18} color={Colors.textSoft} />
    ) : null;

  const body = (
    <>
      {avatar}
      {icon ? <IconTile name={icon} tint={tint} size={40} /> : null}
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
          {LINE_END}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
            {LINE_END}
          </Text>
        ) : null}
      </View>
      {end}
    </>
  );

  if (!onPress) {
    return <View style={[styles.row, !last && styles.divider]}>{body}</View>;
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, !last && styles.divider, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.md - 2, gap: Spacing.md - 4 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  pressed: { opacity: 0.7 },
  text: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: Colors.navy },
  subtitle: { marginTop: 2, fontSize: 13, color: Colors.textMid },
});
