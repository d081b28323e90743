import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ConsultationsAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { consultTypeLabel, money } from '../../ui/format';
import { useFocusLoad } from '../../ui/hooks';
import { Avatar, Button, Card, EmptyState, Icon, IconTile, ListRow, Loading, Pill, SectionTitle, StatusPill, type IconName, ui, pullToRefresh, TextSection } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { recordOf, text } from '../../ui/read';
import { Colors, Spacing, Tones } from '../../ui/theme';
import {
  CHAT_BUTTON_STATUSES,
  detailDoctor,
  detailPrescription,
  longDate,
  medicationNames,
  showsFee,
  typeIcon,
  type Fields,
} from './rules';

/** One labelled row of the details card; nothing at all when the value is empty. */
export function Line({ icon, label, value, last = false }: { icon: IconName; label: string; value: string; last?: boolean }) {
  if (!value) return null;
  return (
    <View style={[styles.line, !last && styles.lineDivider]} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon name={icon} size={18} color={Colors.brand} />
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{value}</Text>
    </View>
  );
}

function showLoadError() {
  alert('Error', 'Could not load consultation details.');
}

export function ConsultationDetailScreen({ navigation, route }: AppScreenProps<'ConsultationDetail'>) {
  const id = route.params?.id;
  const { data: c, loading, refreshing, refresh } = useFocusLoad<Fields | null>(
    async () => recordOf((await ConsultationsAPI.get(id)).data, 'consultation'),
    { initial: null, onError: showLoadError, deps: [id] },
  );

  if (loading) return <Loading />;
  if (!c) return <EmptyState icon="alert-circle-outline" title="Consultation not found" />;

  const status = text(c.status);
  const doctor = detailDoctor(c);
  const prescription = detailPrescription(c);
  const videoUrl = text(c.video_url);
  const consultationId = (c.id ?? id) as string | number;
  const specialty = doctor.specialty || (doctor.name ? 'General Practitioner' : 'A doctor will accept your request soon');

  type Row = { icon: IconName; label: string; value: string };
  const allRows: Row[] = [
    { icon: 'calendar-outline', label: 'Scheduled', value: longDate(text(c.scheduled_at)) },
    { icon: 'time-outline', label: 'Requested', value: longDate(text(c.created_at)) },
    { icon: 'play-circle-outline', label: 'Started', value: longDate(text(c.started_at)) },
    { icon: 'checkmark-circle-outline', label: 'Completed', value: longDate(text(c.completed_at)) },
    { icon: 'cash-outline', label: 'Fee', value: showsFee(c.fee) ? money(c.fee as number | string) : '' },
  ];
  const rows = allRows.filter((r) => r.value);

  const joinRoom = () => navigation.navigate('VideoRoom', { consultationId, fallbackUrl: videoUrl });

  return (
    <ScrollView
      style={ui.screen}
      contentContainerStyle={ui.content}
      refreshControl={pullToRefresh(refreshing, refresh)}
    >
      <Card style={styles.hero}>
        <Avatar name={doctor.name || 'Doctor'} uri={doctor.photo} size={84} />
        <Text style={styles.heroName}>{doctor.name || 'Waiting for a doctor'}</Text>
        <Text style={styles.heroLine}>{specialty}</Text>
        <View style={styles.pills}>
          <StatusPill status={status} />
          <Pill label={consultTypeLabel(text(c.consultation_type))} icon={typeIcon(c.consultation_type)} bg={Tones.grey.bg} color={Tones.grey.fg} />
        </View>
      </Card>

      {videoUrl ? (
        <>
          <View style={styles.roomStrip}>
            <View style={styles.greenDot} />
            <Text style={styles.roomText}>Your video room is open</Text>
            <Button title="Join video call" icon="videocam" small onPress={joinRoom} />
          </View>
          <Text style={styles.hint}>The call opens in the app. Allow the camera and microphone when asked.</Text>
        </>
      ) : null}

      {CHAT_BUTTON_STATUSES.includes(status) ? (
        <Button
          title={status === 'COMPLETED' ? 'View chat' : 'Message your doctor'}
          icon="chatbubble-ellipses-outline"
          variant={videoUrl ? 'outline' : 'primary'}
          style={styles.action}
          onPress={() => navigation.navigate('ConsultationChat', { id: consultationId, doctor_name: doctor.name || undefined })}
        />
      ) : null}

      {status === 'COMPLETED' ? (
        <Button
          title="Visit summary"
          icon="document-text-outline"
          variant="outline"
          style={styles.action}
          onPress={() => navigation.navigate('VisitSummary', { consultationId })}
        />
      ) : null}

      <SectionTitle title="Consultation details" />
      <Card>
        {rows.map((r, i) => (
          <Line key={r.label} icon={r.icon} label={r.label} value={r.value} last={i === rows.length - 1} />
        ))}
      </Card>

      {text(c.chief_complaint) ? <TextSection title="Reason for visit" body={text(c.chief_complaint)} /> : null}
      {text(c.doctor_notes) ? <TextSection title="Doctor's notes" body={text(c.doctor_notes)} /> : null}
      {text(c.diagnosis) ? <TextSection title="Diagnosis" body={text(c.diagnosis)} /> : null}

      {prescription ? (
        <>
          <SectionTitle title="Prescription" />
          <Card>
            <ListRow
              icon="bandage-outline"
              title={prescription.prescription_number || `Prescription ${text(prescription.id)}`}
              subtitle={medicationNames(prescription.medications) || 'View your prescription'}
              last
              onPress={() => navigation.navigate('PrescriptionDetail', { id: prescription.id })}
            />
          </Card>
        </>
      ) : null}

      <View style={styles.privacy}>
        <IconTile name="shield-checkmark-outline" size={36} />
        <Text style={styles.privacyText}>Your consultation is private and protected under POPIA.</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', paddingVertical: Spacing.lg },
  heroName: { marginTop: Spacing.md - 4, fontSize: 20, fontWeight: '700', color: Colors.navy, textAlign: 'center' },
  heroLine: { marginTop: 2, fontSize: 14, color: Colors.textMid, textAlign: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Spacing.sm, marginTop: Spacing.md - 4 },
  roomStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.md,
    padding: Spacing.md - 4,
    borderRadius: 14,
    backgroundColor: Colors.brandLight,
  },
  greenDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.success },
  roomText: { flex: 1, fontSize: 15, fontWeight: '700', color: Colors.navy },
  hint: { marginTop: Spacing.sm, fontSize: 13, color: Colors.textMid, textAlign: 'center' },
  action: { marginTop: Spacing.md - 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.md - 4 },
  lineDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  lineLabel: { fontSize: 14, color: Colors.textMid },
  lineValue: { flex: 1, fontSize: 14, fontWeight: '600', color: Colors.navy, textAlign: 'right' },
  privacy: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4, marginTop: Spacing.lg },
  privacyText: { flex: 1, fontSize: 13, color: Colors.textMid },
});
