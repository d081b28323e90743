/*
 * Shows a read-only page of vitals, allergies, conditions, active prescriptions and recent lab
 * tests, all taken from one summary request. useFocusLoad runs fetchSummary and supplies the data,
 * the loading flag and the pull-to-refresh handler. The reply is treated as untyped: small helpers
 * turn each field into text, numbers or lists before it is drawn, so a missing or malformed field
 * leads to that section's empty text. Nothing on the page is sent back to the service.
 */
import { Fragment } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HealthAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { formatDay } from '../../ui/format';
import { useFocusLoad } from '../../ui/hooks';
import { Card, Icon, IconTile, Loading, MetaLine, Pill, SectionTitle, StatusPill, type IconName, ui, pullToRefresh } from '../../ui/kit';
import { isRecord, num, text, type Body } from '../../ui/read';
import { Colors, Spacing, Tints, type TintName } from '../../ui/theme';
import { Tags } from './Tags';

/**
 * A body that is not a record becomes null, the same value the page starts with, so rendering has
 * a single "no data" case to handle.
 */
async function fetchSummary(): Promise<Body | null> {
  const body = (await HealthAPI.summary()).data;
  return isRecord(body) ? body : null;
}

/**
 * Anything but a list gives no items, and entries without text are dropped, so no blank tag is
 * drawn.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => text(x)).filter(Boolean) : []);
/**
 * Drops entries that are not records, so the rows can read fields from each one without checking
 * again.
 */
