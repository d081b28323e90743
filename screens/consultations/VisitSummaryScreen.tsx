import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ConsultationsAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { consultTypeLabel, formatDate, metaLine } from '../../ui/format';
import { useFocusLoad } from '../../ui/hooks';
import { Avatar, Card, EmptyState, Icon, IconTile, ListRow, Loading, Pill, SectionTitle, StatusPill, ui } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, num, text } from '../../ui/read';
import { Colors, Radius, Spacing, Tints } from '../../ui/theme';
import { plural, repeatsLabel, summaryParts, type Fields } from './rules';

type FieldRow = { label: string; value: string };

/** A card of labelled values; empty ones are left out. */
function FieldCard({ fields }: { fields: FieldRow[] }) {
  const shown = fields.filter((f) => f.value);
  return (
    <Card>
      {shown.map((f, i) => (
        <View key={f.label} style={[styles.field, i < shown.length - 1 && styles.divider]}>
          <Text style={styles.fieldLabel}>{f.label}</Text>
          <Text style={styles.fieldValue}>{f.value}</Text>
        </View>
      ))}
    </Card>
  );
}

const listIn = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function showLoadError() {
  alert('Error', 'Could not load visit summary.');
}

export function VisitSummaryScreen({ navigation, route }: AppScreenProps<'VisitSummary'>) {
  const id = route.params?.consultationId;
  const { data: summary, loading } = useFocusLoad<Fields | null>(
    async () => {
      const body = (await ConsultationsAPI.visitSummary(id)).data;
      return isRecord(body) ? body : null;
    },
    { initial: null, once: true, deps: [id], onError: showLoadError },
  );

  if (loading) return <Loading />;
  if (!summary) {
    return (
      <EmptyState
        icon="document-text-outline"
        title="Visit summary not available"
        text="It appears once your doctor has completed the consultation."
      />
    );
  }

  const { part, notes, diagnosis, labReferrals } = summaryParts(summary);
  const doctor = text(summary.doctor_name) || 'Your doctor';
  const specialty = text(summary.doctor_specialty);
  const date = formatDate(text(part.completed_at) || text(part.created_at), { day: 'numeric', month: 'long', year: 'numeric' });
  const status = text(part.status);
  const type = text(part.consultation_type);
  const duration = num(part.duration_minutes);
  const advice = text(summary.advice);
  const followUp = text(summary.follow_up);
  const prescriptions = listIn(summary.prescriptions).filter(isRecord);
  const medications = listIn(summary.medications).filter((m) => isRecord(m) || typeof m === 'string');
  const referrals = listIn(summary.referrals).filter(isRecord);
  const imaging = listIn(summary.imaging_orders).filter(isRecord);
  const fasting = labReferrals.some((r) => r.fasting_required === true);

  return (
    <ScrollView style={ui.screen} contentContainerStyle={ui.content}>
      <Card style={styles.hero}>
        <Avatar name={doctor} size={56} />
        <View style={styles.grow}>
          <Text style={styles.heroName}>{doctor}</Text>
          {specialty ? <Text style={styles.heroLine}>{specialty}</Text> : null}
          {date ? <Text style={styles.heroLine}>{date}</Text> : null}
        </View>
        {status ? <StatusPill status={status} /> : null}
      </Card>

      <SectionTitle title="Consultation" />
      <FieldCard
        fields={[
          { label: 'Reason for visit', value: text(part.chief_complaint) },
          { label: 'Type', value: type ? consultTypeLabel(type) : '' },
          { label: 'Duration', value: duration ? `${duration} min` : '' },
        ]}
      />

      {diagnosis || notes || advice || followUp ? (
        <>
          <SectionTitle title="Doctor's notes" />
          <FieldCard
            fields={[
              { label: 'Diagnosis', value: diagnosis },
              { label: 'Notes', value: notes },
              { label: 'Advice', value: advice },
              { label: 'Follow-up', value: followUp },
            ]}
          />
        </>
      ) : null}

      {prescriptions.length || medications.length ? (
        <>
          <SectionTitle title="Medication prescribed" />
          <Card>
            {prescriptions.map((p, i) => (
              <ListRow
                key={`rx-${text(p.id) || i}`}
                icon="bandage-outline"
                title={typeof p.medications === 'string' && p.medications ? p.medications : 'Prescription'}
                subtitle={repeatsLabel(p.repeats)}
                last={i === prescriptions.length - 1 && !medications.length}
                onPress={() => navigation.navigate('PrescriptionDetail', { id: p.id as string | number })}
              />
            ))}
            {medications.map((m, i) =>
              typeof m === 'string' ? (
                <ListRow key={`med-${i}`} icon="bandage-outline" title={m} last={i === medications.length - 1} />
              ) : (
                <ListRow
                  key={`med-${i}`}
                  icon="bandage-outline"
                  title={text((m as Fields).name)}
                  subtitle={metaLine(text((m as Fields).dosage), text((m as Fields).frequency), text((m as Fields).duration))}
                  last={i === medications.length - 1}
                />
              ),
            )}
          </Card>
        </>
      ) : null}

      {referrals.length ? (
        <>
          <SectionTitle title="Referrals" />
          <Card>
            {referrals.map((r, i) => (
              <ListRow
                key={`ref-${i}`}
                icon="arrow-redo-outline"
                tint="lavender"
                title={text(r.specialist) || text(r.description) || 'Referral'}
                last={i === referrals.length - 1}
              />
            ))}
          </Card>
        </>
      ) : null}

      {labReferrals.length ? (
        <>
          <SectionTitle title="Lab tests ordered" />
          <Card onPress={() => navigation.navigate('LabReferrals')} accessibilityLabel={`${plural(labReferrals.length, 'lab referral')}. Open Lab tests to see details and book.`}>
            <View style={styles.row}>
              <IconTile name="flask-outline" tint="sky" size={44} />
              <View style={styles.grow}>
                <Text style={styles.labTitle}>{plural(labReferrals.length, 'lab referral')}</Text>
                <Text style={styles.heroLine}>Open Lab tests to see details and book.</Text>
              </View>
              <Icon name="chevron-forward" size={18} color={Colors.textSoft} />
            </View>
          </Card>
          {fasting ? (
            <View style={styles.warning}>
              <Icon name="warning-outline" size={18} color={Tints.sand.fg} />
              <Text style={styles.warningText}>
                Fasting required. Do not eat or drink (except water) for at least 8 hours before your test.
              </Text>
            </View>
          ) : null}
        </>
      ) : null}

      {imaging.length ? (
        <>
          <SectionTitle title="Scans ordered" />
          <Card>
            {imaging.map((o, i) => (
              <ListRow
                key={`scan-${text(o.id) || i}`}
                icon="scan-outline"
                tint="lavender"
                title={metaLine(text(o.modality), text(o.body_region)) || 'Imaging'}
                right={text(o.status) ? <StatusPill status={text(o.status)} /> : null}
                last={i === imaging.length - 1}
              />
            ))}
          </Card>
        </>
      ) : null}

      {summary.has_follow_up_items === false && !notes && !diagnosis ? (
        <View style={styles.nothing}>
          <Pill label="Nothing to follow up" />
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  hero: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  heroName: { fontSize: 17, fontWeight: '700', color: Colors.navy },
  heroLine: { marginTop: 2, fontSize: 13, color: Colors.textMid },
  field: { paddingVertical: Spacing.sm + 2 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  fieldLabel: { fontSize: 12, fontWeight: '700', color: Colors.textSoft },
  fieldValue: { marginTop: 2, fontSize: 15, lineHeight: 21, color: Colors.text },
  labTitle: { fontSize: 15, fontWeight: '700', color: Colors.navy },
  warning: {
    flexDirection: 'row',
    gap: Spacing.sm,
    marginTop: Spacing.sm,
    padding: Spacing.md - 4,
    borderRadius: Radius.md,
    backgroundColor: Tints.sand.bg,
  },
  warningText: { flex: 1, fontSize: 13, lineHeight: 19, color: Colors.navy },
  nothing: { alignItems: 'center', marginTop: Spacing.lg },
});
