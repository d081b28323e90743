import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, Spacing } from '../theme';
import { Icon } from './Icon';
import { Logo } from './Logo';

type PageHeaderProps = {
  title?: string;
  subtitle?: string;
  onBack?: () => void;
  right?: ReactNode;
  logo?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The header block of a screen that has no stack header. */
export function PageHeader({ title, subtitle, onBack, right, logo = false, style }: PageHeaderProps) {
  const insets = useSafeAreaInsets();
  const hasTopRow = logo || !!onBack || (right !== undefined && right !== null);
  return (
    <View style={[styles.header, { paddingTop: insets.top + Spacing.sm }, style]}>
      {hasTopRow ? (
        <View style={styles.topRow}>
          {onBack ? (
            <Pressable
              onPress={onBack}
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={10}
              style={styles.back}
            >
              <Icon name="arrow-back" size={24} color={Colors.navy} />
            </Pressable>
          ) : null}
          {logo ? <Logo size={17} /> : null}
          <View style={styles.gap} />
          {right}
        </View>
      ) : null}
      {title ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: Colors.offWhite,
    paddingHorizontal: Spacing.md,
    paddingBottom: Spacing.sm,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40, marginBottom: Spacing.sm },
  back: { marginRight: Spacing.sm },
  gap: { flex: 1 },
  title: { fontSize: 28, fontWeight: '700', color: Colors.navy },
  subtitle: { marginTop: Spacing.xs, fontSize: 15, color: Colors.textMid },
});
