import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { OrdersAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { formatDay, money } from '../../ui/format';
import { ask } from '../../ui/ask';
import { useFocusLoad, useForeground, useSubmit } from '../../ui/hooks';
import {
  Button,
  Card,
  EmptyState,
  Icon,
  IconTile,
  Loading,
  NoticePanel,
  MetaLine,
  SectionTitle,
  StatusPill,
  Stepper,
  ValueRow,
  ui,
} from '../../ui/kit';
import { useLinkOpener } from '../../ui/links';
import { alert } from '../../ui/platform/alert';
import { dial } from '../../ui/platform/linking';
import { isRecord, listOf, num, text } from '../../ui/read';
import { Colors, Radius, Spacing } from '../../ui/theme';
import { openCheckout } from './checkout';
import { PROGRESS_STEPS, deliveryLine, orderNumber, paymentBanner, progressStep, type Fields } from './rules';

const showLoadError = () => alert('Error', 'Could not load order details.');

export function Progress({ status }: { status: unknown }) {
  const step = progressStep(status);
  if (step < 0) return null;
  return <Stepper steps={PROGRESS_STEPS.map((s) => s.label)} current={step} />;
}

function DeliveryCard({ delivery }: { delivery: Fields }) {
  const driver = text(delivery.driver_name);
  const phone = text(delivery.driver_phone);
  const delivered = Boolean(text(delivery.delivered_at));
  const call = () => {
    dial(phone).catch(() => alert('Error', 'Could not open the phone app.'));
  };
  return (
    <Card style={styles.row}>
      <IconTile tint="sky" name={text(delivery.vehicle_type) === 'motorbike' ? 'bicycle-outline' : 'car-outline'} />
      <View style={styles.flex}>
        <Text style={styles.strong}>{driver || 'Your driver'}</Text>
        <MetaLine icon="time-outline" text={deliveryLine(delivery)} />
      </View>
      {phone && !delivered ? (
        <Pressable
          onPress={call}
          accessibilityRole="button"
          accessibilityLabel={`Call ${driver || 'the driver'}`}
          style={styles.callButton}
        >
          <Icon name="call" size={20} color={Colors.white} />
        </Pressable>
      ) : null}
    </Card>
  );
}

export function OrderDetailScreen({ navigation, route }: AppScreenProps<'OrderDetail'>) {
  const { orderId } = route.params;
  const cancelling = useSubmit();
  const paying = useLinkOpener();

  const { data: order, loading, reload } = useFocusLoad<Fields | null>(
    async () => {
      const { data } = await OrdersAPI.get(orderId);
      return isRecord(data) ? data : null;
    },
    { initial: null, once: true, deps: [String(orderId)], onError: showLoadError },
  );
  // A payment made in the browser shows once the user comes back to the app.
  useForeground(() => void reload());

  if (loading) return <Loading />;
  if (!order) return <EmptyState icon="cube-outline" title="Order not found" />;

  const status = text(order.status);
  const banner = paymentBanner(order);
  const delivery = isRecord(order.delivery) ? order.delivery : null;
  const address = text(order.delivery_address);
  const items = listOf(order, 'items').filter(isRecord);
  const fee = order.delivery_fee;
  const showFee = fee !== null && fee !== undefined && num(fee, 0) > 0;

  const handlePay = () => void openCheckout(paying, order.id as string | number, 'Could not open the payment page. Please try again.');

  // Held from the first press through the question, so a double press asks once and cancels once.
  const handleCancel = () =>
    void cancelling.submit(async () => {
      const sure = await ask('Cancel order', 'Are you sure you want to cancel this order? This cannot be undone.', {
        cancel: 'No',
        confirm: 'Cancel order',
        destructive: true,
      });
      if (!sure) return;
      try {
        await OrdersAPI.cancel(order.id as string | number);
        alert('Cancelled', 'Your order has been cancelled.', [{ text: 'OK', onPress: () => navigation.goBack() }]);
      } catch (error) {
        alert('Error', errorMessage(error, 'Could not cancel order.'));
      }
    });

  return (
    <ScrollView style={ui.screen} contentContainerStyle={ui.content}>
      <Card>
        <View style={styles.row}>
          <IconTile name="cube-outline" />
          <View style={styles.flex}>
            <Text style={styles.number} accessibilityRole="header">
              {orderNumber(order)}
            </Text>
            <MetaLine icon="calendar-outline" text={formatDay(text(order.created_at))} />
            <MetaLine icon="storefront-outline" text={text(order.pharmacy_name)} />
          </View>
          <StatusPill status={status} />
        </View>
        <Progress status={status} />
      </Card>

      {banner ? (
        <NoticePanel
          tone={banner.kind === 'paid' ? 'mint' : 'sand'}
          icon={banner.kind === 'paid' ? 'checkmark-circle' : 'time-outline'}
          style={styles.banner}
        >
          {banner.text}
        </NoticePanel>
      ) : null}

      {delivery ? (
        <>
          <SectionTitle title="Your delivery" />
          <DeliveryCard delivery={delivery} />
        </>
      ) : null}

      {address ? (
        <>
          <SectionTitle title="Delivery address" />
          <Card style={styles.row}>
            <Icon name="location-outline" size={20} color={Colors.brand} />
            <Text style={[styles.flex, styles.body]}>{address}</Text>
          </Card>
        </>
      ) : null}

      {items.length ? (
        <>
          <SectionTitle title={`Items (${items.length})`} />
          <Card>
            {items.map((item, index) => (
              <View key={text(item.id) || `item-${index}`} style={[styles.item, index > 0 && styles.itemBorder]}>
                <Text style={styles.quantity}>{`${text(item.quantity)}×`}</Text>
                <Text style={[styles.flex, styles.body]} numberOfLines={2}>
                  {text(item.product_name) || `Product #${text(item.product_id)}`}
                </Text>
                <Text style={styles.strong}>{money(item.line_total as number)}</Text>
              </View>
            ))}
          </Card>
        </>
      ) : null}

      <SectionTitle title="Summary" />
      <Card>
        {showFee ? <ValueRow label="Delivery fee" value={money(fee as number)} /> : null}
        <ValueRow label="Total" value={money(order.total as number)} strong />
      </Card>

      <View style={styles.actions}>
        {order.can_pay === true ? (
          <Button
            title={`Pay now  ·  ${money(order.total as number)}`}
            icon="card-outline"
            loading={paying.opening}
            onPress={handlePay}
          />
        ) : null}
        {status === 'PENDING' ? (
          <Button title="Cancel order" variant="danger" loading={cancelling.running} onPress={handleCancel} />
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  banner: { marginTop: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  flex: { flex: 1 },
  number: { fontSize: 18, fontWeight: '700', color: Colors.navy },
  strong: { fontSize: 15, fontWeight: '700', color: Colors.navy },
  body: { fontSize: 15, color: Colors.text },
  callButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.sm },
  itemBorder: { borderTopWidth: 1, borderTopColor: Colors.border },
  quantity: {
    minWidth: 34,
    textAlign: 'center',
    paddingVertical: 2,
    borderRadius: Radius.sm,
    overflow: 'hidden',
    backgroundColor: Colors.brandLight,
    color: Colors.brand,
    fontWeight: '700',
  },
  actions: { marginTop: Spacing.lg, gap: Spacing.sm },
});