const records = (v: unknown): Body[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/**
 * The column is one accessible element: a screen reader hears "Height: 168 cm" as a whole instead
 * of the value and label apart.
 */
function Vital({ icon, tint, value, label }: { icon: IconName; tint: TintName; value: string; label: string }) {
  return (
    <View style={styles.vital} accessible accessibilityLabel={`${label}: ${value}`}>
      <IconTile name={icon} tint={tint} size={40} />
      <Text style={styles.vitalValue}>{value}</Text>
      <Text style={styles.vitalLabel}>{label}</Text>
    </View>
  );
}

/**
 * Accepts medications given as plain strings or as records with a name: [{ name: 'Metformin' },
 * 'Amlodipine'] becomes "Metformin, Amlodipine". Entries without a name are left out before
 * joining, so no stray comma appears, and if nothing remains the title is "Prescription".
 */
function medicationNames(p: Body): string {
  const meds = Array.isArray(p.medications) ? p.medications : [];
  const names = meds.map((m) => (typeof m === 'string' ? m : isRecord(m) ? text(m.name) : '')).filter(Boolean);
  return names.join(', ') || 'Prescription';
}

export function HealthSummaryScreen(_props: AppScreenProps<'HealthSummary'>) {
  // Failures are silent: the page then shows each section's empty text.
  const { data, loading, refreshing, refresh } = useFocusLoad(fetchSummary, { initial: null });

  // Must stay below the hook call, since React needs the same hooks to run on every render.
  if (loading) return <Loading />;

  // With no data an empty record stands in, so all the reads below take their normal "missing"
  // path and need no null checks.
  const s = data ?? {};
  const bloodType = text(s.blood_type);
  // Zero serves as "not recorded" for height and weight: only values above 0 get a column, and the
  // whole vitals card is left out when neither number nor a blood type is there.
  const height = num(s.height_cm);
  const weight = num(s.weight_kg);
  // The filtering happens before the rows are numbered, so the fallback keys used for records
  // without an id, such as "rx-0", count only the rows that are drawn.
  const prescriptions = records(s.active_prescriptions);
  const referrals = records(s.recent_lab_referrals);

  return (
    <ScrollView
      style={ui.screen}
      // Nothing in the summary can take focus, so on the web the view itself does: the arrow and
      // page keys then scroll it.
      focusable={Platform.OS === 'web'}
      contentContainerStyle={ui.content}
      refreshControl={pullToRefresh(refreshing, refresh)}
    >
      <Text style={styles.intro}>Everything your doctor needs to know, in one place.</Text>

      {bloodType || height > 0 || weight > 0 ? (
        <Card style={styles.vitals}>
          {bloodType ? <Vital icon="water-outline" tint="rose" value={bloodType} label="Blood type" /> : null}
          {height > 0 ? <Vital icon="resize-outline" tint="sky" value={`${height} cm`} label="Height" /> : null}
          {weight > 0 ? <Vital icon="body-outline" tint="mint" value={`${weight} kg`} label="Weight" /> : null}
        </Card>
      ) : null}

      <SectionTitle title="Allergies" />
      <Tags items={texts(s.allergies)} tint="rose" empty="No known allergies recorded." />

      <SectionTitle title="Chronic conditions" />
      <Tags items={texts(s.chronic_conditions)} tint="lavender" empty="No chronic conditions recorded." />

      <SectionTitle title="Active prescriptions" />
      <Card>
        {prescriptions.length ? (
          prescriptions.map((p, index) => (
            <Fragment key={text(p.id) || `rx-${index}`}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <View style={styles.row}>
                <IconTile name="bandage-outline" size={38} />
                <View style={styles.grow}>
                  <Text style={styles.rowTitle} numberOfLines={2}>
                    {medicationNames(p)}
                  </Text>
                  <MetaLine icon="calendar-outline" text={formatDay(text(p.created_at))} />
                </View>
                <StatusPill status={text(p.status) || 'pending_review'} />
              </View>
            </Fragment>
          ))
        ) : (
          <Text style={styles.empty}>No active prescriptions.</Text>
        )}
      </Card>

      <SectionTitle title="Recent lab tests" />
      <Card>
        {referrals.length ? (
          referrals.map((r, index) => (
            <Fragment key={text(r.id) || `lab-${index}`}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <View style={styles.row}>
                <IconTile name="flask-outline" tint="sky" size={38} />
                <View style={styles.grow}>
                  <Text style={styles.rowTitle}>{text(r.lab_name) || 'Lab referral'}</Text>
                  <MetaLine icon="calendar-outline" text={formatDay(text(r.created_at))} />
                  {r.fasting_required === true ? <MetaLine icon="warning-outline" text="Fasting required" /> : null}
                </View>
                {r.status === 'completed' ? (
                  <Pill label="Results in" />
                ) : (
                  <Pill label="Pending" bg={Tints.sky.bg} color={Tints.sky.fg} />
                )}
              </View>
            </Fragment>
          ))
        ) : (
          <Text style={styles.empty}>No lab tests yet.</Text>
        )}
      </Card>

      <View style={styles.footer}>
        <Icon name="information-circle-outline" size={18} color={Colors.textSoft} />
        <Text style={styles.footerText}>
          This summary comes from your consultations and doctor records. Keep your profile up to date for the most accurate
          picture.
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * Each vital takes an equal share of the row, so one, two or three columns fill the card without a
 * layout for each case.
 */
const styles = StyleSheet.create({
  intro: { fontSize: 15, lineHeight: 21, color: Colors.textMid, marginBottom: Spacing.md },
  vitals: { flexDirection: 'row', justifyContent: 'space-around' },
  vital: { flex: 1, alignItems: 'center' },
  vitalValue: { marginTop: Spacing.sm, fontSize: 20, fontWeight: '700', color: Colors.navy },
  vitalLabel: { marginTop: 2, fontSize: 12, color: Colors.textSoft },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md - 4, paddingVertical: Spacing.xs },
  grow: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: Colors.navy },
  divider: { height: 1, backgroundColor: Colors.border, marginVertical: Spacing.sm },
  empty: { fontSize: 14, color: Colors.textSoft },
  footer: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.lg, alignItems: 'flex-start' },
  footerText: { flex: 1, fontSize: 13, lineHeight: 19, color: Colors.textSoft },
});
