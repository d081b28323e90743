import { Fragment } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ConsultationsAPI, PrescriptionsAPI } from '../../api/endpoints';
import type { AppRouteName, TabScreenProps } from '../../app/navigation/routes';
import { consultTypeLabel, friendlyDate } from '../../ui/format';
import { useFocusLoad } from '../../ui/hooks';
import {
  Avatar,
  Card,
  Fade,
  LINE_END,
  HeaderIconButton,
  Icon,
  IconTile,
  MetaLine,
  PageHeader,
  SectionTitle,
  StatusPill,
  TitleRow,
  type IconName,
  ui,
  pullToRefresh,
} from '../../ui/kit';
import { text } from '../../ui/read';
import { Colors, Radius, Spacing, statusBadge } from '../../ui/theme';
import { cartCount, useCart } from '../shop/cart';
import { PHARMACY } from './pictures';
import {
  carePrescriptionLine,
  carePrescriptionTitle,
  consultationWhen,
  consultationsIn,
  currentPrescriptions,
  openConsultations,
  prescriptionsIn,
  spoken,
  type Fields,
} from './rules';
type CareState = { consultations: Fields[]; prescriptions: Fields[] };

/** Pushed routes without parameters that the action panel opens. */
type PlainRoute = Extract<
  AppRouteName,
  | 'Doctors'
  | 'Consultations'
  | 'Prescriptions'
  | 'Messages'
  | 'Shop'
  | 'Orders'
  | 'PharmacySelect'
  | 'LabReferrals'
  | 'UploadPrescription'
  | 'VisitSummaries'
  | 'ComposeMessage'
  | 'HealthSummary'
>;

const ACTIONS: readonly { icon: IconName; label: string; route: PlainRoute }[] = [
  { icon: 'search-outline', label: 'Find a doctor', route: 'Doctors' },
  { icon: 'calendar-outline', label: 'Appointments', route: 'Consultations' },
  { icon: 'bandage-outline', label: 'Prescriptions', route: 'Prescriptions' },
  { icon: 'chatbubbles-outline', label: 'Messages', route: 'Messages' },
  { icon: 'cart-outline', label: 'Shop', route: 'Shop' },
  { icon: 'cube-outline', label: 'Order history', route: 'Orders' },
  { icon: 'storefront-outline', label: 'My pharmacy', route: 'PharmacySelect' },
  { icon: 'flask-outline', label: 'Lab tests', route: 'LabReferrals' },
  { icon: 'camera-outline', label: 'Upload script', route: 'UploadPrescription' },
  { icon: 'document-text-outline', label: 'Visit notes', route: 'VisitSummaries' },
  { icon: 'create-outline', label: 'New message', route: 'ComposeMessage' },
  { icon: 'heart-outline', label: 'Health summary', route: 'HealthSummary' },
];

async function load(): Promise<(current: CareState) => CareState> {
  const [consultations, prescriptions] = await Promise.allSettled([ConsultationsAPI.list(), PrescriptionsAPI.list()]);
  return (current) => ({
    consultations:
      consultations.status === 'fulfilled' ? openConsultations(consultationsIn(consultations.value.data), 2) : current.consultations,
    prescriptions:
      prescriptions.status === 'fulfilled' ? currentPrescriptions(prescriptionsIn(prescriptions.value.data), 3) : current.prescriptions,
  });
}

function typeGlyph(type: unknown): IconName {
  if (type === 'VIDEO') return 'videocam-outline';
  if (type === 'IN_PRACTICE') return 'location-outline';
  return 'chatbubble-outline';
}

