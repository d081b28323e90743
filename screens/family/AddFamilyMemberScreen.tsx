import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { errorMessage } from '../../api/client';
import { FamilyAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { useSubmit } from '../../ui/hooks';
import { Button, FormScreen } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { Spacing } from '../../ui/theme';
import { FamilyMemberForm } from './FamilyMemberForm';
import { EMPTY_MEMBER, addBody, hasBothNames, type MemberValues } from './rules';

export function AddFamilyMemberScreen({ navigation }: AppScreenProps<'AddFamilyMember'>) {
  const [values, setValues] = useState<MemberValues>(EMPTY_MEMBER);
  const { running: saving, submit } = useSubmit();
  const change = (key: keyof MemberValues, value: string) => setValues((v) => ({ ...v, [key]: value }));

  const named = () => {
    if (hasBothNames(values)) return true;
    alert('Required', 'Please enter first and last name.');
    return false;
  };

  const handleSave = () =>
    submit(async () => {
      try {
        await FamilyAPI.add(addBody(values));
        alert('Done', 'Family member added.', [{ text: 'OK', onPress: () => navigation.goBack() }]);
      } catch (error) {
        alert('Error', errorMessage(error, 'Could not add member.'));
      }
    }, named);

  return (
    <FormScreen>
        <FamilyMemberForm values={values} onChange={change} />
        <Button
          title="Add family member"
          icon="person-add-outline"
          loading={saving}
          onPress={() => void handleSave()}
          style={styles.save}
        />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  save: { marginTop: Spacing.lg },
});
