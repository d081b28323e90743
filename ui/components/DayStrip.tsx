import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { DayEntry } from '../format';
import { Colors, Radius, Spacing } from '../theme';
import { LINE_END, pressedOnWeb } from './a11y';

type DayStripProps = {
  days: DayEntry[];
  value: string;
  onChange: (iso: string) => void;
  allowClear?: boolean;
};

export function DayStrip({ days, value, onChange, allowClear = true }: DayStripProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {days.map((d) => {
        const selected = d.iso === value;
        return (
          <Pressable
            key={d.iso}
            onPress={() => onChange(selected && allowClear ? '' : d.iso)}
            accessibilityRole="button"
            accessibilityLabel={`${d.weekday} ${d.day} ${d.month}`}
            accessibilityState={{ selected }}
            {...pressedOnWeb(selected)}
            style={[styles.cell, selected && styles.selected]}
          >
            <Text style={[styles.weekday, selected && styles.selectedText]}>{d.weekday}{LINE_END}</Text>
            <Text style={[styles.day, selected && styles.selectedText]}>{d.day}{LINE_END}</Text>
            <Text style={[styles.month, selected && styles.selectedText]}>{d.month}{LINE_END}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: Spacing.sm, paddingVertical: Spacing.xs },
  cell: {
    width: 58,
    paddingVertical: Spacing.sm + 2,
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
  },
  selected: { backgroundColor: Colors.brand, borderColor: Colors.brand },
  weekday: { fontSize: 12, color: Colors.textSoft },
  day: { fontSize: 20, fontWeight: '700', color: Colors.navy, marginVertical: 2 },
  month: { fontSize: 12, color: Colors.textMid },
  selectedText: { color: Colors.white },
});
