/*
 * Shows a list of strings as wrapping, tinted pills, or one card with the caller's message when
 * the list is empty.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../../ui/kit';
import { Colors, Radius, Spacing, Tints, type TintName } from '../../ui/theme';

export function Tags({ items, tint, empty }: { items: string[]; tint: TintName; empty: string }) {
  if (!items.length) {
    return (
      <Card>
        <Text style={styles.empty}>{empty}</Text>
      </Card>
    );
  }
  const colours = Tints[tint];
  // The index in each key keeps repeated items apart: two entries "Dust" become "Dust-0" and
  // "Dust-1", where the text alone would give React duplicate keys.
  return (
    <View style={styles.wrap}>
      {items.map((item, index) => (
        <View key={`${item}-${index}`} style={[styles.tag, { backgroundColor: colours.bg }]}>
          <Text style={[styles.tagText, { color: colours.fg }]}>{item}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 14, color: Colors.textSoft },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  tag: { borderRadius: Radius.full, paddingHorizontal: Spacing.md - 4, paddingVertical: Spacing.xs + 2 },
  tagText: { fontSize: 14, fontWeight: '600' },
});
