import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ConsultationsAPI, DoctorsAPI, FamilyAPI } from '../../api/endpoints';
import { errorMessage, type RequestError } from '../../api/client';
import { useAuth } from '../../api/session';
import type { AppScreenProps } from '../../app/navigation/routes';
import { formatDate, formatWeekdayTime, upcomingDays, type DayEntry } from '../../ui/format';
import { useSubmit } from '../../ui/hooks';
import { Avatar, Button, Card, Chip, DayStrip, EmptyScreen, FormScreen, Icon, IconTile, Input, LINE_END, Loading, Segmented, ui, type IconName } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text } from '../../ui/read';
import { Colors, Radius, Spacing, Tints } from '../../ui/theme';
import { doctorName, formatRand, type Fields } from './rules';

export const REASON_MAX = 1000;

const TYPES = [
  { key: 'ASYNC_TEXT', label: 'Text chat' },
  { key: 'VIDEO', label: 'Video' },
  { key: 'IN_PRACTICE', label: 'In person' },
];

const TYPE_INFO: Record<string, string> = {
  VIDEO: 'A doctor will accept your booking and send you a video call link. Check your notifications.',
  IN_PRACTICE: 'The practice will confirm your appointment time. Check your notifications.',
  ASYNC_TEXT: "A doctor will review your request and reply in the chat. You'll be notified when they respond.",
};

const reviewIcon = (type: string): IconName =>
  type === 'VIDEO' ? 'videocam-outline' : type === 'IN_PRACTICE' ? 'location-outline' : 'chatbubble-outline';

/** The chosen day and slot as a local moment, for the review and the confirmation. */
function chosenMoment(day: string, time: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, min);
}

export type BookingChoices = {
  reason: string;
  type: string;
  doctor: Fields | null;
  member: Fields | null;
  day: string;
  time: string | null;
};

/** The booking body, members in the order the service documents them. */
export function bookingRequest({ reason, type, doctor, member, day, time }: BookingChoices): Record<string, unknown> {
  const body: Record<string, unknown> = { chief_complaint: reason.trim(), consultation_type: type };
  if (member) body.for_dependant_id = member.id;
  if (doctor) body.doctor_id = doctor.id;
  if (doctor && time) body.scheduled_at = `${day}T${time}:00`;
  return body;
}

type SlotState = { slots: string[]; hasSchedule: boolean | null; loading: boolean };

/** A time the service refused because it is no longer open ("just been booked", "already passed"). */
const timeTaken = (error: unknown) => (error as RequestError)?.response?.status === 409;

type ChosenDoctor = { doctor: Fields | null; state: 'ready' | 'loading' | 'lost' };

/**
 * The doctor the form was opened with: the record handed over, else (a web page reloaded at
 * "/doctors/book?doctorId=3") the one with that id, fetched again from the doctors list.
 */
function useChosenDoctor(passed: unknown, id: unknown): ChosenDoctor {
  const wanted = isRecord(passed) ? null : text(id);
  const [chosen, setChosen] = useState<ChosenDoctor>(() =>
    isRecord(passed) ? { doctor: passed, state: 'ready' } : { doctor: null, state: wanted ? 'loading' : 'ready' },
  );
  useEffect(() => {
    if (!wanted) return undefined;
    let live = true;
    DoctorsAPI.list()
      .then((r) => {
        const found = listOf(r.data, 'doctors', { bare: true }).filter(isRecord).find((d) => text(d.id) === wanted);
        if (live) setChosen(found ? { doctor: found, state: 'ready' } : { doctor: null, state: 'lost' });
      })
      .catch(() => {
        if (live) setChosen({ doctor: null, state: 'lost' });
      });
    return () => {
      live = false;
    };
  }, [wanted]);
  return chosen;
}

