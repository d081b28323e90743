import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../api/session';
import { Button, ui } from '../../ui/kit';
import { Colors, Spacing, Typography } from '../../ui/theme';
import { ConnectedFooter, RingGlyph } from './accountParts';

/** Reached through the verification link in either stack; it reads the session on every draw. */
export function EmailVerifiedScreen() {
  const { user } = useAuth();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();

  return (
    <ScrollView
      style={ui.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.lg, paddingBottom: insets.bottom + Spacing.lg }]}
    >
      <View style={styles.spacer} />
      <RingGlyph name="checkmark" />
      <Text style={styles.title} accessibilityRole="header">
        You&apos;re all set!
      </Text>
      <Text style={styles.lead}>
        Your email address has been verified. You can now sign in and start taking care of your health.
      </Text>
      {user ? (
        <Button title="Continue" onPress={() => navigation.navigate('Main')} />
      ) : (
        <Button title="Continue to sign in" onPress={() => navigation.navigate('Login')} />
      )}
      <View style={styles.spacer} />
      <ConnectedFooter />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: Spacing.lg },
  spacer: { flexGrow: 1 },
  title: { ...Typography.h1, textAlign: 'center', marginTop: Spacing.lg, marginBottom: Spacing.sm },
  lead: { ...Typography.body, color: Colors.textMid, textAlign: 'center', marginBottom: Spacing.xl },
});
