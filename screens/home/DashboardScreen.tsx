import { Fragment } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RequestError } from '../../api/client';
import { takeArrivedReads } from '../../api/earlyReads';
import { ConsultationsAPI, DashboardAPI, FamilyAPI, PrescriptionsAPI, ReferralsAPI } from '../../api/endpoints';
import { HOME_READS } from '../../api/firstReads';
import { useAuth } from '../../api/session';
import type { TabScreenProps } from '../../app/navigation/routes';
import { consultTypeLabel, friendlyDate, metaLine } from '../../ui/format';
import { useFocusLoad } from '../../ui/hooks';
import { Avatar, Button, Card, HeaderIconButton, Icon, IconTile, LINE_END, Loading, Pill, SectionTitle, SpokenFor, ui, pullToRefresh, NoticePanel } from '../../ui/kit';
import { isRecord, listOf, text } from '../../ui/read';
import { Colors, Radius, Spacing, Tints } from '../../ui/theme';
import { Shortcut, Tile, ViewLabel } from './parts';
import { HERO_CARE } from './pictures';
import {
  consultationWhen,
  consultationsIn,
  dashboardPrescriptionStatus,
  dashboardPrescriptionTitle,
  greeting,
  nextAppointment,
  prescriptionsIn,
  spoken,
  type Fields,
} from './rules';

export type DashboardSummary = {
  active_prescriptions?: number;
  pending_orders?: number;
  unread_messages?: number;
  has_medical_aid?: boolean;
  medical_aid_verified?: boolean;
  latest_consultation?: Fields | null;
};

type DashboardState = {
  summary: DashboardSummary | null;
  next: Fields | null;
  recentPrescriptions: Fields[];
  latestResult: Fields | null;
  family: Fields[];
  offline: boolean;
};

const INITIAL: DashboardState = {
  summary: null,
  next: null,
  recentPrescriptions: [],
  latestResult: null,
  family: [],
  offline: false,
};

/** A failure with no answer at all from the service: no connection or a time-out. */
function noAnswer(reason: unknown): boolean {
  return !(reason as RequestError | undefined)?.response;
}

type Settled = PromiseSettledResult<{ data: unknown }>;

/** The five calls together; each section takes only its own call's success. */
async function fetchDashboard(): Promise<(current: DashboardState) => DashboardState> {
  const answers = await Promise.allSettled([DashboardAPI.get(), ConsultationsAPI.list(), PrescriptionsAPI.list(), ReferralsAPI.list(), FamilyAPI.list()]);
  // No answer to any call: a load without an answer, for which Home's saved answer can stand in.
  if (answers.every((a) => a.status === 'rejected' && noAnswer(a.reason))) throw (answers[0] as PromiseRejectedResult).reason;
  return applyAnswers(answers);
}

const markOffline = (current: DashboardState): DashboardState => ({ ...current, offline: true });

/** The five answers when all of them came in while the app started (web), so Home draws with them at once. */
function arrivedDashboard(): ((current: DashboardState) => DashboardState) | null {
  const answers = takeArrivedReads(HOME_READS);
  return answers ? applyAnswers(answers.map((value) => ({ status: 'fulfilled', value }))) : null;
}

function applyAnswers([dashboard, consultations, prescriptions, referrals, family]: Settled[]): (current: DashboardState) => DashboardState {
  return (current) => {
    const next = { ...current };
    next.offline = dashboard.status === 'rejected' && noAnswer(dashboard.reason);
    if (referrals.status === 'fulfilled') {
      next.latestResult = listOf(referrals.value.data, 'referrals').find((r) => isRecord(r) && r.status === 'completed') ?? null;
    }
    if (family.status === 'fulfilled') next.family = listOf(family.value.data, 'dependants').filter(isRecord);
    if (dashboard.status === 'fulfilled') next.summary = isRecord(dashboard.value.data) ? dashboard.value.data : {};
    if (consultations.status === 'fulfilled') {
      next.next = nextAppointment(consultationsIn(consultations.value.data));
    }
    if (prescriptions.status === 'fulfilled') {
      next.recentPrescriptions = prescriptionsIn(prescriptions.value.data).slice(0, 2);
    }
    return next;
  };
}

const firstWord = (value: string) => value.trim().split(/\s+/)[0] ?? '';

