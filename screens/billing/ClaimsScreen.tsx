import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ClaimsAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { formatDay, money } from '../../ui/format';
import { useFocusLoad } from '../../ui/hooks';
import { Button, Card, EmptyState, Icon, IconTile, LINE_END, Loading, MetaLine, Pill, StatusPill, TitleRow, ui, pullToRefresh } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { text, type Body } from '../../ui/read';
import { Colors, Radius, Spacing, statusBadge, Tints } from '../../ui/theme';
import { useEobOpener } from './openDocument';
import { claimNumber, claimPurpose, isStated, readClaims, schemeFields, type Claim } from './rules';

type ClaimsState = { claims: Claim[]; scheme: Body | null; hasMedicalAid: boolean };

const INITIAL: ClaimsState = { claims: [], scheme: null, hasMedicalAid: true };

async function fetchClaims() {
  const answer = readClaims((await ClaimsAPI.list()).data);
  return (current: ClaimsState): ClaimsState => ({
    claims: answer.claims,
    scheme: answer.scheme ?? current.scheme,
    hasMedicalAid: answer.hasMedicalAid ?? current.hasMedicalAid,
  });
}

function showLoadError() {
  alert('Error', 'Could not load claims. Please try again.');
}

// Light enough that the white pill text on the brand card keeps 4.5:1.
const TRANSLUCENT_WHITE = 'rgba(255,255,255,0.12)';

export function SchemeCard({ scheme }: { scheme: Body | null }) {
  if (!scheme) return null;
  const s = schemeFields(scheme);
  return (
    <View style={styles.scheme}>
      <View style={styles.schemeTop}>
        <Icon name="shield-checkmark" size={26} color={Colors.white} />
        <View style={styles.grow}>
          <Text style={styles.schemeName}>{s.name}</Text>
          {s.plan ? <Text style={styles.schemePlan}>{s.plan}</Text> : null}
        </View>
        <Pill
          label={s.verified ? 'Verified' : 'Unverified'}
          icon={s.verified ? 'checkmark' : 'time-outline'}
          color={Colors.white}
          bg={TRANSLUCENT_WHITE}
        />
      </View>
      <Text style={styles.memberLabel}>Member number</Text>
      <Text style={styles.memberNumber}>{s.memberNumber}</Text>
    </View>
  );
}

function NoMedicalAidCard({ onAdd }: { onAdd: () => void }) {
  return (
    <Card style={styles.noAid}>
      <IconTile name="shield-outline" tint="sky" />
      <Text style={styles.noAidTitle}>No medical aid on file</Text>
      <Text style={styles.noAidText}>Add your medical aid to your profile and claims are sent for you.</Text>
      <Button title="Add medical aid" small onPress={onAdd} style={styles.noAidButton} />
    </Card>
  );
}

function Amount({ label, value, color }: { label: string; value: unknown; color?: string }) {
  return (
    <View style={styles.amount}>
      <Text style={styles.amountLabel}>
        {label}
        {LINE_END}
      </Text>
      <Text style={[styles.amountValue, color ? { color } : null]}>
        {money(value as number | string | null)}
        {LINE_END}
      </Text>
    </View>
  );
}

