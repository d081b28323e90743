import { StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing, Typography } from './theme';

type Props = {
  /** The route whose screen this stands in for. */
  route: string;
};

/**
 * Stands in for a screen that is not built yet, so that every route of the app exists and can
 * be reached. It names the route and says plainly that the screen is still to come.
 */
export function PendingScreen({ route }: Props) {
  return (
    <View style={styles.page} accessibilityLabel={`${route}: this screen is not built yet`}>
      <Text style={styles.title}>{route}</Text>
      <Text style={styles.note}>This screen is not built yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
    backgroundColor: Colors.offWhite,
  },
  title: { ...Typography.h2, marginBottom: Spacing.sm },
  note: { ...Typography.body, color: Colors.textMid, textAlign: 'center' },
});
