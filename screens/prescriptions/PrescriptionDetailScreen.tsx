import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { PrescriptionsAPI } from '../../api/endpoints';
import type { AppScreenProps, RecordId } from '../../app/navigation/routes';
import { metaLine } from '../../ui/format';
import { ask } from '../../ui/ask';
import { useFocusLoad, useSubmit } from '../../ui/hooks';
import { Avatar, Button, Card, EmptyScreen, Icon, IconTile, Loading, SectionTitle, StatusPill, ui, pullToRefresh, NoticePanel } from '../../ui/kit';
import { useLinkOpener } from '../../ui/links';
import { alert } from '../../ui/platform/alert';
import { isRecord, num, recordOf, text } from '../../ui/read';
import { Colors, Radius, Spacing, Tints } from '../../ui/theme';
import {
  hasRepeats,
  isActivePrescription,
  isUploaded,
  medicationDose,
  medicationName,
  medicationsOf,
  prescriberName,
  prescriptionDate,
  reference,
  refillRemaining,
  repeatOnHold,
  repeatsRemainingLine,
  shownRemaining,
  type Fields,
} from './rules';

const MISSING = '—';

/** A label over a value; nothing at all when the value is empty. */
function Field({ label, value }: { label: string; value: string }) {
  if (!value) return null;
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Text style={styles.fieldValue}>{value}</Text>
    </View>
  );
}

function Cell({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Text style={styles.fieldValue}>{value}</Text>
    </View>
  );
}

export function MedicationCard({ medication }: { medication: Fields }) {
  const quantity = text(medication.quantity) || text(medication.qty);
  const line =
    metaLine(text(medication.strength), text(medication.form) || text(medication.dosage_form), quantity ? `${quantity} supplied` : '') ||
    'As prescribed';
  return (
    <Card style={styles.gapBelow}>
      <View style={styles.row}>
        <IconTile name="bandage-outline" />
        <View style={styles.grow}>
          <Text style={styles.medName}>{medicationName(medication) || 'Medication'}</Text>
          <Text style={styles.small}>{line}</Text>
        </View>
      </View>
      <Field label="Dosage" value={medicationDose(medication)} />
      <Field label="Frequency" value={text(medication.frequency)} />
      <Field label="Duration" value={text(medication.duration)} />
      <Field label="Instructions" value={text(medication.instructions)} />
    </Card>
  );
}

async function loadPrescription(id: RecordId): Promise<Fields | null> {
  const response = await PrescriptionsAPI.get(id);
  const record = recordOf(response.data, 'prescription');
  // A body without an identity is no record: nothing to act on.
  return record && Object.keys(record).length > 0 ? record : null;
}