export function ClaimCard({ claim, onOpen }: { claim: Claim; onOpen: () => void }) {
  const { openEob } = useEobOpener();
  const reference = claimNumber(claim);
  const purpose = claimPurpose(claim);
  const eob = text(claim.eob_pdf_path) || text(claim.eob_pdf);
  const pmb = claim.is_pmb === true || claim.pmb === true;
  const day = formatDay(text(claim.created_at) || text(claim.claim_date));
  const amounts: [string, unknown][] = [['Claimed', claim.amount_claimed]];
  if (isStated(claim.amount_approved)) amounts.push(['Approved', claim.amount_approved]);
  if (isStated(claim.patient_liable)) amounts.push(['You pay', claim.patient_liable]);
  // The label speaks every line of the card, in the order drawn.
  const spoken = [
    `Claim ${reference}`,
    statusBadge(text(claim.status)).label,
    pmb ? 'PMB' : '',
    purpose,
    day,
    ...amounts.map(([label, value]) => `${label} ${money(value as number | string | null)}`),
  ]
    .filter(Boolean)
    .join(', ');
  return (
    // The EOB button sits beside the pressable part, not inside it, so a screen reader reaches both.
    <Card style={styles.card}>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={spoken}
        style={({ pressed }) => pressed && styles.pressed}
      >
      <View style={styles.row}>
        <IconTile name="document-text-outline" tint="sky" />
        <View style={styles.grow}>
          <TitleRow
            title={reference}
            titleStyle={styles.reference}
            pill={
              <View style={styles.badges}>
                <StatusPill status={text(claim.status)} />
                {pmb ? <Pill label="PMB" /> : null}
              </View>
            }
          />
          {purpose ? <MetaLine icon="medkit-outline" text={purpose} /> : null}
          <MetaLine icon="calendar-outline" text={day} />
        </View>
      </View>
      <View style={styles.amounts}>
        <Amount label="Claimed" value={claim.amount_claimed} />
        {isStated(claim.amount_approved) ? <Amount label="Approved" value={claim.amount_approved} color={Colors.brand} /> : null}
        {isStated(claim.patient_liable) ? <Amount label="You pay" value={claim.patient_liable} color={Tints.sand.fg} /> : null}
      </View>
      </Pressable>
      {eob ? (
        <Button
          title="View EOB document"
          icon="document-text-outline"
          variant="soft"
          small
          onPress={() => openEob(eob)}
          style={styles.eob}
        />
      ) : null}
    </Card>
  );
}

export function ClaimsScreen({ navigation }: AppScreenProps<'Claims'>) {
  const { data, loading, refreshing, refresh } = useFocusLoad(fetchClaims, { initial: INITIAL, onError: showLoadError });

  if (loading) return <Loading />;

  const header = data.hasMedicalAid ? (
    <SchemeCard scheme={data.scheme} />
  ) : (
    <NoMedicalAidCard onAdd={() => navigation.navigate('Main', { screen: 'Profile' })} />
  );

  return (
    <FlatList
      style={ui.screen}
      contentContainerStyle={styles.content}
      data={data.claims}
      keyExtractor={(c, index) => text(c.id) || `claim-${index}`}
      ListHeaderComponent={header}
      renderItem={({ item }) => (
        <ClaimCard claim={item} onOpen={() => navigation.navigate('ClaimDetail', { claimId: item.id as string | number })} />
      )}
      ListEmptyComponent={
        data.hasMedicalAid ? (
          <EmptyState
            icon="shield-checkmark-outline"
            title="No claims yet"
            text="Medical aid claims appear here after your consultations are completed."
          />
        ) : null
      }
      refreshControl={pullToRefresh(refreshing, refresh)}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl, flexGrow: 1 },
  grow: { flex: 1 },
  scheme: { backgroundColor: Colors.brand, borderRadius: Radius.lg, padding: Spacing.md + 4, marginBottom: Spacing.md },
  schemeTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  schemeName: { fontSize: 18, fontWeight: '700', color: Colors.white },
  schemePlan: { marginTop: 2, fontSize: 14, color: Colors.brandMid },
  memberLabel: { marginTop: Spacing.lg, fontSize: 12, color: Colors.brandMid, textTransform: 'uppercase', letterSpacing: 0.5 },
  memberNumber: { marginTop: Spacing.xs, fontSize: 22, fontWeight: '700', color: Colors.white, letterSpacing: 2 },
  noAid: { alignItems: 'flex-start', marginBottom: Spacing.md },
  noAidTitle: { marginTop: Spacing.md - 4, fontSize: 17, fontWeight: '700', color: Colors.navy },
  noAidText: { marginTop: Spacing.xs, fontSize: 14, lineHeight: 20, color: Colors.textMid },
  noAidButton: { marginTop: Spacing.md - 4 },
  card: { marginBottom: Spacing.md - 4 },
  pressed: { opacity: 0.75 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md - 4 },
  reference: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  badges: { alignItems: 'flex-end', gap: Spacing.xs },
  amounts: {
    flexDirection: 'row',
    marginTop: Spacing.md - 4,
    paddingTop: Spacing.md - 4,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  amount: { flex: 1 },
  amountLabel: { fontSize: 12, color: Colors.textSoft },
  amountValue: { marginTop: 2, fontSize: 15, fontWeight: '700', color: Colors.navy },
  eob: { marginTop: Spacing.md - 4, alignSelf: 'flex-start' },
});
