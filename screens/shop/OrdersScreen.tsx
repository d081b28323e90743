import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { OrdersAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { formatDay, money } from '../../ui/format';
import { useFocusLoad } from '../../ui/hooks';
import { Card, EmptyState, Icon, IconTile, LINE_END, Loading, MetaLine, Segmented, StatusPill, TitleRow, ui, pullToRefresh } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text } from '../../ui/read';
import { Colors, Spacing, statusBadge } from '../../ui/theme';
import { addressSummary, isPastOrder, listPharmacyName, listTotal, orderNumber, type Fields } from './rules';

type Segment = 'active' | 'past';

async function fetchOrders(): Promise<Fields[]> {
  const { data } = await OrdersAPI.list();
  return listOf(data, 'orders', { bare: true }).filter(isRecord);
}

const showLoadError = () => alert('Error', 'Could not load orders. Please try again.');

export function OrderCard({ order, onPress }: { order: Fields; onPress: () => void }) {
  const past = isPastOrder(order);
  const place = addressSummary(order);
  const placed = formatDay(text(order.created_at));
  const total = money(listTotal(order) as number);
  // One stop for a screen reader: what the card shows, in the order drawn (the status beside the number).
  const label = [orderNumber(order), statusBadge(text(order.status)).label, listPharmacyName(order), place || placed, total]
    .filter(Boolean)
    .join(', ');
  return (
    <Card onPress={onPress} style={styles.card} accessibilityLabel={label}>
      <IconTile name="cube-outline" tint={past ? 'mint' : 'sky'} />
      <View style={styles.cardText}>
        <TitleRow title={orderNumber(order)} titleStyle={styles.number} pill={<StatusPill status={text(order.status)} />} />
        <MetaLine icon="storefront-outline" text={listPharmacyName(order)} />
        {place ? (
          <MetaLine icon="car-outline" text={place} />
        ) : (
          <MetaLine icon="calendar-outline" text={placed} />
        )}
        <Text style={styles.total}>{`${total}${LINE_END}`}</Text>
      </View>
      <Icon name="chevron-forward" size={18} color={Colors.textSoft} />
    </Card>
  );
}

export function OrdersScreen({ navigation }: AppScreenProps<'Orders'>) {
  const [segment, setSegment] = useState<Segment>('active');
  const { data, loading, refreshing, refresh } = useFocusLoad(fetchOrders, { initial: [], onError: showLoadError });

  if (loading) return <Loading />;

  const past = data.filter(isPastOrder);
  const active = data.filter((o) => !isPastOrder(o));
  const shown = segment === 'active' ? active : past;

  return (
    <FlatList
      style={ui.screen}
      contentContainerStyle={styles.content}
      data={shown}
      keyExtractor={(o, index) => text(o.id) || `order-${index}`}
      refreshControl={pullToRefresh(refreshing, refresh)}
      ListHeaderComponent={
        <Segmented
          style={styles.segments}
          options={[
            { key: 'active', label: `Active (${active.length})` },
            { key: 'past', label: `Past (${past.length})` },
          ]}
          value={segment}
          onChange={(key) => setSegment(key as Segment)}
        />
      }
      renderItem={({ item }) => (
        <OrderCard order={item} onPress={() => navigation.navigate('OrderDetail', { orderId: item.id as string | number })} />
      )}
      ListEmptyComponent={
        segment === 'active' ? (
          <EmptyState
            icon="cube-outline"
            title="No active orders"
            text="Shop orders, and prescriptions your pharmacy delivers, will appear here."
            action="Visit the shop"
            onAction={() => navigation.navigate('Shop')}
          />
        ) : (
          <EmptyState icon="time-outline" title="No past orders" text="Delivered and collected orders will show here." />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl, flexGrow: 1 },
  segments: { marginBottom: Spacing.md },
  card: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4, marginBottom: Spacing.sm + 2 },
  cardText: { flex: 1 },
  number: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  total: { marginTop: Spacing.xs, fontSize: 15, fontWeight: '700', color: Colors.brand },
});
