import { FlatList, StyleSheet, Text, View } from 'react-native';

import { InvoicesAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { formatDay, money } from '../../ui/format';
import { useFocusLoad } from '../../ui/hooks';
import { Card, LinkButton, EmptyState, IconTile, Loading, MetaLine, StatusPill, ui, pullToRefresh } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text } from '../../ui/read';
import { Colors, Radius, Spacing, Tints } from '../../ui/theme';
import { invoiceDue, invoiceNumber, isStated, outstandingTotal, type Invoice } from './rules';

async function fetchInvoices(): Promise<Invoice[]> {
  return listOf((await InvoicesAPI.list()).data, 'invoices').filter(isRecord);
}

function showLoadError() {
  alert('Error', 'Could not load invoices. Please try again.');
}

const PDF_FAILURE = { title: 'Not available', message: 'Invoice PDF could not be opened.', fixed: true };

const asAmount = (v: unknown) => money(v as number | string | null);

export function InvoiceCard({ invoice }: { invoice: Invoice }) {
  const due = formatDay(text(invoice.due_date));
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <IconTile name="receipt-outline" tint="peach" />
        <View style={styles.grow}>
          <Text style={styles.number} numberOfLines={1}>
            {invoiceNumber(invoice)}
          </Text>
          <MetaLine icon="medkit-outline" text={text(invoice.provider_name)} />
          <MetaLine icon="calendar-outline" text={formatDay(text(invoice.created_at))} />
        </View>
        <StatusPill status={text(invoice.status)} />
      </View>
      <View style={styles.amounts}>
        <View style={styles.amount}>
          <Text style={styles.amountLabel}>Total</Text>
          <Text style={styles.amountValue}>{asAmount(invoice.total)}</Text>
        </View>
        {isStated(invoice.medical_aid_covered) ? (
          <View style={styles.amount}>
            <Text style={styles.amountLabel}>Medical aid</Text>
            <Text style={[styles.amountValue, { color: Colors.brand }]}>{asAmount(invoice.medical_aid_covered)}</Text>
          </View>
        ) : null}
        <View style={[styles.amount, styles.youPay]}>
          <Text style={styles.amountLabel}>You pay</Text>
          <Text style={[styles.amountValue, styles.youPayValue]}>{asAmount(invoiceDue(invoice))}</Text>
        </View>
      </View>
      <View style={styles.bottom}>
        <View style={styles.grow}>{due ? <MetaLine icon="time-outline" text={`Due ${due}`} /> : null}</View>
        <LinkButton
          title="PDF"
          icon="download-outline"
          fetchLink={() => InvoicesAPI.pdfUrl(invoice.id as string | number)}
          failure={PDF_FAILURE}
        />
      </View>
    </Card>
  );
}

function OutstandingPanel({ invoices }: { invoices: Invoice[] }) {
  const count = invoices.length;
  return (
    <View style={styles.panel}>
      <Text style={styles.panelLabel}>Outstanding</Text>
      <Text style={styles.panelAmount}>{money(outstandingTotal(invoices))}</Text>
      <Text style={styles.panelCount}>{count === 1 ? '1 invoice in total' : `${count} invoices in total`}</Text>
    </View>
  );
}

export function InvoicesScreen(_props: AppScreenProps<'Invoices'>) {
  const { data, loading, refreshing, refresh } = useFocusLoad(fetchInvoices, { initial: [], onError: showLoadError });

  if (loading) return <Loading />;

  return (
    <FlatList
      style={ui.screen}
      contentContainerStyle={styles.content}
      data={data}
      keyExtractor={(inv, index) => text(inv.id) || `invoice-${index}`}
      ListHeaderComponent={data.length ? <OutstandingPanel invoices={data} /> : null}
      renderItem={({ item }) => <InvoiceCard invoice={item} />}
      ListEmptyComponent={
        <EmptyState
          icon="receipt-outline"
          title="No invoices yet"
          text="Invoices from your consultations and prescriptions will appear here."
        />
      }
      refreshControl={pullToRefresh(refreshing, refresh)}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl, flexGrow: 1 },
  grow: { flex: 1 },
  panel: { backgroundColor: Colors.brand, borderRadius: Radius.lg, padding: Spacing.md + 4, marginBottom: Spacing.md },
  panelLabel: { fontSize: 13, color: Colors.brandMid, textTransform: 'uppercase', letterSpacing: 0.5 },
  panelAmount: { marginTop: Spacing.xs, fontSize: 30, fontWeight: '700', color: Colors.white },
  panelCount: { marginTop: Spacing.xs, fontSize: 14, color: Colors.brandMid },
  card: { marginBottom: Spacing.md - 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md - 4 },
  number: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  amounts: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.md - 4,
    paddingTop: Spacing.md - 4,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  amount: { flex: 1 },
  amountLabel: { fontSize: 12, color: Colors.textSoft },
  amountValue: { marginTop: 2, fontSize: 15, fontWeight: '700', color: Colors.navy },
  youPay: { backgroundColor: Tints.sand.bg, borderRadius: Radius.sm, padding: Spacing.sm },
  youPayValue: { fontSize: 17, color: Tints.sand.fg },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.md - 4 },
});
