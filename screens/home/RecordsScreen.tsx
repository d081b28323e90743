/*
 * Draws a fixed menu of links to the user's health records, with no loading and no state. Two
 * constant tables describe the rows, and one helper inside the component turns either table into a
 * card whose rows navigate to their `opens` route. The header bell and the picture banner navigate
 * on their own, outside the tables. Adding an entry normally means adding a table row and, for a
 * new destination, its name in the `opens` type.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppRouteName, TabScreenProps } from '../../app/navigation/routes';
import { Card, Fade, HeaderIconButton, Icon, LINE_END, ListRow, PageHeader, SectionTitle, type IconName, ui } from '../../ui/kit';
import { Colors, Radius, Spacing, type TintName } from '../../ui/theme';
import { CONNECTED_CARE } from './pictures';

/**
 * `Extract` keeps just the names that exist in `AppRouteName`. If a route is renamed there, its
 * old name drops out of this union and the table row using it stops compiling, rather than failing
 * when pressed.
 */
type MenuRow = {
  icon: IconName;
  tint: TintName;
  title: string;
  subtitle: string;
  /** A pushed route without parameters, or the "Profile" tab. */
  opens: Extract<
    AppRouteName,
    | 'HealthSummary'
    | 'HealthTimeline'
    | 'LabReferrals'
    | 'Prescriptions'
    | 'VisitSummaries'
    | 'UploadPrescription'
    | 'MoodTracker'
    | 'Claims'
    | 'Invoices'
  > | 'Profile';
};

/**
 * Rows appear in this order. Titles serve as React keys, so they must be unique within a table.
 */
const MEDICAL_HISTORY: readonly MenuRow[] = [
  { icon: 'heart-outline', tint: 'rose', title: 'Health summary', subtitle: 'Allergies, conditions and medication', opens: 'HealthSummary' },
  { icon: 'time-outline', tint: 'mint', title: 'Health timeline', subtitle: 'Every visit, script and result in order', opens: 'HealthTimeline' },
  { icon: 'flask-outline', tint: 'sky', title: 'Lab tests & results', subtitle: 'Referrals, bookings and reports', opens: 'LabReferrals' },
  { icon: 'bandage-outline', tint: 'mint', title: 'Prescriptions', subtitle: 'Current and past scripts', opens: 'Prescriptions' },
  { icon: 'document-text-outline', tint: 'lavender', title: 'Visit summaries', subtitle: "Doctor's notes from each consultation", opens: 'VisitSummaries' },
  { icon: 'cloud-upload-outline', tint: 'peach', title: 'Upload a prescription', subtitle: 'Send a paper script to your pharmacy', opens: 'UploadPrescription' },
  { icon: 'happy-outline', tint: 'sand', title: 'Mood tracker', subtitle: 'Log how you feel each day', opens: 'MoodTracker' },
];

/**
 * "Medical aid details" leads to the profile tab, unlike its neighbours, which open pushed
 * screens.
 */
const MEDICAL_AID: readonly MenuRow[] = [
  { icon: 'shield-checkmark-outline', tint: 'sky', title: 'Insurance & claims', subtitle: 'Medical aid claims history', opens: 'Claims' },
  { icon: 'receipt-outline', tint: 'peach', title: 'Invoices', subtitle: 'Bills and payments', opens: 'Invoices' },
  { icon: 'card-outline', tint: 'mint', title: 'Medical aid details', subtitle: 'Scheme, plan and member number', opens: 'Profile' },
];

export function RecordsScreen({ navigation }: TabScreenProps<'Records'>) {
  // Defined inside the component because each row's press handler needs `navigation`. The final
  // row is flagged `last`: index 6 in the seven-row history table, index 2 in the three-row
  // medical aid table.
  const menu = (rows: readonly MenuRow[]) => (
    <Card style={styles.menu}>
      {rows.map((row, index) => (
        <ListRow
          key={row.title}
          icon={row.icon}
          tint={row.tint}
          title={row.title}
          subtitle={row.subtitle}
          last={index === rows.length - 1}
          onPress={() => navigation.navigate(row.opens)}
        />
      ))}
    </Card>
  );

  // The banner's children are painted in order: picture, then a dark fade going from clear to 0.8,
  // then the white text, which needs the fade behind it to stay readable. Moving the picture later
  // would cover the words. The banner is a single button with its own label, so the picture is
  // kept out of the accessibility tree.
  return (
    <View style={ui.screen}>
      <PageHeader
        logo
        title="Health records"
        subtitle="Your medical history, notes and documents, all in one place."
        right={<HeaderIconButton name="notifications-outline" onPress={() => navigation.navigate('Notifications')} />}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          onPress={() => navigation.navigate('HealthSummary')}
          accessibilityRole="button"
          accessibilityLabel="Everything your doctor needs to know. View your health summary"
          style={styles.banner}
        >
          <Image source={CONNECTED_CARE} style={styles.picture} resizeMode="cover" accessible={false} />
          <Fade color="6,40,36" from={0} to={0.8} steps={14} />
          <View style={styles.bannerText}>
            <Text style={styles.bannerTitle}>Everything your doctor needs to know{LINE_END}</Text>
            <View style={styles.link}>
              <Text style={styles.linkText}>View your health summary{LINE_END}</Text>
              <Icon name="arrow-forward" size={15} color={Colors.white} />
            </View>
          </View>
        </Pressable>

        <SectionTitle title="Medical history" />
        {menu(MEDICAL_HISTORY)}
        <SectionTitle title="Medical aid & billing" />
        {menu(MEDICAL_AID)}
      </ScrollView>
    </View>
  );
}

/**
 * `picture` is positioned absolutely, so it takes no space and `bannerText` can fill the 190-point
 * banner and push its lines to the bottom. `overflow: 'hidden'` clips the picture to the rounded
 * corners. `menu` sets the card's vertical padding to zero so the rows reach its top and bottom
 * edges.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xxl },
  banner: { height: 190, borderRadius: Radius.lg, overflow: 'hidden', backgroundColor: Colors.brandDark, marginTop: Spacing.xs },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  bannerText: { flex: 1, justifyContent: 'flex-end', padding: Spacing.md },
  bannerTitle: { fontSize: 20, fontWeight: '700', color: Colors.white },
  link: { marginTop: Spacing.sm, flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  linkText: { fontSize: 14, fontWeight: '700', color: Colors.white },
  menu: { paddingVertical: 0 },
});
