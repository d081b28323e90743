import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { ProfileAPI, ShopAPI } from '../../api/endpoints';
import type { AppScreenProps, RecordId } from '../../app/navigation/routes';
import { money } from '../../ui/format';
import { useDebouncedEffect, useMounted, useSubmit } from '../../ui/hooks';
import { Button, Card, Chip, EmptyScreen, FormScreen, IconTile, Input, SectionTitle, Segmented, NoticePanel, ValueRow } from '../../ui/kit';
import { useLinkOpener } from '../../ui/links';
import { alert } from '../../ui/platform/alert';
import { PROVINCES } from '../../ui/provinces';
import { isRecord, num, text } from '../../ui/read';
import { Colors, Spacing } from '../../ui/theme';
import { cartCount, cartLines, lineLimit, useCart } from './cart';
import { openCheckout } from './checkout';
import { QuantityStepper } from './parts';
import { QUOTE_DELAY_MS, type Fields } from './rules';

type Fulfilment = 'delivery' | 'collection';
type Address = { street: string; suburb: string; city: string; province: string; postal_code: string };

const EMPTY_ADDRESS: Address = { street: '', suburb: '', city: '', province: '', postal_code: '' };

export function CartScreen({ navigation }: AppScreenProps<'Cart'>) {
  const { cart, addToCart, removeFromCart, clearCart, shopPharmacy } = useCart();
  const [fulfilment, setFulfilment] = useState<Fulfilment>('delivery');
  const [address, setAddress] = useState<Address>(EMPTY_ADDRESS);
  const [notes, setNotes] = useState('');
  const [quote, setQuote] = useState<Fields | null>(null);
  const [quoteError, setQuoteError] = useState<string | null>(null);
  const [quoting, setQuoting] = useState(false);
  const placing = useSubmit();
  const paying = useLinkOpener();
  const profileLoaded = useRef(false);

  const mounted = useMounted();

  const lines = cartLines(cart);
  const items = lines.map((line) => ({ product_id: line.id, quantity: line.quantity }));
  // Compared by content: a new cart object with the same lines asks for no new price.
  const itemsKey = JSON.stringify(items.map((i) => [String(i.product_id), i.quantity]));
  const pharmacyId = shopPharmacy ? shopPharmacy.id : null;
  const pharmacyKey = pharmacyId === null ? null : String(pharmacyId);

  useFocusEffect(
    useCallback(() => {
      if (profileLoaded.current) return;
      ProfileAPI.get()
        .then(({ data }) => {
          if (!mounted.current || profileLoaded.current) return;
          profileLoaded.current = true;
          const patient = isRecord(data) && isRecord(data.patient) ? data.patient : {};
          setAddress((current) => ({
            ...current,
            street: current.street || text(patient.address),
            city: current.city || text(patient.city),
            province: current.province || text(patient.province),
          }));
        })
        .catch(() => undefined);
    }, [mounted]),
  );

  // Each change that alters the price counts; the quote answering the latest one clears "quoting".
  const change = useRef(0);
  const priced = lines.length > 0 && pharmacyKey !== null;
  const quoteDeps = [itemsKey, fulfilment, address.suburb, address.city, address.province, pharmacyKey];

  useEffect(() => {
    change.current += 1;
    if (!priced) {
      setQuote(null);
      setQuoteError(null);
      setQuoting(false);
      return;
    }
    setQuoting(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- exactly the inputs that alter the price
  }, quoteDeps);

  useDebouncedEffect(
    () => {
      if (!priced) return;
      const asked = change.current;
      ShopAPI.quote({
        pharmacy_id: pharmacyId,
        items,
        fulfilment,
        suburb: address.suburb,
        city: address.city,
        province: address.province,
      })
        .then(({ data }) => {
          // Only the answer to the latest change prices the basket: an older one that arrives
          // last would show (and let the user order at) the price of a basket that is gone.
          if (!mounted.current || asked !== change.current) return;
          const answer = isRecord(data) ? data : null;
          setQuote(answer);
          setQuoteError(null);
          setQuoting(false);
          // A pharmacy that only delivers leaves nothing to collect: delivery is the one choice.
          if (answer && answer.collection_available !== true) setFulfilment('delivery');
        })
        .catch((error) => {
          if (!mounted.current || asked !== change.current) return;
          setQuote(null);
          setQuoteError(errorMessage(error, 'Could not price your basket.'));
          setQuoting(false);
        });
    },
    quoteDeps,
    QUOTE_DELAY_MS,
  );

  const setField = (field: keyof Address) => (value: string) => setAddress((current) => ({ ...current, [field]: value }));

  const payNow = async (orderId: RecordId) => {
    await openCheckout(paying, orderId, 'Could not open the payment page.');
    navigation.navigate('OrderDetail', { orderId });
  };

  const addressReady = () => {
    if (fulfilment === 'delivery' && (!address.street.trim() || !address.city.trim() || !address.province)) {
      alert('Delivery address', 'Please fill in your street, city and province.');
      return false;
    }
    return true;
  };

  const placeOrder = () =>
    placing.submit(async () => {
      try {
        const { data } = await ShopAPI.placeOrder({
          pharmacy_id: pharmacyId,
          items,
          fulfilment,
          notes,
          street: address.street,
          suburb: address.suburb,
          city: address.city,
          province: address.province,
          postal_code: address.postal_code,
        });
        const order = isRecord(data) ? data : {};
        const orderId = order.order_id as RecordId;
        clearCart();
        const head = `Order ${text(order.order_number)} with ${text(order.pharmacy_name)}.\nTotal: ${money(order.total as number)}\n\n`;
        const openOrder = () => navigation.navigate('OrderDetail', { orderId });
        if (order.can_pay === true) {
          alert('Order placed', `${head}Pay now to send it to the pharmacy.`, [
            { text: 'Later', onPress: openOrder },
            { text: 'Pay now', onPress: () => void payNow(orderId) },
          ]);
        } else {
          alert('Order placed', `${head}The pharmacy has your order and will contact you about payment.`, [
            { text: 'OK', onPress: openOrder },
          ]);
        }
      } catch (error) {
        alert('Could not place order', errorMessage(error));
      }
    }, addressReady);

  if (lines.length === 0) {
    return (
      <EmptyScreen
        icon="cart-outline"
        title="Your cart is empty"
        text="Browse the shop to add items."
        action="Go to the shop"
        onAction={() => navigation.navigate('Shop')}
      />
    );
  }

  const collectionAvailable = quote ? quote.collection_available === true : true;
  const options = [{ key: 'delivery', label: 'Delivery' }];
  if (collectionAvailable) options.push({ key: 'collection', label: 'Collect in store' });
  const fee = quote?.delivery_fee;

  let summary;
  if (quoteError) summary = <Text style={styles.error}>{quoteError}</Text>;
  else if (quote) {
    summary = (
      <>
        <ValueRow label="Subtotal" value={money(quote.subtotal as number)} />
        <ValueRow
          label={text(quote.label)}
          value={fee === 0 ? 'Free' : money(fee as number)}
          color={fee === 0 ? Colors.success : undefined}
        />
        <ValueRow label="Total" value={quoting ? '…' : money(quote.total as number)} strong />
      </>
    );
  } else summary = <ActivityIndicator color={Colors.brand} accessibilityLabel="Working out your total" />;

  const canPlace = Boolean(quote) && !quoting && !placing.running;

  return (
    <FormScreen>
      <Card style={styles.pharmacy}>
        <IconTile name="storefront-outline" />
        <View style={styles.flex}>
          <Text style={styles.caption}>Shopping at</Text>
          <Text style={styles.pharmacyName}>{text(shopPharmacy?.name)}</Text>
        </View>
        <Pressable onPress={() => navigation.navigate('ShopPharmacy')} accessibilityRole="link" hitSlop={8}>
          <Text style={styles.link}>Change</Text>
        </Pressable>
      </Card>

      <SectionTitle title={`Items (${cartCount(cart)})`} />
      <Card>
        {lines.map((line, index) => {
          const name = text(line.name);
          return (
            <View key={String(line.id)} style={[styles.line, index > 0 && styles.lineBorder]}>
              <View style={styles.flex}>
                <Text style={styles.lineName} numberOfLines={2}>
                  {name}
                </Text>
                <Text style={styles.each}>{money(line.price)} each</Text>
                <Text style={styles.lineTotal}>{money(num(line.price, NaN) * line.quantity)}</Text>
              </View>
              <QuantityStepper
                quantity={line.quantity}
                name={name}
                limit={lineLimit(line)}
                onRemove={() => removeFromCart(line.id)}
                onAdd={() => addToCart(line)}
              />
            </View>
          );
        })}
      </Card>

      <SectionTitle title="How do you want it?" />
      <Segmented options={options} value={fulfilment} onChange={(key) => setFulfilment(key as Fulfilment)} />
      {collectionAvailable ? null : <Text style={styles.onlyDelivers}>This pharmacy only delivers.</Text>}

      {fulfilment === 'delivery' ? (
        <View style={styles.address}>
          <Input label="Street address" icon="home-outline" placeholder="12 Main Road" value={address.street} onChangeText={setField('street')} />
          <Input label="Suburb" icon="navigate-outline" placeholder="Pinelands" value={address.suburb} onChangeText={setField('suburb')} />
          <Input label="City" icon="business-outline" placeholder="Cape Town" value={address.city} onChangeText={setField('city')} />
          <Text style={styles.caption}>Province</Text>
          <View style={styles.chips}>
            {PROVINCES.map((province) => (
              <Chip
                key={province}
                label={province}
                active={address.province === province}
                onPress={() => setField('province')(province)}
              />
            ))}
          </View>
          <Input
            label="Postal code"
            icon="mail-outline"
            placeholder="7405"
            keyboardType="number-pad"
            value={address.postal_code}
            onChangeText={setField('postal_code')}
          />
        </View>
      ) : null}

      <Input
        label="Note for the pharmacy (optional)"
        icon="create-outline"
        placeholder="Anything they should know"
        value={notes}
        onChangeText={setNotes}
        style={styles.note}
      />

      <SectionTitle title="Summary" />
      <Card>{summary}</Card>

      <NoticePanel icon="information-circle-outline">
        <Text style={styles.strong}>Shop orders are paid out of pocket.</Text> Prescribed medication covered by medical
        aid goes through your prescriptions.
      </NoticePanel>

      <Button
        title={quote ? `Place order  ·  ${money(quote.total as number)}` : 'Place order'}
        onPress={() => void placeOrder()}
        loading={placing.running}
        disabled={!canPlace}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  pharmacy: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  caption: { fontSize: 12, color: Colors.textSoft, marginTop: Spacing.xs },
  pharmacyName: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  link: { fontSize: 14, fontWeight: '700', color: Colors.brand },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.sm },
  lineBorder: { borderTopWidth: 1, borderTopColor: Colors.border },
  lineName: { fontSize: 15, fontWeight: '600', color: Colors.navy },
  each: { marginTop: 2, fontSize: 12, color: Colors.textSoft },
  lineTotal: { marginTop: 2, fontSize: 14, fontWeight: '700', color: Colors.brand },
  onlyDelivers: { marginTop: Spacing.sm, fontSize: 13, color: Colors.textMid },
  address: { marginTop: Spacing.md, gap: Spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  note: { marginTop: Spacing.md },
  strong: { fontWeight: '700', color: Colors.navy },
  error: { fontSize: 14, color: Colors.error },
});
