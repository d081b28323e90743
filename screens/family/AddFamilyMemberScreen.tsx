import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { errorMessage } from '../../api/client';
import { FamilyAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { Button, ui } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { Spacing } from '../../ui/theme';
import { FamilyMemberForm } from './FamilyMemberForm';
import { EMPTY_MEMBER, addBody, hasBothNames, type MemberValues } from './rules';

export function AddFamilyMemberScreen({ navigation }: AppScreenProps<'AddFamilyMember'>) {
  const [values, setValues] = useState<MemberValues>(EMPTY_MEMBER);
  const [saving, setSaving] = useState(false);
  const change = (key: keyof MemberValues, value: string) => setValues((v) => ({ ...v, [key]: value }));

  const handleSave = async () => {
    if (!hasBothNames(values)) {
      alert('Required', 'Please enter first and last name.');
      return;
    }
    setSaving(true);
    try {
      await FamilyAPI.add(addBody(values));
      alert('Done', 'Family member added.', [{ text: 'OK', onPress: () => navigation.goBack() }]);
    } catch (error) {
      alert('Error', errorMessage(error, 'Could not add member.'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <KeyboardAvoidingView style={ui.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={ui.content} keyboardShouldPersistTaps="handled">
        <FamilyMemberForm values={values} onChange={change} />
        <Button
          title="Add family member"
          icon="person-add-outline"
          loading={saving}
          onPress={() => void handleSave()}
          style={styles.save}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  save: { marginTop: Spacing.lg },
});
