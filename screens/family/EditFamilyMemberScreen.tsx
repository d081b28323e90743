import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { FamilyAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { useSubmit } from '../../ui/hooks';
import { Avatar, Button, Card, EmptyScreen, FormScreen, Icon, Input } from '../../ui/kit';
import { canPickPhotos, pickPhoto } from '../../ui/photos';
import { alert } from '../../ui/platform/alert';
import { isRecord, text } from '../../ui/read';
import { Colors, Spacing } from '../../ui/theme';
import { FamilyMemberForm } from './FamilyMemberForm';
import { hasBothNames, shownName, updateBody, valuesFromMember, type FamilyMember, type MemberValues } from './rules';

export function EditFamilyMemberScreen({ navigation, route }: AppScreenProps<'EditFamilyMember'>) {
  const passed = route.params?.member;
  // The record as it was passed in: the invitation section follows it, not the values being edited.
  const [member] = useState<FamilyMember>(() => (isRecord(passed) ? passed : {}));
  const [values, setValues] = useState<MemberValues>(() => valuesFromMember(member));
  const { running: saving, submit } = useSubmit();
  const { running: removing, submit: removeOnce } = useSubmit();
  const [photo, setPhoto] = useState<string | null>(() => text(member.photo) || null);
  const { running: uploading, submit: uploadOnce } = useSubmit();
  const [inviteEmail, setInviteEmail] = useState(() => text(member.invite_email));
  const { running: inviting, submit: inviteOnce } = useSubmit();

  const id = member.id;
  // A web page reloaded at this address has lost the record it was opened with.
  if (id === undefined || id === null || id === '') {
    return (
      <EmptyScreen
        icon="alert-circle-outline"
        title="Family member not available"
        text="Open the family member again from your family."
        action="Back to my family"
        onAction={() => navigation.navigate('Main', { screen: 'Family' })}
      />
    );
  }

  const change = (key: keyof MemberValues, value: string) => setValues((v) => ({ ...v, [key]: value }));
  const firstName = values.firstName;

  const named = () => {
    if (hasBothNames(values)) return true;
    alert('Required', 'First name and last name are required.');
    return false;
  };

  const handleSave = () =>
    submit(async () => {
      try {
        await FamilyAPI.update(id, updateBody(values));
        alert('Saved', 'Family member updated.', [{ text: 'OK', onPress: () => navigation.goBack() }]);
      } catch (error) {
        alert('Error', errorMessage(error, 'Could not save changes.'));
      }
    }, named);

  const changePhoto = () =>
    uploadOnce(async () => {
      const file = await pickPhoto({ square: true, title: `Photo of ${firstName || 'family member'}` });
      if (!file) return;
      try {
        const response = await FamilyAPI.uploadPhoto(id, file);
        const stored = isRecord(response.data) ? text(response.data.photo) : '';
        if (stored) setPhoto(stored);
      } catch (error) {
        alert('Photo not saved', errorMessage(error));
      }
    });

  const invite = () =>
    inviteOnce(async () => {
      try {
        const response = await FamilyAPI.invite(id, inviteEmail.trim());
        alert('Invite sent', isRecord(response.data) ? text(response.data.message) : '');
      } catch (error) {
        alert('Invite not sent', errorMessage(error));
      }
    });

  const remove = () =>
    removeOnce(async () => {
      try {
        await FamilyAPI.remove(id);
        navigation.navigate('Main', { screen: 'Family' });
      } catch (error) {
        alert('Error', errorMessage(error, 'Could not remove this family member.'));
      }
    });

  const handleRemove = () => {
    const name = shownName(values) || 'this family member';
    alert('Remove family member?', `${name} will no longer appear in your family. Their past consultations and prescriptions are kept.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => void remove() },
    ]);
  };

  return (
    <FormScreen>
        {canPickPhotos ? (
          <Pressable
            onPress={() => void changePhoto()}
            disabled={uploading}
            accessibilityRole="button"
            accessibilityLabel="Change photo"
            accessibilityState={{ busy: uploading, disabled: uploading }}
            aria-busy={uploading}
            aria-disabled={uploading}
            style={styles.photo}
          >
            <Avatar name={shownName(values)} uri={photo} size={84} />
            <View style={styles.badge}>
              {uploading ? <ActivityIndicator size="small" color={Colors.white} /> : <Icon name="camera" size={16} color={Colors.white} />}
            </View>
          </Pressable>
        ) : null}

        <FamilyMemberForm values={values} onChange={change} hidePreview={canPickPhotos} />

        {member.relationship === 'child' ? null : (
          <View>
            <Text style={styles.heading} accessibilityRole="header">
              Link their own account
            </Text>
            <Card>
              {member.linked === true ? (
                <Text style={styles.body}>{`${firstName} has linked their TAVORI account to this record.`}</Text>
              ) : (
                <View>
                  <Text style={styles.body}>
                    {`Invite ${firstName || 'them'} to connect their own TAVORI account. They choose how much of their record you can see, and can stop sharing at any time.`}
                  </Text>
                  <Input
                    icon="mail-outline"
                    label="Their email address"
                    keyboardType="email-address"
                    autoCapitalize="none"
                    autoCorrect={false}
                    value={inviteEmail}
                    onChangeText={setInviteEmail}
                    style={styles.field}
                  />
                  <Button
                    title={text(member.invite_email) ? 'Send the invite again' : 'Send invite'}
                    variant="outline"
                    icon="send-outline"
                    disabled={!inviteEmail.includes('@')}
                    loading={inviting}
                    onPress={() => void invite()}
                  />
                </View>
              )}
            </Card>
          </View>
        )}

        {canPickPhotos ? null : (
          <View style={styles.note}>
            <Icon name="image-outline" size={18} color={Colors.textMid} />
            <Text style={styles.noteText}>Update the TAVORI app to add photos from your phone.</Text>
          </View>
        )}

        <Button title="Save changes" loading={saving} onPress={() => void handleSave()} style={styles.save} />
        <Button
          title="Remove from my family"
          variant="danger"
          icon="trash-outline"
          loading={removing}
          onPress={handleRemove}
          style={styles.remove}
        />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  photo: { alignSelf: 'center', marginBottom: Spacing.sm },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: Colors.brand,
    borderWidth: 2,
    borderColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginTop: Spacing.lg, marginBottom: Spacing.sm, fontSize: 15, fontWeight: '700', color: Colors.navy },
  body: { fontSize: 14, lineHeight: 20, color: Colors.textMid },
  field: { marginTop: Spacing.md, marginBottom: Spacing.sm + 2 },
  note: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.lg },
  noteText: { flex: 1, fontSize: 13, color: Colors.textMid },
  save: { marginTop: Spacing.lg },
  remove: { marginTop: Spacing.md },
});
