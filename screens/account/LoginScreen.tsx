import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage } from '../../api/client';
import { useAuth } from '../../api/session';
import type { FailureDetail, RequestError } from '../../api/types';
import type { AuthScreenProps } from '../../app/navigation/routes';
import { useSubmit } from '../../ui/hooks';
import { Button, FormScreen, Icon, Input, Logo } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { Colors, Spacing, Typography } from '../../ui/theme';
import { BackButton, LinkLine, normaliseEmail, useResendVerification, useSitePage } from './accountParts';

const UNVERIFIED = 'email_unverified';

function failureDetail(err: unknown): FailureDetail | undefined {
  const body = (err as RequestError | null | undefined)?.response?.data;
  return body && typeof body === 'object' ? (body as { detail?: FailureDetail }).detail : undefined;
}

export function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const { login } = useAuth();
  const insets = useSafeAreaInsets();
  const openSitePage = useSitePage();
  const resendVerificationEmail = useResendVerification();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The submit key of the keyboard stays live while the button is disabled: useSubmit stops it.
  const { running: loading, submit } = useSubmit();

  const signIn = () => {
    const address = normaliseEmail(email);
    const filled = () => {
      if (address && password) return true;
      alert('Missing fields', 'Please enter your email and password.');
      return false;
    };
    return submit(async () => {
      try {
        await login(address, password);
      } catch (err) {
        const detail = failureDetail(err);
        if (detail && typeof detail === 'object' && detail.code === UNVERIFIED) {
          const to = typeof detail.email === 'string' && detail.email.trim() ? detail.email : address;
          alert('Verify your email', errorMessage(err), [
            { text: 'OK', style: 'cancel' },
            { text: 'Resend email', onPress: () => resendVerificationEmail(to) },
          ]);
        } else {
          alert('Login failed', errorMessage(err, 'Login failed. Please try again.'));
        }
      }
    }, filled);
  };

  return (
    <FormScreen contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.sm, paddingBottom: insets.bottom + Spacing.lg }]}>
      {navigation.canGoBack() ? <BackButton onPress={() => navigation.goBack()} /> : <View style={styles.backSpace} />}
      <View style={styles.logo}>
        <Logo size={24} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Welcome back
      </Text>
      <Text style={styles.lead}>Sign in to access your health records, appointments and more.</Text>

      <Input
        icon="mail-outline"
        label="Email address"
        placeholder="you@example.co.za"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        style={styles.field}
      />
      <Input
        icon="lock-closed-outline"
        label="Password"
        placeholder="Your password"
        secure
        value={password}
        onChangeText={setPassword}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void signIn()}
        style={styles.field}
      />
      <Pressable
        onPress={() => openSitePage('/forgot-password')}
        accessibilityRole="link"
        accessibilityLabel="Forgot password?"
        hitSlop={8}
        style={styles.forgot}
      >
        <Text style={styles.forgotText}>Forgot password?</Text>
      </Pressable>

      <Button title="Sign in" onPress={() => void signIn()} loading={loading} disabled={loading} />
      <LinkLine lead="Don't have an account? " link="Create one" onPress={() => navigation.navigate('Register')} />

      <View style={styles.spacer} />
      <View style={styles.popia}>
        <Icon name="shield-checkmark-outline" size={14} color={Colors.textSoft} />
        <Text style={styles.popiaText}>Your data is protected under POPIA</Text>
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: Spacing.lg },
  backSpace: { height: 32 },
  logo: { alignItems: 'center', marginTop: Spacing.sm, marginBottom: Spacing.lg },
  title: { ...Typography.h1, marginBottom: Spacing.xs },
  lead: { ...Typography.body, color: Colors.textMid, marginBottom: Spacing.lg },
  field: { marginBottom: Spacing.md },
  forgot: { alignSelf: 'flex-end', marginBottom: Spacing.lg },
  forgotText: { fontSize: 14, fontWeight: '600', color: Colors.brand },
  spacer: { flexGrow: 1 },
  popia: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.xs, paddingTop: Spacing.lg },
  popiaText: { fontSize: 12, color: Colors.textSoft },
});
