import { useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { errorMessage } from '../../api/client';
import { FamilyAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { Avatar, Button, Card, EmptyScreen, Icon, Input, Loading, Pill, SectionTitle, Segmented, type IconName, ui, pullToRefresh } from '../../ui/kit';
import { isoDay } from '../../ui/format';
import { alert } from '../../ui/platform/alert';
import { useFocusLoad, useSubmit } from '../../ui/hooks';
import { isRecord, listOf, num, text, type Body } from '../../ui/read';
import { Colors, Radius, Spacing, Tints, Tones } from '../../ui/theme';
import { GREY_PILL, dueLabel, titleCase, type FamilyMember } from './rules';

type FormKind = 'growth' | 'vaccine' | 'dose';
type Tab = 'vaccines' | 'growth';

type DoseLook = { label: string; bg: string; color: string; icon: IconName };

const DOSE_STATES: Record<string, DoseLook> = {
  done: { label: 'Given', bg: Tints.mint.bg, color: Tints.mint.fg, icon: 'checkmark-circle' },
  overdue: { label: 'Overdue', bg: Tones.red.bg, color: Tones.red.fg, icon: 'alert-circle-outline' },
  due_soon: { label: 'Due soon', bg: Tints.sand.bg, color: Tints.sand.fg, icon: 'time-outline' },
  upcoming: { label: 'Upcoming', bg: GREY_PILL.bg, color: GREY_PILL.color, icon: 'ellipse-outline' },
};

export const doseLook = (status: unknown): DoseLook => DOSE_STATES[text(status)] ?? DOSE_STATES.upcoming;

type Field = { key: string; icon: IconName; label: string; placeholder?: string; keyboard?: KeyboardTypeOptions };

const FORMS: Record<FormKind, { title: string; fields: Field[] }> = {
  growth: {
    title: 'New measurement',
    fields: [
      { key: 'weight_kg', icon: 'scale-outline', label: 'Weight (kg)', keyboard: 'decimal-pad' },
      { key: 'height_cm', icon: 'resize-outline', label: 'Height (cm)', keyboard: 'decimal-pad' },
      { key: 'head_circ_cm', icon: 'ellipse-outline', label: 'Head circumference (cm, optional)', keyboard: 'decimal-pad' },
      { key: 'date', icon: 'calendar-outline', label: 'Date (YYYY-MM-DD, blank for today)' },
    ],
  },
  vaccine: {
    title: 'Record a vaccination',
    fields: [
      { key: 'vaccine_name', icon: 'medkit-outline', label: 'Vaccine', placeholder: 'e.g. Measles' },
      { key: 'given_date', icon: 'calendar-outline', label: 'Date given (YYYY-MM-DD, blank for today)' },
      { key: 'given_by_name', icon: 'business-outline', label: 'Clinic or nurse (optional)' },
    ],
  },
  // A scheduled dose: its name is known, the date is asked (a wrong one cannot be corrected later).
  dose: {
    title: 'Mark as given',
    fields: [
      { key: 'given_date', icon: 'calendar-outline', label: 'Date given (YYYY-MM-DD)' },
      { key: 'given_by_name', icon: 'business-outline', label: 'Clinic or nurse (optional)' },
    ],
  },
};

/** The newest value of one measure: the growth records come newest first, not every one has every measure. */
const newest = (growth: Body[], key: string) => growth.find((g) => text(g[key]) !== '')?.[key];

const TABS = [
  { key: 'vaccines', label: 'Vaccinations' },
  { key: 'growth', label: 'Growth' },
];

const DASH = '–';
const measure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value) || DASH);

