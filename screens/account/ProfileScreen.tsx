import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { errorMessage } from '../../api/client';
import { ProfileAPI } from '../../api/endpoints';
import { useAuth } from '../../api/session';
import type { TabScreenProps } from '../../app/navigation/routes';
import { capitalise, formatDate as formatShape } from '../../ui/format';
import { useFocusLoad, useSubmit } from '../../ui/hooks';
import { Avatar, Button, Card, Chip, FormScreen, Icon, IconTile, Input, LINE_END, ListRow, Loading, PageHeader, Pill, SectionTitle, type IconName, pullToRefresh, ValueRow } from '../../ui/kit';
import { DataSaverRow } from '../../ui/offline/DataSaverRow';
import { canPickPhotos, pickPhoto } from '../../ui/photos';
import { alert } from '../../ui/platform/alert';
import { isRecord, recordOf, text, type Body } from '../../ui/read';
import { Colors, Radius, Spacing, Tints } from '../../ui/theme';
import { useSitePage } from './accountParts';

/** The record of GET and PUT "/profile": the account at the top, the patient's details in `patient`. */
export type Profile = Body & { patient?: Body };

export const EDIT_KEYS = [
  'first_name',
  'last_name',
  'phone',
  'id_number',
  'date_of_birth',
  'gender',
  'allergies',
  'chronic_conditions',
  'address',
  'city',
  'province',
  'medical_aid_scheme',
  'medical_aid_plan',
  'medical_aid_number',
] as const;
export type EditKey = (typeof EDIT_KEYS)[number];
export type EditValues = Partial<Record<EditKey, string>>;

const TOP_LEVEL_KEYS: readonly EditKey[] = ['first_name', 'last_name', 'phone'];

function listText(value: unknown): string {
  return Array.isArray(value) ? value.map((v) => text(v)).filter(Boolean).join(', ') : '';
}

/** What the edit form starts from: names and phone at the top, everything else from `patient` only. */
export function currentValues(profile: Profile): Record<EditKey, string> {
  const patient = isRecord(profile.patient) ? profile.patient : {};
  const out = {} as Record<EditKey, string>;
  for (const key of EDIT_KEYS) {
    if (TOP_LEVEL_KEYS.includes(key)) out[key] = text(profile[key]);
    else if (key === 'allergies' || key === 'chronic_conditions') out[key] = listText(patient[key]);
    else out[key] = text(patient[key]);
  }
  return out;
}

/** The keys whose edited text differs from the current one, with the texts as typed. */
export function changedValues(edits: EditValues, current: Record<EditKey, string>): EditValues {
  const out: EditValues = {};
  for (const key of Object.keys(edits) as EditKey[]) {
    const edited = edits[key] ?? '';
    if (edited !== (current[key] ?? '')) out[key] = edited;
  }
  return out;
}

/** "05 Mar 1990"; nothing for no value; a text that is not a date as it stands. */
export function formatDate(value: unknown): string {
  const raw = text(value);
  if (!raw) return '';
  // Only a year-month-day text counts: the engine would read "sometime in 1980" as 1 January.
  if (!/^\d{4}-\d{2}-\d{2}/.test(raw.trim())) return raw;
  return formatShape(raw, { day: '2-digit', month: 'short', year: 'numeric' }) || raw;
}

const joinedOr = (value: unknown, none: string) => listText(value) || none;

type FieldSpec = {
  key: EditKey;
  label: string;
  icon: IconName;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'words' | 'none' | 'sentences';
  maxLength?: number;
};

