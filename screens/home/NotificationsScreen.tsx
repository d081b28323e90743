import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { NotificationsAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { useFocusLoad } from '../../ui/hooks';
import { Card, EmptyState, IconTile, Loading, Pill, type IconName, ui, pullToRefresh } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { listOf, text } from '../../ui/read';
import { Colors, Spacing, type TintName, Tones } from '../../ui/theme';
import { dayGroup, noticeMoment, relativeTime, type DayGroup } from './rules';

type Notification = Record<string, unknown>;

const LOOKS: Record<string, { icon: IconName; tint: TintName }> = {
  invoice_sent: { icon: 'receipt-outline', tint: 'peach' },
  prescription_ready: { icon: 'bandage-outline', tint: 'mint' },
  prescription_dispensed: { icon: 'checkmark-circle-outline', tint: 'mint' },
  claim_update: { icon: 'shield-checkmark-outline', tint: 'sky' },
  consultation_accepted: { icon: 'medkit-outline', tint: 'mint' },
  consultation_completed: { icon: 'checkmark-circle-outline', tint: 'mint' },
  order_update: { icon: 'cube-outline', tint: 'sand' },
  refill_ready: { icon: 'repeat', tint: 'mint' },
  lab_result: { icon: 'flask-outline', tint: 'sky' },
};
const OTHER_LOOK = { icon: 'notifications-outline', tint: 'mint' } as const;

export function noticeLook(eventType: unknown): { icon: IconName; tint: TintName } {
  const key = text(eventType);
  return Object.prototype.hasOwnProperty.call(LOOKS, key) ? LOOKS[key] : OTHER_LOOK;
}


async function fetchNotifications(): Promise<Notification[]> {
  const response = await NotificationsAPI.list();
  return listOf(response.data, 'notifications').filter((n): n is Notification => typeof n === 'object' && n !== null);
}

function showLoadError() {
  alert('Error', 'Could not load notifications. Please try again.');
}

function NotificationRow({ notice, heading, first }: { notice: Notification; heading: DayGroup | null; first: boolean }) {
  const look = noticeLook(notice.event_type);
  const failed = notice.status === 'failed';
  const when = relativeTime(noticeMoment(notice));
  return (
    <View>
      {heading ? (
        <Text style={[styles.heading, first && styles.firstHeading]} accessibilityRole="header">
          {heading}
        </Text>
      ) : null}
      {/* One stop for a screen reader: what happened, when, and whether it reached the phone. */}
      <View accessible accessibilityLabel={[text(notice.subject), when, failed ? 'Not delivered' : ''].filter(Boolean).join(', ')}>
      <Card style={styles.card}>
        <View testID={`look-${look.icon}-${look.tint}`}>
          <IconTile name={look.icon} tint={look.tint} size={42} />
        </View>
        <View style={styles.text}>
          <Text style={styles.subject} numberOfLines={2}>
            {text(notice.subject)}
          </Text>
          {when ? <Text style={styles.when}>{when}</Text> : null}
        </View>
        {failed ? <Pill label="Not delivered" color={Colors.error} bg={Tones.red.bg} /> : null}
      </Card>
      </View>
    </View>
  );
}

export function NotificationsScreen(_props: AppScreenProps<'Notifications'>) {
  const { data, loading, refreshing, refresh } = useFocusLoad(fetchNotifications, { initial: [], onError: showLoadError });

  if (loading) return <Loading />;

  // Groups and times are worked out at each render, against the clock as it is then.
  const now = new Date();
  const groups = data.map((n) => dayGroup(noticeMoment(n), now));

  return (
    <FlatList
      style={ui.screen}
      // Nothing in the list can take focus, so on the web the list itself does: the arrow and page
      // keys then scroll it.
      focusable={Platform.OS === 'web'}
      contentContainerStyle={data.length ? ui.content : styles.emptyContent}
      data={data}
      keyExtractor={(n, index) => text(n.id) || `notice-${index}`}
      renderItem={({ item, index }) => (
        <NotificationRow
          notice={item}
          first={index === 0}
          heading={index === 0 || groups[index - 1] !== groups[index] ? groups[index] : null}
        />
      )}
      refreshControl={pullToRefresh(refreshing, refresh)}
      ListEmptyComponent={
        <EmptyState
          icon="notifications-outline"
          title="No notifications yet"
          text="Updates about your appointments, prescriptions and orders will appear here."
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  emptyContent: { flexGrow: 1 },
  firstHeading: { marginTop: 0 },
  heading: { marginTop: Spacing.md, marginBottom: Spacing.sm, fontSize: 13, fontWeight: '700', color: Colors.textSoft },
  card: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4, marginBottom: Spacing.sm + 2 },
  text: { flex: 1 },
  subject: { fontSize: 15, fontWeight: '600', color: Colors.navy },
  when: { marginTop: 2, fontSize: 13, color: Colors.textSoft },
});
