import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PrescriptionsAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { useFocusLoad } from '../../ui/hooks';
import { Card, EmptyScreen, Icon, IconTile, Loading, MetaLine, SectionTitle, ui } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text } from '../../ui/read';
import { Colors, Radius, Spacing } from '../../ui/theme';
import { currentStage, eventStage, lightTint, trackingDate, type Fields } from './rules';

export function TrackingStep({ event, last }: { event: Fields; last: boolean }) {
  const stage = eventStage(event);
  const when = trackingDate(event.created_at);
  const by = text(event.pharmacist_name);
  return (
    <View style={styles.step}>
      <View style={styles.rail}>
        <View style={[styles.ring, { borderColor: stage.color }]} testID={`step-${stage.icon}`}>
          <Icon name={stage.icon} size={16} color={stage.color} />
        </View>
        {!last ? <View style={[styles.line, { backgroundColor: lightTint(stage.color) }]} /> : null}
      </View>
      <View style={[styles.stepBody, !last && styles.stepGap]}>
        <Text style={[styles.stepLabel, { color: stage.color }]}>{stage.label}</Text>
        {stage.description ? <Text style={styles.description}>{stage.description}</Text> : null}
        {when ? <Text style={styles.when}>{when}</Text> : null}
        {by ? <Text style={styles.when}>{`By: ${by}`}</Text> : null}
      </View>
    </View>
  );
}

async function loadTracking(id: string | number): Promise<Fields | null> {
  const response = await PrescriptionsAPI.tracking(id);
  return isRecord(response.data) && Object.keys(response.data).length > 0 ? response.data : null;
}

export function PrescriptionTrackingScreen({ route }: AppScreenProps<'PrescriptionTracking'>) {
  const { prescriptionId } = route.params;
  const { data, loading } = useFocusLoad(() => loadTracking(prescriptionId), {
    initial: null as Fields | null,
    once: true,
    deps: [String(prescriptionId)],
    onError: () => alert('Error', 'Could not load tracking information.'),
  });

  if (loading) return <Loading />;
  if (!data) {
    return (
      <EmptyScreen
        icon="navigate-outline"
        title="No tracking yet"
        text="Updates appear here once your pharmacy has your prescription."
      />
    );
  }

  const stage = currentStage(data);
  const history = listOf(data, 'history').filter(isRecord);
  const pharmacyName = text(data.pharmacy_name);

  return (
    <ScrollView style={ui.screen} contentContainerStyle={ui.content}>
      <Card style={styles.status}>
        <View style={[styles.disc, { backgroundColor: lightTint(stage.color) }]} testID={`current-${stage.icon}`}>
          <Icon name={stage.icon} size={30} color={stage.color} />
        </View>
        <Text style={styles.caption}>Current status</Text>
        <Text style={[styles.stageLabel, { color: stage.color }]}>{stage.label}</Text>
        {stage.description ? <Text style={styles.stageDescription}>{stage.description}</Text> : null}
      </Card>

      {pharmacyName ? (
        <>
          <SectionTitle title="Dispensing pharmacy" />
          <Card style={styles.gapBelow}>
            <View style={styles.row}>
              <IconTile name="storefront-outline" />
              <View style={styles.grow}>
                <Text style={styles.name}>{pharmacyName}</Text>
                <MetaLine icon="call-outline" text={text(data.pharmacy_phone)} />
              </View>
            </View>
          </Card>
        </>
      ) : null}

      <SectionTitle title="History" />
      <Card>
        {history.length === 0 ? (
          <Text style={styles.description}>No history recorded yet.</Text>
        ) : (
          // The position keeps the key unique when the service leaves an id out or sends one twice.
          history.map((event, index) => (
            <TrackingStep key={`${index}:${text(event.id)}`} event={event} last={index === history.length - 1} />
          ))
        )}
      </Card>
    </ScrollView>
  );
}

const RING = 32;

const styles = StyleSheet.create({
  gapBelow: { marginBottom: Spacing.md },
  status: { alignItems: 'center', marginBottom: Spacing.md, paddingVertical: Spacing.lg },
  disc: { width: 64, height: 64, borderRadius: Radius.full, alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: Spacing.md, fontSize: 12, fontWeight: '600', color: Colors.textSoft, textTransform: 'uppercase', letterSpacing: 0.5 },
  stageLabel: { marginTop: Spacing.xs, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  stageDescription: { marginTop: Spacing.xs, fontSize: 14, lineHeight: 20, color: Colors.textMid, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  grow: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  step: { flexDirection: 'row', gap: Spacing.md - 4 },
  rail: { alignItems: 'center', width: RING },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  line: { flex: 1, width: 2, marginVertical: 2 },
  stepBody: { flex: 1, paddingTop: 4 },
  stepGap: { paddingBottom: Spacing.md },
  stepLabel: { fontSize: 15, fontWeight: '700' },
  description: { marginTop: 2, fontSize: 14, lineHeight: 20, color: Colors.textMid },
  when: { marginTop: 2, fontSize: 12, color: Colors.textSoft },
});
