import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorMessage } from '../../api/client';
import { AuthAPI } from '../../api/session';
import type { AppScreenProps } from '../../app/navigation/routes';
import { useSubmit } from '../../ui/hooks';
import { Button, FormScreen, Input } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { Colors, Spacing } from '../../ui/theme';

export const MIN_PASSWORD = 8;

export type PasswordErrors = { current?: string; next?: string; confirm?: string };

/** All three checks, every time; an empty result means the form may be sent. */
export function passwordErrors(current: string, next: string, confirm: string): PasswordErrors {
  const errors: PasswordErrors = {};
  if (!current) errors.current = 'Enter your current password.';
  // UTF-16 code units, spaces included: what the service counts too.
  if (next.length < MIN_PASSWORD) errors.next = 'Use at least 8 characters.';
  if (confirm !== next) errors.confirm = 'This does not match the new password.';
  return errors;
}

export function ChangePasswordScreen({ navigation }: AppScreenProps<'ChangePassword'>) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<PasswordErrors>({});
  const { running: saving, submit } = useSubmit();

  const valid = () => {
    const found = passwordErrors(current, next, confirm);
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const save = () =>
    submit(async () => {
      try {
        await AuthAPI.changePassword(current, next);
        alert('Password changed', 'Use your new password next time you sign in.', [
          { text: 'OK', onPress: () => navigation.goBack() },
        ]);
      } catch (err) {
        const message = errorMessage(err, 'Could not change your password.');
        if (/current password/i.test(message)) setErrors({ current: message });
        else alert('Not changed', message);
      }
    }, valid);

  return (
    <FormScreen>
        <Text style={styles.lead}>Choose a password you don&apos;t use anywhere else.</Text>
        <Input
          label="Current password"
          icon="lock-closed-outline"
          secure
          value={current}
          onChangeText={setCurrent}
          error={errors.current}
          autoCapitalize="none"
          autoComplete="current-password"
          style={styles.field}
        />
        <Input
          label="New password"
          icon="key-outline"
          secure
          placeholder="At least 8 characters"
          value={next}
          onChangeText={setNext}
          error={errors.next}
          autoCapitalize="none"
          autoComplete="new-password"
          style={styles.field}
        />
        <Input
          label="Confirm new password"
          icon="key-outline"
          secure
          value={confirm}
          onChangeText={setConfirm}
          error={errors.confirm}
          autoCapitalize="none"
          autoComplete="new-password"
          onSubmitEditing={save}
          style={styles.field}
        />
        <Button title="Change password" loading={saving} onPress={save} style={styles.button} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  lead: { fontSize: 15, color: Colors.textMid, marginBottom: Spacing.md },
  field: { marginBottom: Spacing.md - 4 },
  button: { marginTop: Spacing.md },
});