export function CareScreen({ navigation }: TabScreenProps<'Care'>) {
  const { cart } = useCart();
  const { data, refreshing, refresh } = useFocusLoad(load, { initial: { consultations: [], prescriptions: [] } });
  const { consultations, prescriptions } = data;

  return (
    <View style={ui.screen}>
      <PageHeader
        logo
        title="Care"
        subtitle="Doctors, prescriptions and your pharmacy."
        right={
          <View style={styles.headerButtons}>
            <HeaderIconButton name="cart-outline" badge={cartCount(cart)} onPress={() => navigation.navigate('Cart')} />
            <HeaderIconButton name="notifications-outline" onPress={() => navigation.navigate('Notifications')} />
          </View>
        }
      />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={pullToRefresh(refreshing, refresh)}
      >
        <Pressable
          onPress={() => navigation.navigate('Doctors')}
          accessibilityRole="button"
          accessibilityLabel="Search by doctor name or specialty"
          style={styles.search}
        >
          <Icon name="search" size={18} color={Colors.textSoft} />
          <Text style={styles.searchText}>Search by doctor name or specialty{LINE_END}</Text>
        </Pressable>

        <Pressable
          onPress={() => navigation.navigate('Shop')}
          accessibilityRole="button"
          accessibilityLabel={spoken('Your prescriptions, delivered.', 'Collect from a pharmacy or have it delivered to your door.', 'Visit the shop')}
          style={styles.banner}
        >
          <Image source={PHARMACY} style={styles.bannerPicture} resizeMode="cover" accessible={false} />
          <View style={styles.bannerShade}>
            <Fade color="6,40,36" from={0.85} to={0} steps={12} style={styles.sideways} />
          </View>
          <View style={styles.bannerText}>
            <Text style={styles.bannerTitle}>{'Your prescriptions,\ndelivered'}{LINE_END}</Text>
            <Text style={styles.bannerLine}>Collect from a pharmacy or have it delivered to your door.{LINE_END}</Text>
            <View style={styles.bannerPill}>
              <Text style={styles.bannerPillText}>Visit the shop{LINE_END}</Text>
              <Icon name="arrow-forward" size={14} color={Colors.brand} />
            </View>
          </View>
        </Pressable>

        <View style={styles.actions}>
          {ACTIONS.map((action) => (
            <Pressable
              key={action.route}
              onPress={() => navigation.navigate(action.route)}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <View style={styles.actionGlyph}>
                <Icon name={action.icon} size={22} color={Colors.brand} />
              </View>
              <Text style={styles.actionLabel} numberOfLines={2}>
                {action.label}
                {LINE_END}
              </Text>
            </Pressable>
          ))}
        </View>

        <SectionTitle title="Upcoming consultations" action="See all" onAction={() => navigation.navigate('Consultations')} />
        {consultations.length === 0 ? (
          <Card style={styles.row} onPress={() => navigation.navigate('Doctors')} accessibilityLabel={spoken('Book a consultation', 'Video, chat or an in-person visit.')}>
            <IconTile name="add" size={42} />
            <View style={styles.grow}>
              <Text style={styles.title}>Book a consultation{LINE_END}</Text>
              <Text style={styles.line}>Video, chat or an in-person visit.{LINE_END}</Text>
            </View>
            <Icon name="chevron-forward" size={18} color={Colors.textSoft} />
          </Card>
        ) : (
          consultations.map((c, index) => {
            const doctor = text(c.doctor_name);
            const type = text(c.consultation_type) || null;
            return (
              <Card
                key={text(c.id) || `consultation-${index}`}
                style={[styles.row, index > 0 && styles.stacked]}
                onPress={() => navigation.navigate('ConsultationDetail', { id: c.id as string | number })}
                accessibilityLabel={spoken(doctor || 'Waiting for a doctor', statusBadge(text(c.status)).label, friendlyDate(consultationWhen(c), true, { southAfrican: true }), consultTypeLabel(type))}
              >
                <Avatar name={doctor || 'Doctor'} size={46} />
                <View style={styles.grow}>
                  <TitleRow title={doctor || 'Waiting for a doctor'} titleStyle={styles.title} pill={<StatusPill status={text(c.status)} />} />
                  <MetaLine icon="calendar-outline" text={friendlyDate(consultationWhen(c), true, { southAfrican: true })} />
                  <View testID={`type-${typeGlyph(c.consultation_type)}`}>
                    <MetaLine icon={typeGlyph(c.consultation_type)} text={consultTypeLabel(type)} />
                  </View>
                </View>
              </Card>
            );
          })
        )}

        <SectionTitle title="Your current prescriptions" action="See all" onAction={() => navigation.navigate('Prescriptions')} />
        {prescriptions.length === 0 ? (
          <Text style={styles.none}>No active prescriptions right now.</Text>
        ) : (
          <Card style={styles.list}>
            {prescriptions.map((rx, index) => {
              const title = carePrescriptionTitle(rx);
              const line = carePrescriptionLine(rx);
              return (
                <Fragment key={text(rx.id) || `rx-${index}`}>
                  {index > 0 ? <View style={styles.divider} /> : null}
                  <Pressable
                    onPress={() => navigation.navigate('PrescriptionDetail', { id: rx.id as string | number })}
                    accessibilityRole="button"
                    accessibilityLabel={spoken(title, statusBadge(text(rx.status)).label, line)}
                    style={({ pressed }) => [styles.rxRow, pressed && styles.pressed]}
                  >
                    <IconTile name="bandage-outline" size={40} />
                    <View style={styles.grow}>
                      <TitleRow title={title} titleStyle={styles.title} pill={<StatusPill status={text(rx.status)} />} />
                      {line ? (
                        <Text style={styles.line}>
                          {line}
                          {LINE_END}
                        </Text>
                      ) : null}
                    </View>
                  </Pressable>
                </Fragment>
              );
            })}
          </Card>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xxl },
  headerButtons: { flexDirection: 'row', gap: Spacing.sm },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 48,
    paddingHorizontal: Spacing.md,
    backgroundColor: Colors.white,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  searchText: { fontSize: 15, color: Colors.textSoft },
  banner: { marginTop: Spacing.md, height: 180, borderRadius: Radius.lg, overflow: 'hidden', backgroundColor: Colors.brandDark },
  bannerPicture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  bannerShade: { ...StyleSheet.absoluteFill },
  sideways: { flexDirection: 'row' },
  bannerText: { flex: 1, justifyContent: 'center', padding: Spacing.md, maxWidth: '72%' },
  bannerTitle: { fontSize: 20, fontWeight: '700', color: Colors.white },
  bannerLine: { marginTop: Spacing.xs, fontSize: 13, color: Colors.white },
  bannerPill: {
    marginTop: Spacing.sm + 2,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    backgroundColor: Colors.white,
    borderRadius: Radius.full,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  bannerPillText: { fontSize: 13, fontWeight: '700', color: Colors.brand },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.white,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  action: { width: '25%', alignItems: 'center', paddingVertical: Spacing.sm, paddingHorizontal: 2 },
  actionGlyph: {
    width: 48,
    height: 48,
    borderRadius: Radius.md,
    backgroundColor: Colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { marginTop: Spacing.xs + 2, fontSize: 12, fontWeight: '600', color: Colors.navy, textAlign: 'center' },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  stacked: { marginTop: Spacing.sm + 2 },
  grow: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: Colors.navy },
  line: { marginTop: 2, fontSize: 13, color: Colors.textMid },
  none: { fontSize: 14, color: Colors.textMid },
  list: { paddingVertical: Spacing.xs },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  rxRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4, paddingVertical: Spacing.sm + 2 },
});
