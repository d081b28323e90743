import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing } from '../theme';
import { Button } from './Button';
import { Icon, type IconName } from './Icon';
import { ui } from './layout';

type EmptyStateProps = {
  icon?: IconName;
  title: string;
  text?: string;
  action?: string;
  onAction?: () => void;
};

export function EmptyIcon({ name }: { name: IconName }) {
  return (
    <View style={styles.discRow} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={styles.disc}>
        <Icon name={name} size={34} color={Colors.brand} />
      </View>
    </View>
  );
}

export function EmptyState({ icon = 'leaf-outline', title, text, action, onAction }: EmptyStateProps) {
  return (
    <View style={styles.column}>
      <EmptyIcon name={icon} />
      <Text style={styles.title}>{title}</Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {action ? <Button title={action} onPress={onAction} style={styles.action} /> : null}
    </View>
  );
}

/** A whole screen that has only this to say: a record not found, an empty cart. */
export function EmptyScreen(props: EmptyStateProps) {
  return (
    <View style={ui.screen}>
      <EmptyState {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  discRow: { alignItems: 'center' },
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: Colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.md,
  },
  title: { fontSize: 18, fontWeight: '700', color: Colors.navy, textAlign: 'center' },
  text: { marginTop: Spacing.sm, fontSize: 15, lineHeight: 21, color: Colors.textMid, textAlign: 'center' },
  action: { marginTop: Spacing.lg, alignSelf: 'stretch' },
});
