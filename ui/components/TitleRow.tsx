import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Spacing } from '../theme';
import { LINE_END } from './a11y';

type TitleRowProps = {
  title: ReactNode;
  pill?: ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  /** A limit a screen's own rules set; the pill still moves below first, so the name gets the whole line. */
  lines?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * A card's first line: its name and, at the right, a pill (a status, "PMB", "Shared"). The name
 * is never cut: it wraps, and when the name and the pill do not fit on one line the pill moves
 * below the name instead of squeezing it ("Lwazi N…").
 */
export function TitleRow({ title, pill, titleStyle, lines, style }: TitleRowProps) {
  return (
    <View style={[styles.row, style]}>
      <Text style={[styles.title, titleStyle]} numberOfLines={lines}>
        {title}
        {LINE_END}
      </Text>
      {pill ? <View style={styles.pill}>{pill}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: Spacing.sm, rowGap: Spacing.xs },
  // Takes its own width first; only a name longer than the whole line shrinks, and wraps.
  title: { flexShrink: 1 },
  pill: { marginLeft: 'auto' },
});
