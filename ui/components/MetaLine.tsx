import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Spacing } from '../theme';
import { LINE_END } from './a11y';
import { Icon, type IconName } from './Icon';

type MetaLineProps = { icon: IconName; text?: string | null; style?: StyleProp<ViewStyle> };

export function MetaLine({ icon, text, style }: MetaLineProps) {
  // Missing fields leave no blank line behind.
  if (!text) return null;
  return (
    <View style={[styles.row, style]}>
      <Icon name={icon} size={14} color={Colors.textSoft} />
      {/* Never cut: a card's date or place wraps onto a second line rather than end in "…". */}
      <Text style={styles.text}>
        {text}
        {LINE_END}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs + 2, marginTop: Spacing.xs },
  text: { flexShrink: 1, fontSize: 13, color: Colors.textMid },
});