export function DashboardScreen({ navigation }: TabScreenProps<'Home'>) {
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const { data, setData, loading, refreshing, refresh, savedAt } = useFocusLoad(fetchDashboard, {
    initial: INITIAL,
    arrived: arrivedDashboard,
    onError: () => setData(markOffline),
  });

  if (loading) return <Loading />;

  const { summary, next, recentPrescriptions, latestResult, family } = data;
  const offline = data.offline || savedAt !== null;
  const firstName = text(user?.first_name).trim();
  const shownName = firstName || 'there';
  const fullName = [firstName, text(user?.last_name).trim()].filter(Boolean).join(' ') || shownName;
  const latestConsultation = isRecord(summary?.latest_consultation) ? summary.latest_consultation : null;
  const testNames = (Array.isArray(latestResult?.tests) ? latestResult.tests : [])
    .slice(0, 2)
    .map((t) => (isRecord(t) ? text(t.test_name) : ''))
    .filter(Boolean)
    .join(', ');

  return (
    <ScrollView
      style={ui.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.md }]}
      refreshControl={pullToRefresh(refreshing, refresh)}
    >
      <View style={styles.header}>
        <View style={styles.greeting}>
          <Text style={styles.hello}>{`${greeting()},`}</Text>
          <Text style={styles.name} accessibilityRole="header">
            {shownName}
          </Text>
          <Text style={styles.motto}>Your health, your family, our priority.</Text>
        </View>
        <View style={styles.headerRight}>
          <Pressable onPress={() => navigation.navigate('Profile')} accessibilityRole="button" accessibilityLabel="Your profile">
            <Avatar name={fullName} uri={text(user?.photo) || null} size={50} />
          </Pressable>
          <HeaderIconButton name="notifications-outline" onPress={() => navigation.navigate('Notifications')} />
        </View>
      </View>

      {next ? (
        <Card style={styles.section}>
          {/* The card's body and the join button are separate targets, so a screen reader reaches both. */}
          <Pressable
            onPress={() => navigation.navigate('ConsultationDetail', { id: next.id as string | number })}
            accessibilityRole="button"
            accessibilityLabel={spoken(
              'Next appointment',
              text(next.doctor_name) || 'Waiting for a doctor',
              text(next.chief_complaint) || 'Consultation',
              friendlyDate(consultationWhen(next), true, { southAfrican: true }),
              consultTypeLabel(text(next.consultation_type) || null),
            )}
            style={({ pressed }) => pressed && styles.pressed}
          >
          <Pill label="Next appointment" />
          <View style={styles.nextRow}>
            <SpokenFor.Provider value>
              <Avatar name={text(next.doctor_name) || 'Doctor'} size={52} />
            </SpokenFor.Provider>
            <View style={styles.grow}>
              <Text style={styles.cardTitle}>{text(next.doctor_name) || 'Waiting for a doctor'}{LINE_END}</Text>
              <Text style={styles.cardLine}>{text(next.chief_complaint) || 'Consultation'}{LINE_END}</Text>
              <Text style={styles.cardMeta}>
                {metaLine(friendlyDate(consultationWhen(next), true, { southAfrican: true }), consultTypeLabel(text(next.consultation_type) || null))}
                {LINE_END}
              </Text>
            </View>
            <Icon name="chevron-forward" size={18} color={Colors.textSoft} />
          </View>
          </Pressable>
          {text(next.video_url) ? (
            <Button
              title="Join video call"
              icon="videocam"
              small
              style={styles.join}
              onPress={() => navigation.navigate('VideoRoom', { consultationId: next.id as string | number })}
            />
          ) : null}
        </Card>
      ) : (
        <Card style={[styles.section, styles.noNext]}>
          <IconTile name="calendar-outline" size={48} />
          <View style={styles.grow}>
            <Text style={styles.cardTitle}>No upcoming appointments</Text>
            <Text style={styles.cardLine}>Speak to a doctor by video, chat or in person.</Text>
            <Button
              title="Book a consultation"
              small
              style={styles.book}
              onPress={() => navigation.navigate('BookConsultation', undefined)}
            />
          </View>
        </Card>
      )}

      <View style={styles.tiles}>
        <Tile icon="calendar-outline" label={'Book a\nconsultation'} tint="mint" onPress={() => navigation.navigate('Doctors')} />
        <Tile
          icon="bandage-outline"
          label="Prescriptions"
          tint="mint"
          count={summary?.active_prescriptions}
          onPress={() => navigation.navigate('Prescriptions')}
        />
        <Tile icon="flask-outline" label="Lab results" tint="sky" onPress={() => navigation.navigate('LabReferrals')} />
        <Tile icon="people-outline" label="My family" tint="peach" onPress={() => navigation.navigate('Family')} />
      </View>

      <View style={styles.shortcuts}>
        <Shortcut icon="storefront-outline" label="Shop" onPress={() => navigation.navigate('Shop')} />
        <Shortcut icon="cube-outline" label="Orders" badge={summary?.pending_orders} onPress={() => navigation.navigate('Orders')} />
        <Shortcut
          icon="chatbubbles-outline"
          label="Messages"
          badge={summary?.unread_messages}
          onPress={() => navigation.navigate('Messages')}
        />
        <Shortcut icon="card-outline" label="Claims" onPress={() => navigation.navigate('Claims')} />
      </View>

      {offline ? (
        <Pressable onPress={refresh} accessibilityRole="button" accessibilityLabel="No connection. Tap to try again">
          <NoticePanel icon="cloud-offline-outline" tone="sand">You're offline. Tap to try again.</NoticePanel>
        </Pressable>
      ) : null}

      {latestResult ? (
        <>
          <SectionTitle title="Latest result" action="All results" onAction={() => navigation.navigate('LabReferrals')} />
          <Card style={styles.row} onPress={() => navigation.navigate('LabReferrals')} accessibilityLabel={spoken(testNames || 'Lab results', 'Results ready', friendlyDate(text(latestResult.created_at), false))}>
            <IconTile name="flask-outline" tint="sky" size={44} />
            <View style={styles.grow}>
              <Text style={styles.cardTitle}>
                {testNames || 'Lab results'}
                {LINE_END}
              </Text>
              <Text style={styles.cardLine}>{metaLine('Results ready', friendlyDate(text(latestResult.created_at), false))}{LINE_END}</Text>
            </View>
            <Icon name="chevron-forward" size={18} color={Colors.textSoft} />
          </Card>
        </>
      ) : null}

      <SectionTitle title="My family" action="Manage" onAction={() => navigation.navigate('Family')} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.family}>
        {family.map((member, index) => {
          const name = text(member.name) || text(member.first_name);
          return (
            <Pressable
              key={text(member.id) || `member-${index}`}
              onPress={() => navigation.navigate('ChildHealth', { memberId: member.id as string | number })}
              accessibilityRole="button"
              accessibilityLabel={`${name}, health card`}
              style={styles.member}
            >
              <Avatar name={text(member.name)} uri={text(member.photo) || null} size={58} />
              <Text style={styles.memberName} numberOfLines={1}>
                {firstWord(text(member.first_name)) || firstWord(text(member.name))}
                {LINE_END}
              </Text>
            </Pressable>
          );
        })}
        <Pressable
          onPress={() => navigation.navigate('AddFamilyMember')}
          accessibilityRole="button"
          accessibilityLabel="Add a family member"
          style={styles.member}
        >
          <View style={styles.addCircle}>
            <Icon name="add" size={26} color={Colors.brand} />
          </View>
          <Text style={styles.memberName}>Add</Text>
        </Pressable>
      </ScrollView>

      {summary && !summary.has_medical_aid ? (
        <Card style={[styles.section, styles.row]} onPress={() => navigation.navigate('Profile')} accessibilityLabel={spoken('Add your medical aid', 'Claims are then sent to your scheme for you.')}>
          <IconTile name="shield-checkmark-outline" tint="sky" size={44} />
          <View style={styles.grow}>
            <Text style={styles.cardTitle}>Add your medical aid{LINE_END}</Text>
            <Text style={styles.cardLine}>Claims are then sent to your scheme for you.{LINE_END}</Text>
          </View>
          <Icon name="chevron-forward" size={18} color={Colors.textSoft} />
        </Card>
      ) : null}
      {summary?.has_medical_aid && !summary.medical_aid_verified ? (
        <NoticePanel icon="time-outline" tone="sand">Your medical aid details are waiting to be verified.</NoticePanel>
      ) : null}

      {recentPrescriptions.length > 0 || latestConsultation ? (
        <>
          <SectionTitle title="Recent updates" />
          <Card style={styles.updates}>
            {recentPrescriptions.map((rx, index) => (
              <Fragment key={text(rx.id) || `rx-${index}`}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <UpdateRow
                  icon="bandage-outline"
                  title={dashboardPrescriptionTitle(rx)}
                  line={dashboardPrescriptionStatus(rx.status)}
                  onPress={() => navigation.navigate('PrescriptionDetail', { id: rx.id as string | number })}
                />
              </Fragment>
            ))}
            {latestConsultation ? (
              <>
                {recentPrescriptions.length > 0 ? <View style={styles.divider} /> : null}
                <UpdateRow
                  icon="medkit-outline"
                  tint="sky"
                  title={text(latestConsultation.chief_complaint) || 'Consultation'}
                  line={friendlyDate(text(latestConsultation.created_at), false)}
                  onPress={() => navigation.navigate('ConsultationDetail', { id: latestConsultation.id as string | number })}
                />
              </>
            ) : null}
          </Card>
        </>
      ) : null}

      <Card style={[styles.section, styles.summaryCard]} onPress={() => navigation.navigate('HealthSummary')} accessibilityLabel={spoken('Your health summary', 'Allergies, conditions and medication, all in one place.', 'Open')}>
        <Image source={HERO_CARE} style={styles.hero} resizeMode="cover" accessibilityIgnoresInvertColors accessible={false} />
        <View style={[styles.grow, styles.summaryText]}>
          <Text style={styles.cardTitle}>Your health summary{LINE_END}</Text>
          <Text style={styles.cardLine}>Allergies, conditions and medication, all in one place.{LINE_END}</Text>
          <Text style={styles.link}>Open  ›</Text>
        </View>
      </Card>
    </ScrollView>
  );
}

