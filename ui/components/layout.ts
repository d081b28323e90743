import { StyleSheet } from 'react-native';

import { Colors, Spacing } from '../theme';

/** The two layout styles every screen shares. */
export const ui = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.offWhite },
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl },
});
