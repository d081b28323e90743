import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CountBadge, countBadgeText, Icon, LINE_END, type IconName } from '../../ui/kit';
import { Colors, Radius, Spacing, Tints, type TintName } from '../../ui/theme';

type TileProps = {
  icon: IconName;
  label: string;
  tint: TintName;
  onPress: () => void;
  count?: unknown;
};

/** A large coloured tile; a non-zero count shows unchanged in a white bubble. */
export function Tile({ icon, label, tint, onPress, count }: TileProps) {
  const colours = Tints[tint];
  const shown = typeof count === 'number' && count !== 0 ? String(count) : null;
  const spoken = label.replace(/\n/g, ' ');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={shown ? `${spoken}, ${shown}` : spoken}
      style={({ pressed }) => [styles.tile, { backgroundColor: colours.bg }, pressed && styles.pressed]}
    >
      <View style={styles.tileGlyph}>
        <Icon name={icon} size={24} color={colours.fg} />
      </View>
      <Text style={[styles.tileLabel, { color: colours.fg }]}>
        {label}
        {LINE_END}
      </Text>
      {shown ? (
        <View style={styles.bubble}>
          <Text style={[styles.bubbleText, { color: colours.fg }]}>{shown}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

type ShortcutProps = { icon: IconName; label: string; onPress: () => void; badge?: unknown };

/** A round glyph with a label; a non-zero badge shows as a red dot, "9+" above nine. */
export function Shortcut({ icon, label, onPress, badge }: ShortcutProps) {
  const shown = countBadgeText(badge);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={shown ? `${label}, ${shown}` : label}
      style={({ pressed }) => [styles.shortcut, pressed && styles.pressed]}
    >
      {/* The label comes first in the page so that it is read before the count; the column is
          reversed to draw the circle above it. */}
      <Text style={styles.shortcutLabel} numberOfLines={1}>
        {label}
        {LINE_END}
      </Text>
      <View style={styles.circle}>
        <Icon name={icon} size={21} color={Colors.brand} />
        <CountBadge value={badge} style={styles.dot} />
      </View>
    </Pressable>
  );
}

/** The outlined "View" at the end of a recent-update row. */
export function ViewLabel() {
  return (
    <View style={styles.view}>
      <Text style={styles.viewText}>View{LINE_END}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  tile: {
    flexBasis: '47%',
    flexGrow: 1,
    minHeight: 116,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    justifyContent: 'space-between',
  },
  tileGlyph: {
    width: 44,
    height: 44,
    borderRadius: Radius.md,
    backgroundColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { marginTop: Spacing.md, fontSize: 15, fontWeight: '700' },
  bubble: {
    position: 'absolute',
    top: Spacing.sm + 2,
    right: Spacing.sm + 2,
    minWidth: 26,
    height: 26,
    paddingHorizontal: 7,
    borderRadius: 13,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { fontSize: 13, fontWeight: '700' },
  shortcut: { flex: 1, alignItems: 'center', flexDirection: 'column-reverse', justifyContent: 'flex-end' },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: Colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { top: -3, right: -5 },
  shortcutLabel: { marginTop: Spacing.xs + 2, fontSize: 12, fontWeight: '600', color: Colors.navy },
  view: {
    borderWidth: 1,
    borderColor: Colors.brand,
    borderRadius: Radius.full,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  viewText: { fontSize: 12, fontWeight: '700', color: Colors.brand },
});
