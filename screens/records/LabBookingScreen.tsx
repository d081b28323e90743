import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { FamilyAPI, LabAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { upcomingDays } from '../../ui/format';
import { useFocusLoad, useSubmit } from '../../ui/hooks';
import { Button, Card, Chip, DayStrip, FormScreen, IconTile, Input, LINE_END, Loading, MetaLine, NoticePanel, RadioMark, Segmented } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text, type Body } from '../../ui/read';
import { Colors, Radius, Spacing } from '../../ui/theme';
import { bookingRequest, type Member } from './rules';

type Lists = { labs: Body[]; members: Body[] };

async function fetchForm(): Promise<Lists> {
  const [labs, family] = await Promise.allSettled([LabAPI.list(), FamilyAPI.list()]);
  if (labs.status === 'rejected') throw labs.reason;
  let members: Body[] = [];
  // Without the family list the form books for the user only.
  if (family.status === 'fulfilled') {
    const body = family.value.data;
    members = (isRecord(body) && Array.isArray(body.dependants) ? listOf(body, 'dependants') : listOf(body, 'members')).filter(isRecord);
  }
  return { labs: listOf(labs.value.data, 'labs').filter(isRecord), members };
}

function showLoadError() {
  alert('Error', 'Could not load labs.');
}

function Label({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

function LabRow({ lab, chosen, onChoose }: { lab: Body; chosen: boolean; onChoose: () => void }) {
  const name = text(lab.name);
  return (
    <Pressable
      onPress={onChoose}
      accessibilityRole="radio"
      // The label speaks every line the row shows, in the order drawn.
      accessibilityLabel={[name, text(lab.address), text(lab.phone)].filter(Boolean).join(', ')}
      accessibilityState={{ checked: chosen }}
      // The web build reads the ARIA prop, not accessibilityState.
      aria-checked={chosen}
      style={[styles.lab, chosen && styles.labChosen]}
    >
      <IconTile name="flask-outline" tint="sky" size={40} />
      <View style={styles.grow}>
        <Text style={styles.labName}>
          {name}
          {LINE_END}
        </Text>
        <MetaLine icon="location-outline" text={text(lab.address)} />
        <MetaLine icon="call-outline" text={text(lab.phone)} />
      </View>
      <RadioMark on={chosen} dot={12} />
    </Pressable>
  );
}

export function LabBookingScreen({ navigation }: AppScreenProps<'LabBooking'>) {
  const { data, loading } = useFocusLoad(fetchForm, { initial: { labs: [], members: [] }, once: true, onError: showLoadError });
  const [member, setMember] = useState<Member | null>(null);
  const [labId, setLabId] = useState<unknown>(null);
  const [homeVisit, setHomeVisit] = useState(false);
  const [address, setAddress] = useState('');
  const [day, setDay] = useState('');
  const [notes, setNotes] = useState('');
  const { running: submitting, submit } = useSubmit();
  // The days are fixed when the form opens: tomorrow onwards, labs are closed on Sundays.
  const [days] = useState(() => upcomingDays(14, { skipSundays: true }));

  if (loading) return <Loading />;

  const hasLab = labId !== null && labId !== undefined;

  function complete() {
    if (!hasLab) {
      alert('Required', 'Please select a lab.');
      return false;
    }
    if (homeVisit && !address.trim()) {
      alert('Required', 'Please enter a collection address for the home visit.');
      return false;
    }
    return true;
  }

  function handleBook() {
    return submit(async () => {
      try {
        await LabAPI.book(bookingRequest({ labId, homeVisit, address, day, notes, member }));
        const forName = member ? text(member.name) : '';
        alert(
          'Request submitted',
          member
            ? `Lab booking submitted for ${forName}. You will be contacted to confirm your appointment.`
            : 'Lab booking submitted. You will be contacted to confirm your appointment.',
          [{ text: 'OK', onPress: () => navigation.goBack() }],
        );
      } catch (error) {
        alert('Booking failed', errorMessage(error, 'Failed to submit lab booking. Please try again.'));
      }
    }, complete);
  }

  return (
    <FormScreen>
      <NoticePanel tone="sky" icon="flask-outline">
        {"Your doctor may have issued a lab referral. Choose a lab and a date and we'll arrange your appointment."}
      </NoticePanel>

      {data.members.length ? (
        <>
          <Label>Who is this for?</Label>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            <Chip label="Myself" active={member === null} onPress={() => setMember(null)} />
            {data.members.map((m, index) => (
              <Chip
                key={text(m.id) || `member-${index}`}
                label={text(m.name)}
                active={member !== null && text(member.id) === text(m.id)}
                onPress={() => setMember(m)}
              />
            ))}
          </ScrollView>
        </>
      ) : null}

      <Label>Choose a lab</Label>
      {data.labs.length ? (
        data.labs.map((lab, index) => (
          <LabRow
            key={text(lab.id) || `lab-${index}`}
            lab={lab}
            chosen={hasLab && text(labId) === text(lab.id)}
            onChoose={() => setLabId(lab.id)}
          />
        ))
      ) : (
        <Card>
          <Text style={styles.empty}>No labs are available in your area yet.</Text>
        </Card>
      )}

      <Label>Where should we take the sample?</Label>
      <Segmented
        value={homeVisit ? 'home' : 'lab'}
        onChange={(key) => setHomeVisit(key === 'home')}
        options={[
          { key: 'lab', label: 'At the lab' },
          { key: 'home', label: 'Home visit' },
        ]}
      />
      {homeVisit ? (
        <>
          <NoticePanel tone="sand" icon="information-circle-outline">
            A phlebotomist will come to your address. Extra charges may apply.
          </NoticePanel>
          <Input
            icon="home-outline"
            label="Collection address"
            placeholder="12 Main Road, Pinelands"
            value={address}
            onChangeText={setAddress}
            style={styles.field}
          />
        </>
      ) : null}

      <Label>Preferred date (optional)</Label>
      <DayStrip days={days} value={day} onChange={setDay} />

      <Label>Notes (optional)</Label>
      <Input
        icon="create-outline"
        accessibilityLabel="Notes"
        placeholder="Any special instructions, or the tests you were referred for"
        value={notes}
        onChangeText={setNotes}
        multiline
        maxLength={500}
      />

      <Button
        title="Submit booking request"
        onPress={() => void handleBook()}
        disabled={!hasLab}
        loading={submitting}
        style={styles.submit}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: Spacing.lg, marginBottom: Spacing.sm, fontSize: 15, fontWeight: '700', color: Colors.navy },
  chips: { gap: Spacing.sm },
  lab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md - 4,
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1.5,
    borderRadius: Radius.lg,
    padding: Spacing.md - 4,
    marginBottom: Spacing.sm,
  },
  labChosen: { borderColor: Colors.brand, backgroundColor: Colors.brandLight },
  grow: { flex: 1 },
  labName: { fontSize: 15, fontWeight: '700', color: Colors.navy },
  empty: { fontSize: 14, color: Colors.textSoft },
  field: { marginTop: Spacing.md - 4 },
  submit: { marginTop: Spacing.lg },
});