export function BookConsultationScreen({ navigation, route }: AppScreenProps<'BookConsultation'>) {
  const chosen = useChosenDoctor(route.params?.doctor, route.params?.doctorId);
  if (chosen.state === 'loading') return <Loading />;
  if (chosen.state === 'lost') {
    return (
      <EmptyScreen
        icon="alert-circle-outline"
        title="Doctor not available"
        text="Choose the doctor again from the list of doctors."
        action="Find a doctor"
        onAction={() => navigation.replace('Doctors')}
      />
    );
  }
  return <BookingForm navigation={navigation} route={route} doctor={chosen.doctor} />;
}

function BookingForm({ navigation, doctor }: AppScreenProps<'BookConsultation'> & { doctor: Fields | null }) {
  const { user } = useAuth();
  const [days] = useState<DayEntry[]>(() => upcomingDays(14, { includeToday: true }));
  const [reason, setReason] = useState('');
  const [type, setType] = useState('ASYNC_TEXT');
  const { running: submitting, submit } = useSubmit();
  const [family, setFamily] = useState<Fields[]>([]);
  const [member, setMember] = useState<Fields | null>(null);
  const [reviewing, setReviewing] = useState(false);
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [day, setDay] = useState(days[0].iso);
  const [time, setTime] = useState<string | null>(null);
  // With a doctor the first slots request starts at once; saying so from the first frame avoids
  // a flash of "No open times".
  const [slotState, setSlotState] = useState<SlotState>({ slots: [], hasSchedule: null, loading: doctor !== null });
  // Bumped to ask the diary again for the same day, after a time was refused.
  const [slotRound, setSlotRound] = useState(0);
  // The booking the service has accepted: the form stays in review after it, and the same
  // booking is not sent twice (Back from the consultations list leads here).
  const booked = useRef<string | null>(null);
  const [bookedKey, setBookedKey] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    FamilyAPI.list()
      .then((r) => {
        if (!live) return;
        const members = isRecord(r.data) && Array.isArray(r.data.dependants) ? listOf(r.data, 'dependants') : listOf(r.data, 'members');
        setFamily(members.filter(isRecord));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Each day has its own request; an answer for a day the user has already left is dropped.
  const doctorId = doctor?.id;
  useEffect(() => {
    if (doctorId === undefined || doctorId === null) return;
    let current = true;
    setTime(null);
    setSlotState((s) => ({ ...s, loading: true }));
    DoctorsAPI.slots(doctorId as string | number, day)
      .then((r) => {
        if (!current) return;
        const body = isRecord(r.data) ? r.data : {};
        const slots = Array.isArray(body.slots) ? body.slots.filter((s): s is string => typeof s === 'string') : [];
        setSlotState({ slots, hasSchedule: body.has_schedule === true, loading: false });
      })
      .catch(() => {
        if (current) setSlotState({ slots: [], hasSchedule: false, loading: false });
      });
    return () => {
      current = false;
    };
  }, [doctorId, day, slotRound]);

  const userName = [text(user?.first_name).trim(), text(user?.last_name).trim()].filter(Boolean).join(' ') || 'Myself';
  const patientName = member ? text(member.name) : userName;
  const fee = doctor ? formatRand(doctor.consultation_fee) : null;
  const typeLabel = TYPES.find((t) => t.key === type)?.label ?? '';
  const moment = time ? chosenMoment(day, time) : null;

  const openDoctors = () => {
    const state = navigation.getState();
    const below = state.routes[state.index - 1];
    if (below?.name === 'Doctors') navigation.goBack();
    else navigation.navigate('Doctors');
  };

  const review = () => {
    if (!reason.trim()) {
      setReasonError('Tell the doctor why you are booking.');
      return;
    }
    setReviewing(true);
  };

  const request = bookingRequest({ reason, type, doctor, member, day, time });
  const requestKey = JSON.stringify(request);
  const alreadyBooked = bookedKey === requestKey;

  const handleSubmit = () =>
    submit(async () => {
      if (booked.current === requestKey) return;
      try {
        await ConsultationsAPI.book(request);
        booked.current = requestKey;
        setBookedKey(requestKey);
        const message = moment
          ? `Your consultation is requested for ${formatWeekdayTime(moment)}. You'll be notified when the doctor accepts.`
          : 'Your consultation has been booked. A doctor will be with you shortly.';
        alert('Booking confirmed', message, [{ text: 'OK', onPress: () => navigation.navigate('Consultations') }]);
      } catch (error) {
        alert('Booking failed', errorMessage(error, 'Failed to book consultation. Please try again.'));
        // The refused time is gone: ask the diary for the day again and let the patient choose.
        if (time && timeTaken(error)) {
          setSlotRound((n) => n + 1);
          setReviewing(false);
        }
      }
    });

  const infoBox = (
    <View style={styles.info}>
      <Icon name="information-circle-outline" size={20} color={Tints.sky.fg} />
      <Text style={styles.infoText}>{TYPE_INFO[type]}</Text>
    </View>
  );

  if (reviewing) {
    const rows: { label: string; value: string; icon: IconName }[] = [
      { label: 'Doctor', value: doctor ? doctorName(doctor) : 'First available doctor', icon: 'medkit-outline' },
      { label: 'Type', value: typeLabel, icon: reviewIcon(type) },
      {
        label: 'When',
        value: moment
          ? formatDate(moment, { weekday: 'long', day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
          : 'The doctor will confirm a time',
        icon: 'calendar-outline',
      },
      { label: 'Patient', value: patientName, icon: 'person-outline' },
      { label: 'Reason', value: reason.trim(), icon: 'document-text-outline' },
    ];
    if (doctor && fee) rows.push({ label: 'Fee', value: fee, icon: 'cash-outline' });
    return (
      <ScrollView style={ui.screen} contentContainerStyle={ui.content}>
        <Text style={styles.reviewHeading} accessibilityRole="header">
          Review your booking
        </Text>
        <Card>
          {rows.map((r, i) => (
            <View key={r.label} style={[styles.reviewRow, i < rows.length - 1 && styles.divider]} accessible accessibilityLabel={`${r.label}: ${r.value}`}>
              <Icon name={r.icon} size={18} color={Colors.brand} />
              <Text style={styles.reviewLabel}>{r.label}</Text>
              <Text style={styles.reviewValue}>{r.value}</Text>
            </View>
          ))}
        </Card>
        {infoBox}
        <Button
          title="Confirm booking"
          loading={submitting}
          disabled={submitting || alreadyBooked}
          onPress={handleSubmit}
          style={styles.submit}
        />
        <Button title="Change something" variant="outline" onPress={() => setReviewing(false)} style={styles.secondary} />
      </ScrollView>
    );
  }

  let slotArea;
  if (slotState.loading) slotArea = <Text style={styles.slotNote}>Checking the doctor&apos;s diary…</Text>;
  else if (slotState.hasSchedule === false) slotArea = <Text style={styles.slotNote}>This doctor confirms a time with you after you book.</Text>;
  else if (!slotState.slots.length) slotArea = <Text style={styles.slotNote}>No open times on this day. Try another date.</Text>;
  else
    slotArea = (
      <View style={styles.slots}>
        {slotState.slots.map((s) => (
          <Chip key={s} label={s} active={s === time} onPress={() => setTime((t) => (t === s ? null : s))} />
        ))}
      </View>
    );

  return (
    <FormScreen>
        <Text style={styles.label}>Doctor</Text>
        <Card
          onPress={openDoctors}
          accessibilityLabel={
            doctor
              ? [`Doctor: ${doctorName(doctor)}`, text(doctor.specialty) || 'General Practitioner', fee ? `${fee} / consultation` : '', 'Change']
                  .filter(Boolean)
                  .join(', ')
              : 'First available doctor. Or tap to choose a specific doctor'
          }
        >
          {doctor ? (
            <View style={styles.row}>
              <Avatar name={doctorName(doctor)} uri={text(doctor.photo)} size={58} />
              <View style={styles.grow}>
                <Text style={styles.name}>
                  {doctorName(doctor)}
                  {LINE_END}
                </Text>
                <Text style={styles.sub}>
                  {text(doctor.specialty) || 'General Practitioner'}
                  {LINE_END}
                </Text>
                {fee ? (
                  <Text style={styles.fee}>
                    {fee} / consultation{LINE_END}
                  </Text>
                ) : null}
              </View>
              <Text style={styles.change}>Change</Text>
            </View>
          ) : (
            <View style={styles.row}>
              <IconTile name="medkit-outline" size={50} />
              <View style={styles.grow}>
                <Text style={styles.name}>First available doctor{LINE_END}</Text>
                <Text style={styles.sub}>Or tap to choose a specific doctor{LINE_END}</Text>
              </View>
              <Icon name="chevron-forward" size={18} color={Colors.textSoft} />
            </View>
          )}
        </Card>

        <Text style={styles.label}>Consultation type</Text>
        <Segmented options={TYPES} value={type} onChange={setType} />

        {doctor ? (
          <>
            <Text style={styles.label}>Select date &amp; time</Text>
            <DayStrip days={days} value={day} onChange={(iso) => iso && setDay(iso)} allowClear={false} />
            <View style={styles.slotArea}>{slotArea}</View>
          </>
        ) : null}

        <Text style={styles.label}>Patient</Text>
        <Card>
          <View style={styles.row}>
            <Avatar name={patientName} size={40} />
            <Text style={[styles.name, styles.grow]}>{patientName}</Text>
            {member ? <Text style={styles.sub}>{text(member.relationship) || 'Family'}</Text> : null}
          </View>
        </Card>
        {family.length ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
            <Chip label="Myself" active={!member} onPress={() => setMember(null)} />
            {family.map((m, i) => (
              <Chip
                key={text(m.id) || `member-${i}`}
                label={text(m.name)}
                active={member !== null && text(member.id) === text(m.id)}
                onPress={() => setMember(m)}
              />
            ))}
          </ScrollView>
        ) : null}

        <Text style={styles.label}>Reason for visit</Text>
        <Input
          multiline
          accessibilityLabel="Reason for visit"
          placeholder="e.g. I have had a headache and fever for 3 days"
          maxLength={REASON_MAX}
          value={reason}
          onChangeText={(t) => {
            setReason(t);
            setReasonError(null);
          }}
          error={reasonError}
        />
        <Text style={styles.counter}>
          {reason.length}/{REASON_MAX}
        </Text>

        {infoBox}
        <Button title="Review booking" onPress={review} style={styles.submit} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: Spacing.md, marginBottom: Spacing.sm, fontSize: 15, fontWeight: '700', color: Colors.navy },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  grow: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  sub: { marginTop: 2, fontSize: 14, color: Colors.textMid },
  fee: { marginTop: 2, fontSize: 14, fontWeight: '700', color: Colors.brand },
  change: { fontSize: 14, fontWeight: '700', color: Colors.brand },
  slotArea: { marginTop: Spacing.sm },
  slotNote: { fontSize: 14, color: Colors.textMid },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chips: { gap: Spacing.sm, paddingTop: Spacing.sm },
  counter: { marginTop: Spacing.xs, alignSelf: 'flex-end', fontSize: 12, color: Colors.textSoft },
  info: {
    flexDirection: 'row',
    gap: Spacing.sm,
    marginTop: Spacing.md,
    padding: Spacing.md - 4,
    borderRadius: Radius.md,
    backgroundColor: Tints.sky.bg,
  },
  infoText: { flex: 1, fontSize: 14, lineHeight: 20, color: Colors.navy },
  submit: { marginTop: Spacing.lg },
  secondary: { marginTop: Spacing.md - 4 },
  reviewHeading: { marginBottom: Spacing.md, fontSize: 22, fontWeight: '700', color: Colors.navy },
  reviewRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.md - 4 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  reviewLabel: { fontSize: 14, color: Colors.textMid },
  reviewValue: { flex: 1, fontSize: 14, fontWeight: '600', color: Colors.navy, textAlign: 'right' },
});
