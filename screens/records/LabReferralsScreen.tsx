import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { LabAPI, ReferralsAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { formatDay } from '../../ui/format';
import { useFocusLoad } from '../../ui/hooks';
import { Button, Card, LinkButton, EmptyState, IconTile, Loading, MetaLine, Pill, Segmented, ui, pullToRefresh } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { type Body, isRecord, listOf, text } from '../../ui/read';
import { Colors, Spacing } from '../../ui/theme';
import {
  bookingAppointment,
  bookingState,
  isCompletedReferral,
  referralState,
  referralTitle,
  testsOf,
  type PillLook,
} from './rules';

type Lists = { referrals: Body[]; bookings: Body[] };
type Tab = 'all' | 'results' | 'bookings';

const EMPTY_TITLES: Record<Tab, string> = {
  all: 'No lab tests yet',
  results: 'No results yet',
  bookings: 'No lab bookings yet',
};

export async function fetchReferrals(): Promise<Lists> {
  const [referrals, labs] = await Promise.allSettled([ReferralsAPI.list(), LabAPI.list()]);
  if (referrals.status === 'rejected') throw referrals.reason;
  return {
    referrals: listOf(referrals.value.data, 'referrals').filter(isRecord),
    // Without the labs answer the referrals still show; the bookings are then unknown.
    bookings: labs.status === 'fulfilled' ? listOf(labs.value.data, 'bookings').filter(isRecord) : [],
  };
}

function showLoadError() {
  alert('Error', 'Could not load lab referrals. Please try again.');
}

const REPORT_FAILURE = { title: 'Not available', message: 'No PDF report is available for this referral yet.', fixed: true };
const RESULT_FAILURE = { title: 'Not available', message: 'No result file yet.' };

const tileTint = (state: PillLook) => (state.tint === 'grey' ? 'sky' : state.tint);

function StatePill({ state }: { state: PillLook }) {
  return <Pill label={state.label} bg={state.bg} color={state.fg} />;
}

export function ReferralCard({ referral }: { referral: Body }) {
  const state = referralState(referral.status);
  const completed = isCompletedReferral(referral);
  const notes = text(referral.clinical_notes);
  const tests = testsOf(referral);
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View testID={completed ? 'referral-glyph-report' : 'referral-glyph-flask'}>
          <IconTile name={completed ? 'document-text-outline' : 'flask-outline'} tint={tileTint(state)} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.title} numberOfLines={2}>
            {referralTitle(referral)}
          </Text>
          <MetaLine icon="calendar-outline" text={formatDay(text(referral.created_at))} />
          {referral.fasting_required === true ? <MetaLine icon="warning-outline" text="Fasting required" /> : null}
        </View>
        <StatePill state={state} />
      </View>
      {notes ? (
        <Text style={styles.notes} numberOfLines={2}>
          {notes}
        </Text>
      ) : null}
      {tests.length ? (
        <View style={styles.tests}>
          {tests.map((t, index) => {
            const value = text(t.result_value);
            const unit = text(t.result_unit);
            const range = text(t.normal_range);
            return (
              <View key={text(t.id) || `test-${index}`} style={styles.testRow}>
                <Text style={styles.testName} numberOfLines={1}>
                  {text(t.test_name)}
                </Text>
                {value ? (
                  <View style={styles.result}>
                    <Text style={styles.resultValue}>{unit ? `${value} ${unit}` : value}</Text>
                    {range ? <Text style={styles.range}>Normal {range}</Text> : null}
                  </View>
                ) : t.completed === true ? null : (
                  <Text style={styles.pending}>Pending</Text>
                )}
              </View>
            );
          })}
        </View>
      ) : null}
      {completed ? (
        <LinkButton
          title="View results"
          icon="document-text-outline"
          fetchLink={() => ReferralsAPI.pdfUrl(referral.id as string | number)}
          failure={REPORT_FAILURE}
          style={styles.action}
        />
      ) : null}
    </Card>
  );
}