export function ChildHealthScreen({ navigation, route }: AppScreenProps<'ChildHealth'>) {
  const memberId = route.params?.memberId;
  const { data: card, loading, refreshing, refresh, reload } = useFocusLoad<Body | null>(
    () => FamilyAPI.health(memberId).then((r) => (isRecord(r.data) ? r.data : null)),
    {
      initial: null,
      deps: [memberId],
      onError: (error) => alert('Error', errorMessage(error, 'Could not load the health card.')),
    },
  );
  const [tab, setTab] = useState<Tab>('vaccines');
  const [form, setForm] = useState<FormKind | null>(null);
  const [values, setValues] = useState<Record<string, string>>({});
  const { running: saving, submit } = useSubmit();

  const member: FamilyMember = useMemo(() => (card && isRecord(card.member) ? card.member : {}), [card]);
  const readonly = card?.readonly === true;
  const firstName = text(member.first_name);

  useLayoutEffect(() => {
    if (!card) return;
    navigation.setOptions({
      title: firstName || 'Health card',
      headerRight: readonly
        ? () => null
        : () => (
            <Pressable
              onPress={() => navigation.navigate('EditFamilyMember', { member: member as FamilyMember & { id: number | string } })}
              accessibilityRole="button"
              accessibilityLabel="Edit details"
              hitSlop={10}
            >
              <Text style={styles.edit}>Edit</Text>
            </Pressable>
          ),
    });
  }, [card, firstName, readonly, member, navigation]);

  if (loading) return <Loading />;
  if (!card) {
    return (
      <EmptyScreen icon="alert-circle-outline" title="Health card not available" />
    );
  }

  const growth = listOf(card, 'growth').filter(isRecord);
  const schedule = listOf(card, 'schedule').filter(isRecord);
  const vaccinations = listOf(card, 'vaccinations').filter(isRecord);
  const overdue = schedule.filter((d) => d.status === 'overdue').length;
  const line = [titleCase(member.relationship), text(card.age)].filter(Boolean).join('  ·  ');

  const openForm = (kind: FormKind, start: Record<string, string> = {}) => {
    setForm(kind);
    setValues(start);
  };

  // Asks for the date it was given, today unless changed.
  const tick = (name: string) => openForm('dose', { vaccine_name: name, given_date: isoDay(new Date()) });

  const save = () =>
    submit(async () => {
      try {
        await (form === 'growth' ? FamilyAPI.addGrowth(memberId, values) : FamilyAPI.addVaccination(memberId, values));
        setForm(null);
        setValues({});
        void reload();
      } catch (error) {
        alert('Not saved', errorMessage(error));
      }
    }, () => form !== null);

  return (
    <ScrollView
      style={ui.screen}
      contentContainerStyle={ui.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={pullToRefresh(refreshing, refresh)}
    >
      <Card style={styles.head}>
        <Avatar name={text(member.name)} uri={text(member.photo) || null} size={64} />
        <View style={styles.grow}>
          <Text style={styles.name}>{text(member.name)}</Text>
          {line ? <Text style={styles.line}>{line}</Text> : null}
          {readonly ? <Pill label="Shared with you, view only" bg={GREY_PILL.bg} color={GREY_PILL.color} style={styles.sharedPill} /> : null}
        </View>
      </Card>

      <View style={styles.stats}>
        <Stat label="Weight" value={measure(newest(growth, 'weight_kg'))} unit=" kg" />
        <Stat label="Height" value={measure(newest(growth, 'height_cm'))} unit=" cm" />
        <Stat label="Overdue" value={String(overdue)} color={overdue > 0 ? Colors.error : undefined} />
      </View>

      <Segmented options={TABS} value={tab} onChange={(key) => setTab(key as Tab)} style={styles.tabs} />

      {tab === 'vaccines' ? (
        <View>
          {card.has_schedule === false ? null : text(member.date_of_birth) ? (
            <View>
              <SectionTitle title="SA immunisation schedule" />
              <Card style={styles.list}>
                {schedule.map((dose, index) => {
                  const name = text(dose.name);
                  const look = doseLook(dose.status);
                  const marked = dose.status === 'done' || readonly;
                  return (
                    <View key={name || `dose-${index}`} style={[styles.row, index < schedule.length - 1 && styles.divider]}>
                      <Icon name={look.icon} size={20} color={look.color} />
                      <View style={styles.grow}>
                        <Text style={styles.rowTitle}>{name}</Text>
                        <Text style={styles.rowLine}>{dueLabel(num(dose.due_age_months, 0))}</Text>
                      </View>
                      {marked ? (
                        <Pill label={look.label} bg={look.bg} color={look.color} style={styles.centre} />
                      ) : (
                        <Pressable
                          onPress={() => tick(name)}
                          accessibilityRole="button"
                          // The words shown first, so a person who speaks to the phone can say what they see.
                          accessibilityLabel={`Mark as given: ${name}`}
                          style={({ pressed }) => [styles.given, pressed && styles.pressed]}
                        >
                          <Text style={styles.givenText}>Mark as given</Text>
                        </Pressable>
                      )}
                    </View>
                  );
                })}
              </Card>
            </View>
          ) : (
            <Text style={styles.note}>Add a date of birth to see the vaccination schedule.</Text>
          )}

          {vaccinations.length > 0 ? (
            <View>
              <SectionTitle title="Recorded" />
              <Card style={styles.list}>
                {vaccinations.map((v, index) => {
                  const dose = num(v.dose_number, 0);
                  return (
                    <View key={text(v.id) || `vaccination-${index}`} style={[styles.row, index < vaccinations.length - 1 && styles.divider]}>
                      <Icon name="shield-checkmark-outline" size={20} color={Colors.brand} />
                      <View style={styles.grow}>
                        <Text style={styles.rowTitle}>{`${text(v.vaccine_name)}${dose > 1 ? `, dose ${dose}` : ''}`}</Text>
                        <Text style={styles.rowLine}>{[text(v.given_date), text(v.given_by_name)].filter(Boolean).join('  ·  ')}</Text>
                      </View>
                    </View>
                  );
                })}
              </Card>
            </View>
          ) : null}

          {readonly ? null : (
            <Button title="Record a vaccination" variant="outline" icon="add" onPress={() => openForm('vaccine')} style={styles.action} />
          )}
        </View>
      ) : (
        <View>
          <SectionTitle title="Growth records" />
          {growth.length === 0 ? (
            <Text style={styles.note}>No measurements yet.</Text>
          ) : (
            <Card style={styles.list}>
              {growth.map((g, index) => (
                <View key={text(g.id) || `growth-${index}`} style={[styles.row, index < growth.length - 1 && styles.divider]}>
                  <Text style={[styles.rowTitle, styles.grow]}>{text(g.date)}</Text>
                  <Text style={styles.cell}>{`${measure(g.weight_kg)} kg`}</Text>
                  <Text style={styles.cell}>{`${measure(g.height_cm)} cm`}</Text>
                </View>
              ))}
            </Card>
          )}
          {readonly ? null : (
            <Button title="Add a measurement" variant="outline" icon="add" onPress={() => openForm('growth')} style={styles.action} />
          )}
        </View>
      )}

      {form && !readonly ? (
        <Card style={styles.form}>
          <Text style={styles.formTitle} accessibilityRole="header">
            {form === 'dose' ? `Mark ${values.vaccine_name ?? ''} as given` : FORMS[form].title}
          </Text>
          {FORMS[form].fields.map((f) => (
            <Input
              key={f.key}
              icon={f.icon}
              label={f.label}
              placeholder={f.placeholder}
              keyboardType={f.keyboard}
              value={values[f.key] ?? ''}
              onChangeText={(v) => setValues((current) => ({ ...current, [f.key]: v }))}
              style={styles.field}
            />
          ))}
          <View style={styles.formButtons}>
            <Button title="Cancel" variant="outline" onPress={() => setForm(null)} style={styles.grow} />
            <Button title="Save" loading={saving} onPress={() => void save()} style={styles.wide} />
          </View>
        </Card>
      ) : null}
    </ScrollView>
  );
}

function Stat({ label, value, unit, color }: { label: string; value: string; unit?: string; color?: string }) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}, ${value}${unit ?? ''}`}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={[styles.statValue, color ? { color } : null]}>
        {value}
        {unit ? <Text style={styles.statUnit}>{unit}</Text> : null}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  edit: { fontSize: 16, fontWeight: '700', color: Colors.brand },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  grow: { flex: 1 },
  name: { fontSize: 19, fontWeight: '700', color: Colors.navy },
  line: { marginTop: 2, fontSize: 14, color: Colors.textMid },
  sharedPill: { marginTop: Spacing.sm },
  stats: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md },
  stat: {
    flex: 1,
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: Spacing.sm + 4,
  },
  statLabel: { fontSize: 12, color: Colors.textSoft },
  statValue: { marginTop: 2, fontSize: 20, fontWeight: '700', color: Colors.navy },
  statUnit: { fontSize: 13, fontWeight: '600', color: Colors.textMid },
  tabs: { marginTop: Spacing.md },
  list: { paddingVertical: Spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4, paddingVertical: Spacing.sm + 2 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  rowTitle: { fontSize: 15, fontWeight: '600', color: Colors.navy },
  rowLine: { marginTop: 2, fontSize: 13, color: Colors.textMid },
  centre: { alignSelf: 'center' },
  given: {
    borderWidth: 1,
    borderColor: Colors.brand,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md - 4,
    paddingVertical: 5,
  },
  givenText: { fontSize: 13, fontWeight: '700', color: Colors.brand },
  pressed: { opacity: 0.7 },
  cell: { width: 72, textAlign: 'right', fontSize: 14, color: Colors.text },
  note: { marginTop: Spacing.md, fontSize: 14, color: Colors.textMid },
  action: { marginTop: Spacing.md },
  form: { marginTop: Spacing.md },
  formTitle: { fontSize: 16, fontWeight: '700', color: Colors.navy, marginBottom: Spacing.sm },
  field: { marginBottom: Spacing.sm + 2 },
  formButtons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.xs },
  wide: { flex: 2 },
});