export function PrescriptionDetailScreen({ navigation, route }: AppScreenProps<'PrescriptionDetail'>) {
  const { id } = route.params;
  const { running: requesting, submit } = useSubmit();
  const link = useLinkOpener();
  const { data: rx, loading, refreshing, refresh, reload } = useFocusLoad(() => loadPrescription(id), {
    initial: null as Fields | null,
    deps: [String(id)],
    onError: () => alert('Error', 'Could not load prescription details.'),
  });

  if (loading) return <Loading />;
  if (!rx) {
    return (
      <EmptyScreen icon="alert-circle-outline" title="Prescription not found" />
    );
  }

  const active = isActivePrescription(rx);
  const medications = medicationsOf(rx);
  const prescriber = prescriberName(rx);
  const doctor = isRecord(rx.doctor) ? rx.doctor : {};
  const pharmacy = isRecord(rx.pharmacy) ? rx.pharmacy : null;
  const routed = pharmacy?.routed === true;
  const remaining = shownRemaining(rx);
  const authorised = num(rx.repeats_authorised);
  const onHold = repeatOnHold(rx);

  const hasRemaining = () => {
    if (refillRemaining(rx) > 0) return true;
    alert('No repeats', 'There are no repeats remaining on this prescription.');
    return false;
  };

  // Held from the press through the question and the request to the fresh record, so a double
  // press asks once and the button never offers a second request the pharmacy would refuse.
  const handleRefillRequest = () =>
    void submit(async () => {
      const sure = await ask('Request a repeat', 'Send a repeat request to your preferred pharmacy?', {
        cancel: 'Cancel',
        confirm: 'Request',
      });
      if (!sure) return;
      try {
        await PrescriptionsAPI.refill(id, { delivery_type: 'collect' });
      } catch (error) {
        alert('Error', errorMessage(error, 'Could not submit refill request.'));
        return;
      }
      alert('Repeat requested', 'Your request has been sent to your pharmacy.');
      await reload();
    }, hasRemaining);

  const openUpload = () =>
    void link.open(() => PrescriptionsAPI.fileUrl(id), { title: 'Could not open the file' });

  return (
    <ScrollView
      style={ui.screen}
      contentContainerStyle={ui.content}
      refreshControl={pullToRefresh(refreshing, refresh)}
    >
      {active ? (
        <View style={[styles.banner, styles.bannerActive]}>
          <Icon name="checkmark-circle" size={22} color={Colors.brand} />
          <Text style={[styles.bannerText, styles.bannerTextActive]}>Active prescription</Text>
        </View>
      ) : (
        <View style={[styles.banner, styles.bannerPlain]}>
          <Icon name="information-circle" size={22} color={Colors.textMid} />
          <Text style={styles.bannerText}>Prescription</Text>
          <StatusPill status={text(rx.status)} />
        </View>
      )}

      {medications.length > 0 ? (
        medications.map((m, index) => <MedicationCard key={index} medication={m} />)
      ) : (
        <Card style={styles.gapBelow}>
          <Text style={styles.small}>No medication details available.</Text>
        </Card>
      )}

      <Card style={styles.gapBelow}>
        {prescriber ? (
          <View style={[styles.row, styles.prescriber]}>
            <Avatar name={prescriber} size={44} />
            <View style={styles.grow}>
              <Text style={styles.fieldLabel}>Prescribed by</Text>
              <Text style={styles.medName}>{prescriber}</Text>
              {text(doctor.specialty) ? <Text style={styles.small}>{text(doctor.specialty)}</Text> : null}
            </View>
          </View>
        ) : null}
        <View style={styles.pair}>
          <Cell label="Repeats" value={authorised > 0 ? `${remaining} of ${authorised} remaining` : 'None'} />
          <Cell label="Valid until" value={prescriptionDate(rx.valid_until) || MISSING} />
        </View>
        <View style={[styles.pair, styles.pairGap]}>
          <Cell label="Issued" value={prescriptionDate(rx.created_at) || MISSING} />
          <Cell label="Reference" value={reference(rx)} />
        </View>
      </Card>

      {pharmacy ? (
        <>
          <SectionTitle title={routed ? 'Dispensing pharmacy' : 'Your pharmacy'} />
          <Card style={styles.gapBelow}>
            <View style={styles.row}>
              <IconTile name="storefront-outline" />
              <View style={styles.grow}>
                <Text style={styles.medName}>{text(pharmacy.name).trim()}</Text>
                {text(pharmacy.phone) ? <Text style={styles.small}>{text(pharmacy.phone)}</Text> : null}
              </View>
              {!routed ? (
                <Pressable
                  onPress={() => navigation.navigate('PharmacySelect')}
                  accessibilityRole="link"
                  accessibilityLabel="Change your preferred pharmacy"
                  hitSlop={8}
                >
                  <Text style={styles.link}>Change</Text>
                </Pressable>
              ) : null}
            </View>
          </Card>
        </>
      ) : null}

      {active ? (
        <Button
          title="Send this script to a different pharmacy"
          icon="swap-horizontal-outline"
          variant="soft"
          small
          style={styles.gapBelow}
          onPress={() => navigation.navigate('PharmacySelect', { routeRxId: rx.id as RecordId })}
        />
      ) : null}

      {isUploaded(rx) ? (
        <Button
          title="View the uploaded script"
          icon="document-text-outline"
          variant="outline"
          loading={link.opening}
          style={styles.gapBelow}
          onPress={openUpload}
        />
      ) : null}

      {text(rx.pharmacist_notes) ? (
        <>
          <SectionTitle title="Pharmacist notes" />
          <Card style={styles.gapBelow}>
            <Text style={styles.body}>{text(rx.pharmacist_notes)}</Text>
          </Card>
        </>
      ) : null}

      {active && hasRepeats(rx) ? (
        <View style={styles.repeatPanel}>
          <IconTile name="repeat" tint="mint" />
          <View style={styles.grow}>
            <Text style={styles.medName}>Repeat prescription</Text>
            <Text style={styles.small}>{repeatsRemainingLine(remaining)}</Text>
            {remaining !== 0 && onHold ? <Text style={styles.small}>{onHold}</Text> : null}
          </View>
          {remaining !== 0 && onHold ? null : (
            <Button
              title={remaining !== 0 ? 'Request' : 'None left'}
              variant="outline"
              small
              disabled={remaining === 0}
              loading={requesting}
              onPress={handleRefillRequest}
            />
          )}
        </View>
      ) : null}

      <Button
        title="Track prescription"
        icon="navigate-outline"
        style={styles.gapBelow}
        onPress={() => navigation.navigate('PrescriptionTracking', { prescriptionId: rx.id as RecordId })}
      />

      <NoticePanel tone="sky" icon="information-circle-outline">
        Take your medication as prescribed and complete the full course, even if you start to feel better.
      </NoticePanel>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  gapBelow: { marginBottom: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  grow: { flex: 1, minWidth: 0 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderRadius: Radius.md,
    padding: Spacing.md - 4,
    marginBottom: Spacing.md,
  },
  bannerActive: { backgroundColor: Tints.mint.bg },
  bannerPlain: { backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.border },
  bannerText: { flex: 1, fontSize: 15, fontWeight: '700', color: Colors.navy },
  bannerTextActive: { color: Colors.brand },
  medName: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  small: { fontSize: 13, color: Colors.textMid, marginTop: 2 },
  body: { fontSize: 15, lineHeight: 22, color: Colors.text },
  field: { marginTop: Spacing.sm + 4 },
  fieldLabel: { fontSize: 12, fontWeight: '600', color: Colors.textSoft, letterSpacing: 0.5, textTransform: 'uppercase' },
  fieldValue: { marginTop: 2, fontSize: 15, color: Colors.text },
  prescriber: { marginBottom: Spacing.md },
  pair: { flexDirection: 'row', gap: Spacing.md },
  pairGap: { marginTop: Spacing.md },
  cell: { flex: 1 },
  link: { fontSize: 14, fontWeight: '700', color: Colors.brand },
  repeatPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md - 4,
    backgroundColor: Tints.mint.bg,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
});
