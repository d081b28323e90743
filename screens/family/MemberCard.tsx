import { StyleSheet, Text, View } from 'react-native';

import { Avatar, Card, Icon, LINE_END, Pill, TitleRow } from '../../ui/kit';
import { Colors, Spacing } from '../../ui/theme';
import type { PillLook } from './rules';

type MemberCardProps = {
  name: string;
  line?: string;
  pill?: PillLook | null;
  photo?: string | null;
  highlight?: boolean;
  onPress?: () => void;
};

/** One person on the family hub: avatar, name, a line below it, a pill. */
export function MemberCard({ name, line, pill, photo, highlight = false, onPress }: MemberCardProps) {
  // In the order drawn: the pill sits beside the name.
  const spoken = [name, pill?.label, line].filter(Boolean).join(', ');
  return (
    <Card onPress={onPress} accessibilityLabel={spoken} style={[styles.card, highlight && styles.highlight]}>
      <Avatar name={name} uri={photo ?? null} size={54} />
      <View style={styles.text}>
        <TitleRow title={name} titleStyle={styles.name} pill={pill ? <Pill label={pill.label} bg={pill.bg} color={pill.color} /> : null} />
        {line ? (
          <Text style={styles.line}>
            {line}
            {LINE_END}
          </Text>
        ) : null}
      </View>
      {onPress ? <Icon name="chevron-forward" size={18} color={Colors.textSoft} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4, marginBottom: Spacing.sm + 2 },
  highlight: { backgroundColor: Colors.brandLight, borderColor: Colors.brandMid },
  text: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  line: { marginTop: 2, fontSize: 13, color: Colors.textMid },
});