type UpdateRowProps = {
  icon: 'bandage-outline' | 'medkit-outline';
  tint?: 'mint' | 'sky';
  title: string;
  line: string;
  onPress: () => void;
};

function UpdateRow({ icon, tint = 'mint', title, line, onPress }: UpdateRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={spoken(title, line, 'View')}
      style={({ pressed }) => [styles.updateRow, pressed && styles.pressed]}
    >
      <IconTile name={icon} tint={tint} size={42} />
      <View style={styles.grow}>
        <Text style={styles.cardTitle}>
          {title}
          {LINE_END}
        </Text>
        {line ? <Text style={styles.cardLine}>{line}{LINE_END}</Text> : null}
      </View>
      <ViewLabel />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xxl },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  greeting: { flex: 1, paddingRight: Spacing.md },
  hello: { fontSize: 16, color: Colors.textMid },
  name: { fontSize: 26, fontWeight: '700', color: Colors.navy },
  motto: { marginTop: Spacing.xs, fontSize: 14, color: Colors.textMid },
  headerRight: { alignItems: 'center', gap: Spacing.xs },
  section: { marginTop: Spacing.md },
  nextRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4, marginTop: Spacing.md - 4 },
  noNext: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md - 4 },
  grow: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  cardLine: { marginTop: 2, fontSize: 14, color: Colors.textMid },
  cardMeta: { marginTop: Spacing.xs, fontSize: 13, color: Colors.textSoft },
  join: { marginTop: Spacing.md - 4, alignSelf: 'flex-start' },
  book: { marginTop: Spacing.md - 4, alignSelf: 'flex-start' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md - 4, marginTop: Spacing.md },
  shortcuts: {
    flexDirection: 'row',
    marginTop: Spacing.md,
    paddingVertical: Spacing.md,
    backgroundColor: Colors.white,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  family: { gap: Spacing.md, paddingVertical: Spacing.xs },
  member: { alignItems: 'center', width: 64 },
  memberName: { marginTop: Spacing.xs, fontSize: 13, fontWeight: '600', color: Colors.navy },
  addCircle: {
    width: 58,
    height: 58,
    borderRadius: 29,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: Colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  updates: { paddingVertical: Spacing.xs },
  updateRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4, paddingVertical: Spacing.sm + 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  pressed: { opacity: 0.7 },
  summaryCard: { flexDirection: 'row', alignItems: 'center', padding: 0, overflow: 'hidden', backgroundColor: Tints.mint.bg },
  hero: { width: 104, height: 120 },
  summaryText: { padding: Spacing.md },
  link: { marginTop: Spacing.sm, fontSize: 14, fontWeight: '700', color: Colors.brand },
});
