import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ClaimsAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { formatDay, money } from '../../ui/format';
import { useFocusLoad } from '../../ui/hooks';
import { Button, Card, EmptyState, IconTile, Loading, MetaLine, NoticePanel, Pill, SectionTitle, StatusPill, ValueRow, ui } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, text } from '../../ui/read';
import { Colors, Spacing, Tints } from '../../ui/theme';
import { useEobOpener } from './openDocument';
import { claimNumber, isStated, youPay, type Claim } from './rules';

function showLoadError() {
  alert('Error', 'Could not load claim details.');
}

export function ClaimDetailScreen({ route }: AppScreenProps<'ClaimDetail'>) {
  const { claimId } = route.params;
  const { openEob } = useEobOpener();
  const { data: claim, loading } = useFocusLoad<Claim | null>(
    async () => {
      const body = (await ClaimsAPI.get(claimId)).data;
      return isRecord(body) ? body : null;
    },
    { initial: null, once: true, deps: [String(claimId)], onError: showLoadError },
  );

  if (loading) return <Loading />;
  if (!claim) return <EmptyState icon="document-text-outline" title="Claim not found" />;

  const pmb = claim.is_pmb === true;
  const condition = text(claim.pmb_condition);
  const memberNumber = text(claim.member_number);
  const rejection = text(claim.rejection_reason);
  const codes = text(claim.icd10_codes);
  const eob = text(claim.eob_pdf_path);
  const pays = youPay(claim);
  const decided = isStated(claim.amount_approved);

  return (
    <ScrollView style={ui.screen} contentContainerStyle={ui.content}>
      <Card style={styles.header}>
        <IconTile name="document-text-outline" tint="sky" size={50} />
        <View style={styles.grow}>
          <Text style={styles.number}>{claimNumber(claim)}</Text>
          <MetaLine icon="calendar-outline" text={formatDay(text(claim.created_at))} />
          {memberNumber ? <MetaLine icon="card-outline" text={`Member ${memberNumber}`} /> : null}
        </View>
        <View style={styles.badges}>
          <StatusPill status={text(claim.status)} />
          {pmb ? <Pill label="PMB" /> : null}
        </View>
      </Card>

      {pmb && condition ? (
        <NoticePanel tone="mint" icon="shield-checkmark-outline" title="Prescribed Minimum Benefit">
          {`This claim is for a PMB condition: ${condition}. Your medical aid is required by law to cover PMB conditions in full.`}
        </NoticePanel>
      ) : null}

      <SectionTitle title="Amounts" />
      <Card>
        <ValueRow label="Claimed" value={money(claim.amount_claimed as number | string)} />
        <ValueRow
          label="Approved by your scheme"
          value={decided ? money(claim.amount_approved as number | string) : 'Pending'}
          color={decided ? Colors.brand : undefined}
        />
        {pays !== null ? (
          <ValueRow label="You pay" value={money(pays)} color={pays > 0 ? Tints.sand.fg : Colors.brand} total />
        ) : null}
      </Card>

      {rejection ? (
        <NoticePanel tone="red" icon="close-circle-outline" title="Why it was rejected">
          {rejection}
        </NoticePanel>
      ) : null}

      {codes ? (
        <>
          <SectionTitle title="ICD-10 codes" />
          <Card>
            <Text style={styles.codes}>{codes}</Text>
          </Card>
        </>
      ) : null}

      {eob ? (
        <Button
          title="View explanation of benefits"
          icon="document-text-outline"
          variant="outline"
          onPress={() => openEob(eob)}
          style={styles.eob}
        />
      ) : (
        <NoticePanel tone="sky" icon="time-outline" title="Explanation of benefits">
          The EOB document appears here once your medical aid has processed this claim.
        </NoticePanel>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md - 4 },
  grow: { flex: 1 },
  number: { fontSize: 17, fontWeight: '700', color: Colors.navy },
  badges: { alignItems: 'flex-end', gap: Spacing.xs },
  codes: { fontSize: 15, color: Colors.text },
  eob: { marginTop: Spacing.lg },
});
