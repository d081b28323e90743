import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ConsultationsAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { consultTypeLabel, formatDay } from '../../ui/format';
import { useFocusLoad } from '../../ui/hooks';
import { Avatar, Card, EmptyState, Icon, LINE_END, Loading, MetaLine, ui, pullToRefresh } from '../../ui/kit';
import { isRecord, listOf, text } from '../../ui/read';
import { Colors, Spacing } from '../../ui/theme';
import { SUMMARY_STATUSES, type Fields } from './rules';

async function fetchCompleted(): Promise<Fields[]> {
  const response = await ConsultationsAPI.list();
  return listOf(response.data, 'consultations')
    .filter(isRecord)
    .filter((c) => SUMMARY_STATUSES.includes(text(c.status)));
}

export function VisitSummariesScreen({ navigation }: AppScreenProps<'VisitSummaries'>) {
  // A failed load is silent: the list keeps what it showed.
  const { data, loading, refreshing, refresh } = useFocusLoad(fetchCompleted, { initial: [] });

  if (loading) return <Loading />;

  return (
    <FlatList
      style={ui.screen}
      contentContainerStyle={[ui.content, !data.length && styles.grow]}
      data={data}
      keyExtractor={(c, index) => text(c.id) || `summary-${index}`}
      renderItem={({ item }) => {
        const doctor = text(item.doctor_name);
        const line = text(item.chief_complaint) || consultTypeLabel(text(item.consultation_type));
        const date = formatDay(text(item.completed_at) || text(item.created_at));
        return (
          <Card
            style={styles.card}
            onPress={() => navigation.navigate('VisitSummary', { consultationId: item.id as string | number })}
            accessibilityLabel={[doctor || 'Consultation', line, date].filter(Boolean).join(', ')}
          >
            <View style={styles.row}>
              <Avatar name={doctor || 'Doctor'} size={46} />
              <View style={styles.text}>
                <Text style={styles.title} numberOfLines={1}>
                  {doctor || 'Consultation'}
                  {LINE_END}
                </Text>
                <Text style={styles.line} numberOfLines={2}>
                  {line}
                  {LINE_END}
                </Text>
                <MetaLine icon="calendar-outline" text={date} />
              </View>
              <Icon name="chevron-forward" size={18} color={Colors.textSoft} />
            </View>
          </Card>
        );
      }}
      ListEmptyComponent={
        <EmptyState
          icon="document-text-outline"
          title="No visit summaries yet"
          text="After each finished consultation, the doctor's summary appears here."
        />
      }
      refreshControl={pullToRefresh(refreshing, refresh)}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  card: { marginBottom: Spacing.sm + 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  text: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  line: { marginTop: 2, fontSize: 14, color: Colors.textMid },
});
