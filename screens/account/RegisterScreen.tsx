import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage } from '../../api/client';
import { useAuth, type RegisterFields } from '../../api/session';
import type { AuthScreenProps } from '../../app/navigation/routes';
import { useSubmit } from '../../ui/hooks';
import { Button, FormScreen, Icon, Input, Stepper, ui } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { Colors, Radius, Spacing, Typography } from '../../ui/theme';
import {
  BackButton,
  ConnectedFooter,
  LinkLine,
  RingGlyph,
  normaliseEmail,
  useResendVerification,
  useSitePage,
} from './accountParts';

const REGISTER_STEPS = ['Personal', 'Contact', 'Security'];
const EMAIL_PATTERN = /^\S+@\S+\.\S+$/;
const MIN_PASSWORD = 8;

type Form = { first_name: string; last_name: string; email: string; phone: string; password: string; confirm: string };
const EMPTY_FORM: Form = { first_name: '', last_name: '', email: '', phone: '', password: '', confirm: '' };

/** What the service receives: names and address tidied, the password exactly as typed. */
function registrationRequest(form: Form): RegisterFields {
  const phone = form.phone.trim();
  return {
    first_name: form.first_name.trim(),
    last_name: form.last_name.trim(),
    email: normaliseEmail(form.email),
    ...(phone ? { phone } : {}),
    password: form.password,
  };
}

export function RegisterScreen({ navigation }: AuthScreenProps<'Register'>) {
  const { register } = useAuth();
  const insets = useSafeAreaInsets();
  const resendVerificationEmail = useResendVerification();
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [step, setStep] = useState(0);
  const [agreed, setAgreed] = useState(false);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const { running: loading, submit } = useSubmit();

  const edit = (field: keyof Form) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const next = () => {
    if (step === 0 && (!form.first_name.trim() || !form.last_name.trim())) {
      alert('Missing fields', 'Please enter your first and last name.');
      return;
    }
    if (step === 1 && !EMAIL_PATTERN.test(form.email.trim())) {
      alert('Email address', 'Please enter a valid email address.');
      return;
    }
    setStep((s) => Math.min(s + 1, REGISTER_STEPS.length - 1));
  };

  const back = () => {
    if (step > 0) setStep(step - 1);
    else if (navigation.canGoBack()) navigation.goBack();
    // Opened straight from an address, there is nothing behind it: back means the start.
    else navigation.navigate('Welcome');
  };

  const canCreate = () => {
    if (form.password.length < MIN_PASSWORD) {
      alert('Weak password', 'Password must be at least 8 characters.');
      return false;
    }
    if (form.password !== form.confirm) {
      alert('Password mismatch', 'Passwords do not match.');
      return false;
    }
    if (!agreed) {
      alert('Terms and Conditions', 'Please accept the Terms and Conditions and Privacy Policy to continue.');
      return false;
    }
    return true;
  };

  const createAccount = () =>
    submit(async () => {
      const request = registrationRequest(form);
      try {
        const body = await register(request);
        const given = body && typeof body === 'object' ? (body as { email?: unknown }).email : undefined;
        setSentTo(typeof given === 'string' && given.trim() ? given : request.email);
      } catch (err) {
        alert('Error', errorMessage(err, 'Registration failed. Please try again.'));
      }
    }, canCreate);

  const padding = { paddingTop: insets.top + Spacing.sm, paddingBottom: insets.bottom + Spacing.lg };

  if (sentTo !== null) {
    return (
      <ScrollView style={ui.screen} contentContainerStyle={[styles.content, styles.centred, padding]}>
        <View style={styles.spacer} />
        <RingGlyph name="mail-open-outline" />
        <Text style={[styles.title, styles.centreText, styles.checkTitle]} accessibilityRole="header">
          Check your email
        </Text>
        <Text style={[styles.lead, styles.centreText]}>
          {'We sent a verification link to\n'}
          <Text style={styles.address}>{sentTo}</Text>
          {'.\nTap the link, then come back here and sign in.'}
        </Text>
        <Button title="I've verified, sign in" onPress={() => navigation.navigate('Login')} style={styles.wide} />
        <LinkLine lead="No email? " link="Send it again" onPress={() => resendVerificationEmail(sentTo)} />
        <View style={styles.spacer} />
        <ConnectedFooter />
      </ScrollView>
    );
  }

  return (
    <FormScreen contentContainerStyle={[styles.content, padding]}>
      <BackButton onPress={back} />
      <Text style={[styles.title, styles.formTitle]} accessibilityRole="header">
        Create your account
      </Text>
      <Text style={styles.lead}>
        It only takes a few minutes. Let&apos;s get you set up so we can take care of your health.
      </Text>
      <Stepper steps={REGISTER_STEPS} current={step} />

      <View style={styles.fields}>
        {step === 0 ? (
          <>
            <Input
              icon="person-outline"
              label="First name"
              placeholder="e.g. Thandi"
              value={form.first_name}
              onChangeText={edit('first_name')}
              autoCapitalize="words"
              autoComplete="given-name"
              textContentType="givenName"
              style={styles.field}
            />
            <Input
              icon="people-outline"
              label="Last name"
              placeholder="e.g. Mokoena"
              value={form.last_name}
              onChangeText={edit('last_name')}
              autoCapitalize="words"
              autoComplete="family-name"
              textContentType="familyName"
              style={styles.field}
            />
          </>
        ) : null}
        {step === 1 ? (
          <>
            <Input
              icon="mail-outline"
              label="Email address"
              placeholder="you@example.co.za"
              value={form.email}
              onChangeText={edit('email')}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              style={styles.field}
            />
            <Input
              icon="call-outline"
              label="Mobile number (optional)"
              placeholder="+27 82 123 4567"
              value={form.phone}
              onChangeText={edit('phone')}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              style={styles.field}
            />
          </>
        ) : null}
        {step === 2 ? (
          <>
            <Input
              icon="lock-closed-outline"
              label="Password"
              placeholder="At least 8 characters"
              secure
              value={form.password}
              onChangeText={edit('password')}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              textContentType="newPassword"
              style={styles.field}
            />
            <Input
              icon="lock-closed-outline"
              label="Confirm password"
              placeholder="Repeat password"
              secure
              value={form.confirm}
              onChangeText={edit('confirm')}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              textContentType="newPassword"
              style={styles.field}
            />
            <AgreementRow agreed={agreed} onToggle={() => setAgreed((a) => !a)} />
          </>
        ) : null}
      </View>

      {step < REGISTER_STEPS.length - 1 ? (
        <Button title="Continue" onPress={next} />
      ) : (
        <Button title="Create account" onPress={() => void createAccount()} loading={loading} disabled={loading} />
      )}
      <LinkLine lead="Already have an account? " link="Sign in" onPress={() => navigation.navigate('Login')} />
    </FormScreen>
  );
}