const PERSONAL_FIELDS: FieldSpec[] = [
  { key: 'first_name', label: 'First name', icon: 'person-outline', autoCapitalize: 'words' },
  { key: 'last_name', label: 'Last name', icon: 'people-outline', autoCapitalize: 'words' },
  { key: 'phone', label: 'Mobile number', icon: 'call-outline', keyboardType: 'phone-pad' },
  { key: 'id_number', label: 'ID number', icon: 'id-card-outline', keyboardType: 'number-pad' },
  {
    key: 'date_of_birth',
    label: 'Date of birth (YYYY-MM-DD)',
    icon: 'calendar-outline',
    keyboardType: 'numbers-and-punctuation',
    maxLength: 10,
  },
];
const HEALTH_FIELDS: FieldSpec[] = [
  { key: 'allergies', label: 'Allergies (separate with commas)', icon: 'warning-outline', placeholder: 'e.g. Penicillin, Peanuts' },
  { key: 'chronic_conditions', label: 'Chronic conditions (separate with commas)', icon: 'pulse-outline', placeholder: 'e.g. Asthma' },
];
const ADDRESS_FIELDS: FieldSpec[] = [
  { key: 'address', label: 'Street address', icon: 'home-outline' },
  { key: 'city', label: 'City', icon: 'business-outline' },
  { key: 'province', label: 'Province', icon: 'map-outline' },
];
const MEDICAL_AID_FIELDS: FieldSpec[] = [
  { key: 'medical_aid_scheme', label: 'Scheme', icon: 'shield-checkmark-outline' },
  { key: 'medical_aid_plan', label: 'Plan', icon: 'layers-outline' },
  { key: 'medical_aid_number', label: 'Member number', icon: 'card-outline' },
];
const GENDERS: { label: string; code: string }[] = [
  { label: 'Female', code: 'female' },
  { label: 'Male', code: 'male' },
  { label: 'Other', code: 'other' },
];

function Detail({ label, value, last = false }: { label: string; value: string; last?: boolean }) {
  return <ValueRow label={label} value={value || '—'} divided={!last} lines={2} />;
}

function MedicalAidCard({ patient, onAdd }: { patient: Body; onAdd: () => void }) {
  const scheme = text(patient.medical_aid_scheme);
  if (!scheme) {
    return (
      <Card onPress={onAdd} accessibilityLabel="Add your medical aid. So claims can go to your scheme automatically." style={styles.aidCard}>
        <IconTile name="shield-outline" tint="sky" />
        <View style={styles.aidText}>
          <Text style={styles.aidTitle}>Add your medical aid{LINE_END}</Text>
          <Text style={styles.aidSub}>So claims can go to your scheme automatically.{LINE_END}</Text>
        </View>
      </Card>
    );
  }
  const number = text(patient.medical_aid_number);
  const verified = patient.medical_aid_verified === true;
  return (
    <Card style={styles.aidCard}>
      <IconTile name="shield-checkmark-outline" tint="sky" />
      <View style={styles.aidText}>
        <Text style={styles.aidTitle}>{scheme}</Text>
        <Text style={styles.aidSub}>{text(patient.medical_aid_plan) || 'Medical aid'}</Text>
        {number ? <Text style={styles.aidSub}>Member {number}</Text> : null}
      </View>
      {verified ? (
        <Pill label="Verified" icon="checkmark" />
      ) : (
        <Pill label="Unverified" bg={Tints.sand.bg} color={Tints.sand.fg} />
      )}
    </Card>
  );
}

const SETTINGS: { icon: IconName; tint: string; title: string; subtitle: string; route?: 'PharmacySelect' | 'Notifications' | 'Messages' | 'ChangePassword' | 'Privacy' | 'About'; page?: string }[] = [
  { icon: 'storefront-outline', tint: 'mint', title: 'Preferred pharmacy', subtitle: 'Where your prescriptions go', route: 'PharmacySelect' },
  { icon: 'notifications-outline', tint: 'sand', title: 'Notifications', subtitle: 'Appointments, results, messages', route: 'Notifications' },
  { icon: 'chatbubbles-outline', tint: 'sky', title: 'Messages', subtitle: 'Your doctors and pharmacists', route: 'Messages' },
  { icon: 'key-outline', tint: 'sky', title: 'Change password', subtitle: 'Keep your account secure', route: 'ChangePassword' },
  { icon: 'lock-closed-outline', tint: 'lavender', title: 'Privacy & data', subtitle: 'Download your data or delete your account', route: 'Privacy' },
  { icon: 'help-buoy-outline', tint: 'peach', title: 'Support', subtitle: 'Help, FAQs, contact us', page: '/contact' },
  { icon: 'information-circle-outline', tint: 'mint', title: 'About this app', subtitle: 'Version and updates', route: 'About' },
];

