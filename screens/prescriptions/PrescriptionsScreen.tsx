import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { PrescriptionsAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { useFocusLoad } from '../../ui/hooks';
import { Button, Card, EmptyState, IconTile, LINE_END, Loading, MetaLine, Segmented, StatusPill, TitleRow, ui, pullToRefresh } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { text } from '../../ui/read';
import { Colors, Spacing, statusBadge } from '../../ui/theme';
import {
  cardDetail,
  cardTitle,
  hasRepeats,
  isActivePrescription,
  moreMedications,
  prescriptionDate,
  prescriptionsIn,
  repeatsLeft,
  shownRemaining,
  type Fields,
} from './rules';

type Segment = 'current' | 'past';

export function PrescriptionCard({ prescription, onPress }: { prescription: Fields; onPress: () => void }) {
  const title = cardTitle(prescription);
  const more = moreMedications(prescription);
  const detail = cardDetail(prescription);
  const validUntil = prescriptionDate(prescription.valid_until);
  const repeats = hasRepeats(prescription) ? repeatsLeft(shownRemaining(prescription)) : '';
  const validity = validUntil ? `Valid until ${validUntil}` : '';
  const status = text(prescription.status);
  // One label for the whole card, so a screen reader hears what the eye sees.
  const label = [more > 0 ? `${title} +${more} more` : title, statusBadge(status).label, detail, validity, repeats]
    .filter(Boolean)
    .join(', ');
  return (
    <Card onPress={onPress} accessibilityLabel={label} style={styles.card}>
      <IconTile name="bandage-outline" />
      <View style={styles.cardBody}>
        <TitleRow
          title={
            <>
              {title}
              {more > 0 ? <Text style={styles.more}>{`  +${more} more`}</Text> : null}
            </>
          }
          titleStyle={styles.cardTitle}
          pill={<StatusPill status={status} />}
        />
        {detail ? (
          <Text style={styles.detail}>
            {detail}
            {LINE_END}
          </Text>
        ) : null}
        <MetaLine icon="calendar-outline" text={validity} />
        <MetaLine icon="repeat" text={repeats} />
      </View>
    </Card>
  );
}

export function PrescriptionsScreen({ navigation }: AppScreenProps<'Prescriptions'>) {
  const [segment, setSegment] = useState<Segment>('current');
  const { data, loading, refreshing, refresh } = useFocusLoad<Fields[]>(
    () => PrescriptionsAPI.list().then((r) => prescriptionsIn(r.data)),
    { initial: [], onError: () => alert('Error', 'Could not load prescriptions. Please try again.') },
  );

  if (loading) return <Loading />;

  const current = data.filter(isActivePrescription);
  const past = data.filter((rx) => !isActivePrescription(rx));
  const shown = segment === 'current' ? current : past;

  return (
    <FlatList
      style={ui.screen}
      contentContainerStyle={ui.content}
      data={shown}
      keyExtractor={(rx, index) => text(rx.id) || `row-${index}`}
      refreshControl={pullToRefresh(refreshing, refresh)}
      ListHeaderComponent={
        <View style={styles.header}>
          <Button
            title="Upload a paper prescription"
            icon="camera-outline"
            variant="soft"
            onPress={() => navigation.navigate('UploadPrescription')}
          />
          <Segmented
            options={[
              { key: 'current', label: `Current (${current.length})` },
              { key: 'past', label: `Past (${past.length})` },
            ]}
            value={segment}
            onChange={(key) => setSegment(key as Segment)}
          />
        </View>
      }
      ItemSeparatorComponent={Gap}
      renderItem={({ item }) => (
        <PrescriptionCard prescription={item} onPress={() => navigation.navigate('PrescriptionDetail', { id: item.id as string | number })} />
      )}
      ListEmptyComponent={
        <EmptyState
          icon="bandage-outline"
          title={segment === 'current' ? 'No current prescriptions' : 'No past prescriptions'}
          text="Prescriptions from your doctors will appear here."
        />
      }
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  header: { gap: Spacing.md, marginBottom: Spacing.md },
  gap: { height: Spacing.sm + 4 },
  card: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  cardBody: { flex: 1, minWidth: 0 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  more: { fontSize: 14, fontWeight: '600', color: Colors.textSoft },
  detail: { marginTop: 2, fontSize: 14, color: Colors.textMid },
});
