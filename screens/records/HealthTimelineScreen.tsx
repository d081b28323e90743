/*
 * Shows the user's health events as a vertical list of cards joined by a line. fetchTimeline turns
 * the reply into a list of records, useFocusLoad runs it and holds the result, and
 * HealthTimelineScreen reads the clock once per draw and hands each record to TimelineItem. The
 * look, the label and the wording of time and status come from the functions in rules, so this
 * code holds no table of event types.
 */
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { HealthAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { useFocusLoad } from '../../ui/hooks';
import { EmptyState, Icon, Loading, Pill, ui, pullToRefresh } from '../../ui/kit';
import { isRecord, listOf, text, type Body } from '../../ui/read';
import { Colors, Radius, Spacing, Tints } from '../../ui/theme';
import { formatRelative, getConfig, readableStatus } from './rules';

/**
 * Entries that are not objects are dropped, so TimelineItem can read fields from each one without
 * checking. With bare set, a reply that is the array itself is read as well as one wrapped in
 * events. A failed request rejects and is left to useFocusLoad.
 */
async function fetchTimeline(): Promise<Body[]> {
  return listOf((await HealthAPI.timeline()).data, 'events', { bare: true }).filter(isRecord);
}

export function TimelineItem({ event, last, now }: { event: Body; last: boolean; now: Date }) {
  const config = getConfig(event.event_type);
  const tint = Tints[config.tint];
  // Empty strings fall through as well as absent fields: title '' with description 'Order placed'
  // heads the card with 'Order placed', and with neither the type's label is repeated.
  const headline = text(event.title) || text(event.description) || config.label;
  const subtitle = text(event.subtitle);
  const status = text(event.status);
  const when = formatRelative(text(event.created_at), now);
  // The card is one accessible element, so its label must carry every text drawn inside it; the
  // filter drops the empty parts. The rail is decoration and needs both hiding props, one read by
  // iOS and the other by Android.
  return (
    <View style={styles.item}>
      <View style={styles.rail} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View style={[styles.dot, { backgroundColor: tint.bg }]} testID={`event-look-${config.icon}-${config.tint}`}>
          <Icon name={config.icon} size={16} color={tint.fg} />
        </View>
        {last ? null : <View style={styles.line} testID="timeline-line" />}
      </View>
      <View style={styles.card} accessible accessibilityLabel={[config.label, headline, subtitle, status && readableStatus(status), when].filter(Boolean).join(', ')}>
        <View style={styles.head}>
          <Text style={[styles.type, { color: tint.fg }]}>{config.label}</Text>
          {when ? <Text style={styles.when}>{when}</Text> : null}
        </View>
        <Text style={styles.title}>{headline}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        {status ? <Pill label={readableStatus(status)} bg={tint.bg} color={tint.fg} style={styles.status} /> : null}
      </View>
    </View>
  );
}

export function HealthTimelineScreen(_props: AppScreenProps<'HealthTimeline'>) {
  // Failures are silent: the list keeps what it showed.
  const { data, loading, refreshing, refresh } = useFocusLoad(fetchTimeline, { initial: [] });

  if (loading) return <Loading />;

  // Relative times are worked out when the list is drawn, not kept current by a timer.
  const now = new Date();
  // Rows keep the order of the reply. All of them get the same now, so two events of equal age
  // read alike.
  return (
    <FlatList
      style={ui.screen}
      // Nothing in the timeline can take focus, so on the web the list itself does: the arrow and
      // page keys then scroll it.
      focusable={Platform.OS === 'web'}
      contentContainerStyle={styles.content}
      data={data}
      // The position keeps a key unique when an id is missing or repeated.
      keyExtractor={(e, index) => `${index}:${text(e.event_type)}-${text(e.id)}`}
      ListHeaderComponent={data.length ? <Text style={styles.intro}>Every visit, script and result, newest first.</Text> : null}
      renderItem={({ item, index }) => <TimelineItem event={item} last={index === data.length - 1} now={now} />}
      ListEmptyComponent={
        <EmptyState
          icon="time-outline"
          title="No activity yet"
          text="Your health history will appear here after your first consultation."
        />
      }
      refreshControl={pullToRefresh(refreshing, refresh)}
    />
  );
}

/**
 * The space between rows is a margin on the card, not on the item. The rail stretches over that
 * margin too, so its line runs on towards the next dot; spacing moved to the item would leave a
 * gap.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl, flexGrow: 1 },
  intro: { fontSize: 15, color: Colors.textMid, marginBottom: Spacing.md },
  item: { flexDirection: 'row', gap: Spacing.md - 4 },
  rail: { width: 34, alignItems: 'center' },
  dot: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  line: { flex: 1, width: 2, backgroundColor: Colors.border, marginVertical: 2 },
  card: {
    flex: 1,
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: Spacing.md - 4,
    marginBottom: Spacing.md - 4,
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.sm },
  type: { fontSize: 12, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.5 },
  when: { fontSize: 12, color: Colors.textSoft },
  title: { marginTop: Spacing.xs, fontSize: 15, fontWeight: '600', color: Colors.navy },
  subtitle: { marginTop: 2, fontSize: 13, color: Colors.textMid },
  status: { marginTop: Spacing.sm },
});