export function ProfileScreen({ navigation }: TabScreenProps<'Profile'>) {
  const openSitePage = useSitePage();
  const { user, updateUser, logout } = useAuth();
  const [editing, setEditing] = useState(false);
  const [edits, setEdits] = useState<EditValues>({});
  const { running: saving, submit } = useSubmit();
  const { running: uploading, submit: upload } = useSubmit();

  const { data: profile, setData: setProfile, loading, refreshing, refresh } = useFocusLoad<Profile | null>(
    async () => {
      const { data } = await ProfileAPI.get();
      return recordOf<Profile>(data, 'profile');
    },
    { initial: null, onError: () => alert('Error', 'Could not load profile. Please try again.') },
  );

  const startEditing = useCallback(() => {
    if (!profile) return;
    setEdits(currentValues(profile));
    setEditing(true);
  }, [profile]);

  const leaveEditing = () => {
    setEdits({});
    setEditing(false);
  };

  const handleSave = () =>
    submit(async () => {
      if (!profile) return;
      try {
        const changes = changedValues(edits, currentValues(profile));
        if (Object.keys(changes).length === 0) {
          leaveEditing();
          return;
        }
        const { data } = await ProfileAPI.update(changes);
        const updated = isRecord(data) && isRecord(data.user) ? (data.user as Profile) : null;
        if (updated) {
          setProfile(updated);
          updateUser(updated);
        }
        leaveEditing();
        alert('Saved', 'Your profile has been updated.');
      } catch (err) {
        alert('Error', errorMessage(err, 'Failed to save profile. Please try again.'));
      }
    });

  const changePhoto = () =>
    upload(async () => {
      const file = await pickPhoto({ square: true, title: 'Profile photo' });
      if (!file) return;
      try {
        const { data } = await ProfileAPI.uploadPhoto(file);
        if (isRecord(data) && isRecord(data.user)) setProfile(data.user as Profile);
        if (isRecord(data) && typeof data.photo === 'string') updateUser({ photo: data.photo });
      } catch (err) {
        alert('Photo not saved', errorMessage(err));
      }
    });

  const askLogout = () =>
    alert('Log out', 'Are you sure you want to log out?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log out', style: 'destructive', onPress: () => void logout() },
    ]);

  if (loading) return <Loading />;

  // In view mode a profile without `patient` is its own patient record.
  const viewPatient: Body = profile ? (isRecord(profile.patient) ? profile.patient : profile) : {};
  const top: Body = profile ?? {};
  const name = [text(top.first_name), text(top.last_name)].filter(Boolean).join(' ') || text(user?.first_name) || 'Patient';
  const email = text(top.email) || text(user?.email);
  const photo = text(top.photo) || text(user?.photo) || null;
  const address = [viewPatient.address, viewPatient.city, viewPatient.province].map((v) => text(v)).filter(Boolean).join(', ');

  const field = (spec: FieldSpec) => (
    <Input
      key={spec.key}
      icon={spec.icon}
      label={spec.label}
      placeholder={spec.placeholder ?? spec.label}
      value={edits[spec.key] ?? ''}
      onChangeText={(value) => setEdits((current) => ({ ...current, [spec.key]: value }))}
      keyboardType={spec.keyboardType}
      autoCapitalize={spec.autoCapitalize}
      maxLength={spec.maxLength}
      style={styles.field}
    />
  );

  return (
    <FormScreen refreshControl={pullToRefresh(refreshing, refresh)}>
        <PageHeader logo style={styles.header} />

        <View style={styles.hero}>
          <Pressable
            onPress={changePhoto}
            disabled={!canPickPhotos || uploading}
            accessibilityRole={canPickPhotos ? 'button' : undefined}
            accessibilityLabel={canPickPhotos ? 'Change profile photo' : undefined}
            accessibilityState={canPickPhotos ? { disabled: uploading, busy: uploading } : undefined}
            style={styles.avatarWrap}
          >
            <Avatar name={name} uri={photo} size={76} />
            {canPickPhotos ? (
              <View style={styles.badge}>
                {uploading ? (
                  <ActivityIndicator size="small" color={Colors.white} />
                ) : (
                  <Icon name="camera" size={14} color={Colors.white} />
                )}
              </View>
            ) : null}
          </Pressable>
          <Text style={styles.name} accessibilityRole="header">
            {name}
          </Text>
          {email ? <Text style={styles.email}>{email}</Text> : null}
          {editing ? null : <Button title="Edit profile" variant="soft" small onPress={startEditing} style={styles.editButton} />}
        </View>

        {editing ? (
          <View>
            <SectionTitle title="Personal details" />
            {PERSONAL_FIELDS.map(field)}
            <Text style={styles.chipLabel}>Gender</Text>
            <View style={styles.chips}>
              {GENDERS.map((g) => (
                <Chip
                  key={g.code}
                  label={g.label}
                  active={(edits.gender ?? '').toLowerCase() === g.code}
                  onPress={() => setEdits((current) => ({ ...current, gender: g.code }))}
                />
              ))}
            </View>
            <SectionTitle title="Health information" />
            {HEALTH_FIELDS.map(field)}
            <SectionTitle title="Address" />
            {ADDRESS_FIELDS.map(field)}
            <SectionTitle title="Medical aid" />
            {MEDICAL_AID_FIELDS.map(field)}
            <View style={styles.formButtons}>
              <Button title="Cancel" variant="outline" disabled={saving} onPress={leaveEditing} style={styles.cancel} />
              <Button title="Save changes" loading={saving} onPress={handleSave} style={styles.save} />
            </View>
          </View>
        ) : (
          <View>
            <MedicalAidCard patient={viewPatient} onAdd={startEditing} />

            <SectionTitle title="Personal details" />
            <Card>
              <Detail label="Mobile" value={text(top.phone) || text(viewPatient.phone)} />
              <Detail label="ID number" value={text(viewPatient.id_number) || text(top.id_number)} />
              <Detail label="Date of birth" value={formatDate(text(viewPatient.date_of_birth) || text(top.date_of_birth))} />
              <Detail label="Gender" value={capitalise(text(viewPatient.gender))} />
              <Detail label="Allergies" value={joinedOr(viewPatient.allergies, 'None recorded')} />
              <Detail label="Conditions" value={joinedOr(viewPatient.chronic_conditions, 'None recorded')} />
              <Detail label="Address" value={address} last />
            </Card>

            <SectionTitle title="Settings" />
            <Card>
              <DataSaverRow />
              {SETTINGS.map((row, i) => (
                <ListRow
                  key={row.title}
                  icon={row.icon}
                  tint={row.tint}
                  title={row.title}
                  subtitle={row.subtitle}
                  last={i === SETTINGS.length - 1}
                  onPress={() => {
                    if (row.route) navigation.navigate(row.route);
                    else if (row.page) openSitePage(row.page);
                  }}
                />
              ))}
            </Card>

            <Button title="Log out" variant="outline" icon="log-out-outline" onPress={askLogout} style={styles.logout} />
          </View>
        )}
    </FormScreen>
  );
}

const BADGE = 26;

const styles = StyleSheet.create({
  header: { paddingHorizontal: 0 },
  hero: { alignItems: 'center', paddingVertical: Spacing.md },
  avatarWrap: { position: 'relative' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: Colors.brand,
    borderWidth: 2,
    borderColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: Spacing.sm, fontSize: 22, fontWeight: '700', color: Colors.navy },
  email: { marginTop: 2, fontSize: 14, color: Colors.textMid },
  editButton: { marginTop: Spacing.sm },
  aidCard: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  aidText: { flex: 1 },
  aidTitle: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  aidSub: { marginTop: 2, fontSize: 13, color: Colors.textMid },
  logout: { marginTop: Spacing.lg },
  field: { marginBottom: Spacing.sm + 2 },
  chipLabel: { fontSize: 13, color: Colors.textSoft, marginTop: Spacing.xs, marginBottom: Spacing.sm },
  chips: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.sm },
  formButtons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.lg },
  cancel: { flex: 1 },
  save: { flex: 2, borderRadius: Radius.full },
});
