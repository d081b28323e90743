import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { MoodAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { formatDate } from '../../ui/format';
import { useFocusLoad, useSubmit } from '../../ui/hooks';
import { Button, Card, Chip, EmptyState, FormScreen, Input, Loading, SectionTitle, pullToRefresh } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text, type Body } from '../../ui/read';
import { Colors, Radius, Spacing, Tints } from '../../ui/theme';
import { ANXIETY_SCALE, MOOD_SCALE, SLEEP_CHOICES, onScale, sleepLabel, type Scale as ScaleOptions } from './rules';

async function fetchEntries(): Promise<Body[]> {
  return listOf((await MoodAPI.list()).data, 'entries', { bare: true }).filter(isRecord);
}

type ScaleProps = { options: ScaleOptions; value: number | null; onChange: (value: number | null) => void; name: string };

export function Scale({ options, value, onChange, name }: ScaleProps) {
  return (
    <View style={styles.scale} accessibilityRole="radiogroup" accessibilityLabel={name}>
      {options.map((o) => {
        const chosen = o.value === value;
        return (
          <Pressable
            key={o.value}
            onPress={() => onChange(chosen ? null : o.value)}
            accessibilityRole="radio"
            accessibilityLabel={`${name}: ${o.label}`}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            style={[styles.option, chosen && styles.optionChosen]}
          >
            <Text style={styles.glyph}>{o.glyph}</Text>
            <Text style={styles.optionLabel} numberOfLines={1}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function HistoryItem({ entry }: { entry: Body }) {
  const mood = onScale(MOOD_SCALE, entry.mood_score);
  const anxiety = onScale(ANXIETY_SCALE, entry.anxiety_score);
  const sleep = entry.sleep_hours;
  const when = formatDate(text(entry.logged_at) || text(entry.created_at), { weekday: 'short', day: 'numeric', month: 'short' });
  const notes = text(entry.notes);
  const details = [
    anxiety ? `Anxiety: ${anxiety.label.toLowerCase()}` : '',
    sleep !== null && sleep !== undefined && text(sleep) !== '' ? `Sleep: ${text(sleep)}h` : '',
  ].filter(Boolean);
  return (
    <Card style={styles.entry}>
      <View style={styles.face}>
        <Text style={styles.faceGlyph}>{mood ? mood.glyph : '•'}</Text>
      </View>
      <View style={styles.grow}>
        <View style={styles.entryHead}>
          <Text style={styles.entryTitle}>{mood ? mood.label : `Mood ${text(entry.mood_score)}`}</Text>
          {when ? <Text style={styles.when}>{when}</Text> : null}
        </View>
        {details.length ? <Text style={styles.details}>{details.join('  ·  ')}</Text> : null}
        {notes ? <Text style={styles.notes}>{notes}</Text> : null}
      </View>
    </Card>
  );
}

export function MoodTrackerScreen(_props: AppScreenProps<'MoodTracker'>) {
  // A failed history load is silent and keeps the entries shown.
  const { data, loading, refreshing, refresh, reload } = useFocusLoad(fetchEntries, { initial: [] });
  const [formOpen, setFormOpen] = useState(false);
  const [mood, setMood] = useState<number | null>(null);
  const [anxiety, setAnxiety] = useState<number | null>(null);
  const [sleep, setSleep] = useState<number | null>(null);
  const [notes, setNotes] = useState('');
  const { running: saving, submit } = useSubmit();

  if (loading) return <Loading />;

  function moodChosen() {
    if (mood !== null) return true;
    alert('Required', 'Please choose how you are feeling.');
    return false;
  }

  function handleSubmit() {
    return submit(async () => {
      try {
        await MoodAPI.log({ mood_score: mood, anxiety_score: anxiety, sleep_hours: sleep, notes: notes.trim() || null });
        alert('Saved', 'Your mood has been recorded.');
        setMood(null);
        setAnxiety(null);
        setSleep(null);
        setNotes('');
        setFormOpen(false);
        void reload();
      } catch (error) {
        alert('Error', errorMessage(error, 'Failed to log mood. Please try again.'));
      }
    }, moodChosen);
  }

  return (
    <FormScreen refreshControl={pullToRefresh(refreshing, refresh)}>
      {formOpen ? (
        <Card>
          <Text style={styles.title}>How are you feeling today?</Text>
          <Text style={styles.question}>Mood</Text>
          <Scale name="Mood" options={MOOD_SCALE} value={mood} onChange={setMood} />
          <Text style={styles.question}>Anxiety</Text>
          <Scale name="Anxiety" options={ANXIETY_SCALE} value={anxiety} onChange={setAnxiety} />
          <Text style={styles.question}>Hours of sleep last night</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {SLEEP_CHOICES.map((hours) => (
              <Chip
                key={hours}
                label={sleepLabel(hours)}
                active={sleep === hours}
                onPress={() => setSleep(sleep === hours ? null : hours)}
              />
            ))}
          </ScrollView>
          <Text style={styles.question}>Notes (optional)</Text>
          <Input
            icon="create-outline"
            accessibilityLabel="Notes"
            placeholder="Anything on your mind"
            value={notes}
            onChangeText={setNotes}
            multiline
            maxLength={500}
          />
          <View style={styles.actions}>
            <Button title="Cancel" variant="outline" onPress={() => setFormOpen(false)} style={styles.cancel} />
            <Button
              title="Save"
              onPress={() => void handleSubmit()}
              disabled={mood === null}
              loading={saving}
              style={styles.save}
            />
          </View>
        </Card>
      ) : (
        <View style={styles.prompt}>
          <Text style={styles.title}>How are you feeling today?</Text>
          <Text style={styles.promptText}>A daily check-in helps you and your doctor spot patterns.</Text>
          <Button title="Log today's mood" icon="add" onPress={() => setFormOpen(true)} style={styles.promptButton} />
        </View>
      )}

      <SectionTitle title="History" />
      {data.length ? (
        data.map((entry, index) => <HistoryItem key={text(entry.id) || `entry-${index}`} entry={entry} />)
      ) : (
        <EmptyState icon="happy-outline" title="No entries yet" text="Track your mood daily to see patterns over time." />
      )}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  prompt: { backgroundColor: Tints.sand.bg, borderRadius: Radius.lg, padding: Spacing.md + 4 },
  promptText: { marginTop: Spacing.xs, fontSize: 14, lineHeight: 20, color: Colors.textMid },
  promptButton: { marginTop: Spacing.md },
  title: { fontSize: 18, fontWeight: '700', color: Colors.navy },
  question: { marginTop: Spacing.md, marginBottom: Spacing.sm, fontSize: 14, fontWeight: '700', color: Colors.navy },
  scale: { flexDirection: 'row', gap: Spacing.xs + 2 },
  option: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  optionChosen: { borderColor: Colors.brand, backgroundColor: Colors.brandLight },
  glyph: { fontSize: 26 },
  optionLabel: { marginTop: 2, fontSize: 11, color: Colors.textMid },
  chips: { gap: Spacing.sm },
  actions: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md },
  cancel: { flex: 1 },
  save: { flex: 2 },
  entry: { flexDirection: 'row', gap: Spacing.md - 4, marginBottom: Spacing.sm + 2 },
  face: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Tints.sand.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faceGlyph: { fontSize: 22 },
  entryHead: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.sm },
  entryTitle: { fontSize: 15, fontWeight: '700', color: Colors.navy },
  when: { fontSize: 12, color: Colors.textSoft },
  details: { marginTop: 2, fontSize: 13, color: Colors.textMid },
  notes: { marginTop: Spacing.xs, fontSize: 14, lineHeight: 20, color: Colors.text },
});
