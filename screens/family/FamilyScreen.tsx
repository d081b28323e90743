import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { FamilyAPI } from '../../api/endpoints';
import { useAuth } from '../../api/session';
import type { TabScreenProps } from '../../app/navigation/routes';
import { useFocusLoad, useSubmit } from '../../ui/hooks';
import { EmptyState, Icon, Loading, PageHeader, SectionTitle, ui, pullToRefresh } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text, type Body } from '../../ui/read';
import { Colors, Radius, Spacing } from '../../ui/theme';
import { MemberCard } from './MemberCard';
import { PATIENT } from './pictures';
import { GREY_PILL, isFullAccess, memberLine, memberName, memberPill, titleCase, type FamilyMember } from './rules';

type Caregiver = Body & { id?: number | string };
type SharedGroup = { shared_by: string; members: FamilyMember[] };

type FamilyState = { members: FamilyMember[]; shared: SharedGroup[]; caregivers: Caregiver[] };

const INITIAL: FamilyState = { members: [], shared: [], caregivers: [] };

/** `members`, else the older `dependants`, else a bare list. */
function ownMembersOf(body: unknown): FamilyMember[] {
  const list = isRecord(body) && Array.isArray(body.members) ? body.members : listOf(body, 'dependants', { bare: true });
  return list.filter(isRecord);
}

function sharedOf(body: unknown): SharedGroup[] {
  return listOf(body, 'shared')
    .filter(isRecord)
    .map((g) => ({ shared_by: text(g.shared_by), members: listOf(g, 'members').filter(isRecord) }));
}

/** Both calls together; a failure of either leaves all three lists as they were. */
async function fetchFamily(): Promise<FamilyState> {
  const [family, caregivers] = await Promise.all([FamilyAPI.list(), FamilyAPI.caregivers()]);
  return {
    members: ownMembersOf(family.data),
    shared: sharedOf(family.data),
    caregivers: listOf(caregivers.data, 'caregivers').filter(isRecord),
  };
}

const onLoadError = () => alert('Error', 'Could not load family members. Please try again.');

export function FamilyScreen({ navigation }: TabScreenProps<'Family'>) {
  const { user } = useAuth();
  const { data, loading, refreshing, refresh, reload } = useFocusLoad(fetchFamily, { initial: INITIAL, onError: onLoadError });
  const changing = useSubmit();

  if (loading) return <Loading />;

  const { members, shared, caregivers } = data;
  const ownName = [text(user?.first_name).trim(), text(user?.last_name).trim()].filter(Boolean).join(' ') || 'You';
  const addMember = () => navigation.navigate('AddFamilyMember');
  const openCard = (m: FamilyMember) => navigation.navigate('ChildHealth', { memberId: m.id as number | string });

  const change = (request: () => Promise<unknown>) =>
    changing.submit(async () => {
      try {
        await request();
        void reload();
      } catch (error) {
        alert('Not changed', errorMessage(error));
      }
    });

  const manageCaregiver = (c: Caregiver) => {
    const name = text(c.caregiver_name) || 'This person';
    const full = isFullAccess(c.access_level);
    const id = c.id as number | string;
    alert(name, full ? 'Can see your full health record.' : 'Can see your basic details only.', [
      full
        ? { text: 'Limit what they see', onPress: () => void change(() => FamilyAPI.caregiverAccess(id, 'limited')) }
        : { text: 'Give full access', onPress: () => void change(() => FamilyAPI.caregiverAccess(id, 'full')) },
      {
        text: 'Stop sharing',
        style: 'destructive',
        onPress: () =>
          alert(`Stop sharing with ${name}?`, 'They will no longer see your records. You can be invited again later.', [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Stop sharing', style: 'destructive', onPress: () => void change(() => FamilyAPI.caregiverDisconnect(id)) },
          ]),
      },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  return (
    <View style={ui.screen}>
      <PageHeader
        logo
        title="My family"
        subtitle="Manage everyone's health, all in one place."
        right={
          <Pressable onPress={addMember} accessibilityRole="link" accessibilityLabel="Add member" hitSlop={8} style={styles.add}>
            <Icon name="add" size={18} color={Colors.brand} />
            <Text style={styles.addText}>Add member</Text>
          </Pressable>
        }
      />
      <ScrollView
        contentContainerStyle={ui.content}
        refreshControl={pullToRefresh(refreshing, refresh)}
      >
        <MemberCard
          name={ownName}
          line="Primary account"
          photo={text(user?.photo) || null}
          pill={{ label: 'You' }}
          highlight
          onPress={() => navigation.navigate('Profile')}
        />

        {members.length === 0 ? (
          <EmptyState
            icon="people-outline"
            title="No family members yet"
            text="Add your children, partner or parents to keep their health records next to yours."
            action="Add a family member"
            onAction={addMember}
          />
        ) : (
          members.map((m, index) => (
            <MemberCard
              key={text(m.id) || `member-${index}`}
              name={memberName(m)}
              line={memberLine(m)}
              pill={memberPill(m)}
              photo={text(m.photo) || null}
              onPress={() => openCard(m)}
            />
          ))
        )}

        {shared.map((group, groupIndex) => (
          // Positions keep the keys unique: two holders may share a name, and an id may be missing.
          <View key={`group-${groupIndex}`}>
            <SectionTitle title={`Shared by ${group.shared_by}`} />
            {group.members.map((m, index) => (
              <MemberCard
                key={`s${index}:${text(m.id)}`}
                name={memberName(m)}
                line={memberLine(m, { withDob: false })}
                pill={{ label: 'View only', ...GREY_PILL }}
                photo={text(m.photo) || null}
                onPress={() => openCard(m)}
              />
            ))}
          </View>
        ))}

        {caregivers.length > 0 ? (
          <View>
            <SectionTitle title="People with access to your records" />
            <Text style={styles.note}>Tap someone to choose how much they can see, or to stop sharing with them.</Text>
            {caregivers.map((c, index) => (
              <MemberCard
                key={text(c.id) || `caregiver-${index}`}
                name={text(c.caregiver_name) || 'Caregiver'}
                line={titleCase(c.relationship)}
                pill={isFullAccess(c.access_level) ? { label: 'Full access' } : { label: 'Limited', ...GREY_PILL }}
                onPress={() => manageCaregiver(c)}
              />
            ))}
          </View>
        ) : null}

        <View style={styles.panel}>
          <Image source={PATIENT} style={styles.picture} resizeMode="cover" accessible={false} />
          <View style={styles.panelText}>
            <Text style={styles.panelTitle}>Family health made easier</Text>
            <Text style={styles.panelLine}>Book consultations for your family and keep their prescriptions in one place.</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  add: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  addText: { fontSize: 15, fontWeight: '700', color: Colors.brand },
  note: { marginTop: -Spacing.xs, marginBottom: Spacing.sm + 2, fontSize: 13, color: Colors.textMid },
  panel: {
    marginTop: Spacing.lg,
    borderRadius: Radius.lg,
    overflow: 'hidden',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  picture: { width: '100%', height: 190 },
  panelText: { padding: Spacing.md },
  panelTitle: { fontSize: 17, fontWeight: '700', color: Colors.navy },
  panelLine: { marginTop: Spacing.xs, fontSize: 14, lineHeight: 20, color: Colors.textMid },
});