export function BookingCard({ booking }: { booking: Body }) {
  const state = bookingState(booking.status);
  const home = booking.is_home_visit === true;
  const tests = text(booking.tests_requested);
  const resultNotes = text(booking.result_notes);
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <IconTile name={home ? 'home-outline' : 'business-outline'} tint="sky" />
        <View style={styles.grow}>
          <Text style={styles.title} numberOfLines={1}>
            {text(booking.lab_name) || 'Lab booking'}
          </Text>
          <MetaLine icon="calendar-outline" text={bookingAppointment(booking)} />
          {home ? <MetaLine icon="home-outline" text="Home visit" /> : <MetaLine icon="location-outline" text="At the lab" />}
        </View>
        <StatePill state={state} />
      </View>
      {tests ? (
        <Text style={styles.notes} numberOfLines={2}>
          {tests}
        </Text>
      ) : null}
      {resultNotes ? <Text style={styles.notes}>{resultNotes}</Text> : null}
      {booking.has_result_file === true ? (
        <LinkButton
          title="View results"
          icon="document-text-outline"
          fetchLink={() => LabAPI.resultUrl(booking.id as string | number)}
          failure={RESULT_FAILURE}
          style={styles.action}
        />
      ) : null}
    </Card>
  );
}

export function LabReferralsScreen({ navigation }: AppScreenProps<'LabReferrals'>) {
  const [tab, setTab] = useState<Tab>('all');
  const { data, loading, refreshing, refresh } = useFocusLoad(fetchReferrals, {
    initial: { referrals: [], bookings: [] },
    onError: showLoadError,
  });

  if (loading) return <Loading />;

  const results = data.referrals.filter(isCompletedReferral);
  const items = tab === 'bookings' ? data.bookings : tab === 'results' ? results : data.referrals;

  return (
    <FlatList<Body>
      style={ui.screen}
      contentContainerStyle={ui.content}
      data={items}
      // The position keeps a key unique when an id is missing or repeated.
      keyExtractor={(item, index) => `${tab === 'bookings' ? 'booking' : 'referral'}-${index}:${text(item.id)}`}
      ListHeaderComponent={
        <View style={styles.header}>
          <Text style={styles.intro}>Your recent test results, all in one place.</Text>
          <Segmented
            value={tab}
            onChange={(key) => setTab(key as Tab)}
            options={[
              { key: 'all', label: `Tests (${data.referrals.length})` },
              { key: 'results', label: `Results (${results.length})` },
              { key: 'bookings', label: `Bookings (${data.bookings.length})` },
            ]}
          />
        </View>
      }
      renderItem={({ item }) => (tab === 'bookings' ? <BookingCard booking={item} /> : <ReferralCard referral={item} />)}
      ListEmptyComponent={
        <EmptyState
          icon="flask-outline"
          title={EMPTY_TITLES[tab]}
          text="When your doctor refers you for a lab test, it appears here along with your results."
        />
      }
      ListFooterComponent={
        <Button title="Book a lab test" icon="add" onPress={() => navigation.navigate('LabBooking')} style={styles.book} />
      }
      refreshControl={pullToRefresh(refreshing, refresh)}
    />
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: Spacing.md },
  intro: { fontSize: 15, color: Colors.textMid, marginBottom: Spacing.md - 4 },
  card: { marginBottom: Spacing.md - 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md - 4 },
  grow: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  notes: { marginTop: Spacing.sm, fontSize: 14, lineHeight: 20, color: Colors.textMid },
  tests: { marginTop: Spacing.md - 4, paddingTop: Spacing.sm, borderTopWidth: 1, borderTopColor: Colors.border },
  testRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingVertical: Spacing.xs + 2, gap: Spacing.sm },
  testName: { flex: 1, fontSize: 14, color: Colors.text },
  result: { alignItems: 'flex-end' },
  resultValue: { fontSize: 14, fontWeight: '700', color: Colors.navy },
  range: { fontSize: 11, color: Colors.textSoft },
  pending: { fontSize: 13, color: Colors.textSoft },
  action: { marginTop: Spacing.md - 4, alignSelf: 'flex-start' },
  book: { marginTop: Spacing.md },
});
