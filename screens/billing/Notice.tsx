/*
 * Draws a tinted panel with an icon and title above a body text. Assistive technology gets the
 * whole panel as one element, labelled with the title and body.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../ui/kit';
import { Colors, Radius, Spacing, Tints, type TintName } from '../../ui/theme';

type NoticeProps = {
  tint: TintName;
  icon: IconName;
  title: string;
  body: string;
  /** Overrides for a notice outside the tint set (the rejection notice). */
  ground?: string;
  accent?: string;
};

export function Notice({ tint, icon, title, body, ground, accent }: NoticeProps) {
  const colours = Tints[tint];
  // The accent replaces the tint's foreground for both icon and title, while the body keeps its
  // fixed colour. Because of ??, an omitted accent falls back to the tint, but an empty string
  // would not.
  const fg = accent ?? colours.fg;
  return (
    <View style={[styles.panel, { backgroundColor: ground ?? colours.bg }]} accessible accessibilityLabel={`${title}. ${body}`}>
      <View style={styles.head}>
        <Icon name={icon} size={18} color={fg} />
        <Text style={[styles.title, { color: fg }]}>{title}</Text>
      </View>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: Radius.md, padding: Spacing.md, marginTop: Spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  body: { marginTop: Spacing.xs + 2, fontSize: 14, lineHeight: 20, color: Colors.text },
});