function AgreementRow({ agreed, onToggle }: { agreed: boolean; onToggle: () => void }) {
  const openSitePage = useSitePage();
  return (
    <View style={styles.agreement}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
        accessibilityLabel="I agree to the Terms and Conditions and Privacy Policy"
        hitSlop={8}
        style={[styles.box, agreed && styles.boxTicked]}
      >
        {agreed ? <Icon name="checkmark" size={16} color={Colors.white} /> : null}
      </Pressable>
      <Text style={styles.agreementText} onPress={onToggle}>
        {'I agree to the '}
        <Text style={styles.inlineLink} accessibilityRole="link" onPress={() => openSitePage('/terms')}>
          Terms and Conditions
        </Text>
        {' and '}
        <Text style={styles.inlineLink} accessibilityRole="link" onPress={() => openSitePage('/privacy')}>
          Privacy Policy
        </Text>
      </Text>
    </View>
  );
}

const BOX = 22;

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: Spacing.lg },
  centred: { alignItems: 'stretch' },
  spacer: { flexGrow: 1 },
  title: { ...Typography.h1, marginBottom: Spacing.xs },
  formTitle: { marginTop: Spacing.md },
  checkTitle: { marginTop: Spacing.lg },
  centreText: { textAlign: 'center' },
  lead: { ...Typography.body, color: Colors.textMid, marginBottom: Spacing.lg },
  address: { fontWeight: '700', color: Colors.navy },
  wide: { alignSelf: 'stretch' },
  fields: { marginTop: Spacing.md },
  field: { marginBottom: Spacing.md },
  agreement: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: Spacing.lg, gap: Spacing.sm },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: Radius.sm / 2,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxTicked: { backgroundColor: Colors.brand, borderColor: Colors.brand },
  agreementText: { flex: 1, fontSize: 14, lineHeight: 21, color: Colors.textMid },
  inlineLink: { fontWeight: '700', color: Colors.brand },
});
