import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Radius, Spacing, Tones, type ToneName } from '../theme';
import { Icon, type IconName } from './Icon';

type NoticePanelProps = {
  icon: IconName;
  /** The ground and the glyph's colour; mint unless told. */
  tone?: ToneName;
  /** A bold head line in the tone's colour, above the text. */
  title?: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A tinted panel that tells something: a glyph, an optional title and the text, read as one. */
export function NoticePanel({ icon, tone = 'mint', title, children, style }: NoticePanelProps) {
  const { bg, fg } = Tones[tone];
  const spoken = typeof children === 'string' ? [title, children].filter(Boolean).join('. ') : undefined;
  const body = <Text style={styles.text}>{children}</Text>;
  return (
    <View style={[styles.panel, { backgroundColor: bg }, style]} accessible={!!spoken} accessibilityLabel={spoken}>
      {title ? (
        <>
          <View style={styles.row}>
            <Icon name={icon} size={18} color={fg} />
            <Text style={[styles.title, { color: fg }]}>{title}</Text>
          </View>
          <View style={styles.below}>{body}</View>
        </>
      ) : (
        <View style={styles.row}>
          <Icon name={icon} size={18} color={fg} />
          {body}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: Radius.md, padding: Spacing.md - 4, marginVertical: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  title: { flex: 1, fontSize: 15, fontWeight: '700' },
  below: { marginTop: Spacing.xs + 2 },
  text: { flex: 1, fontSize: 14, lineHeight: 20, color: Colors.text },
});
