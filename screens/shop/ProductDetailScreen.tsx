import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { ShopAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { money } from '../../ui/format';
import { useFocusLoad } from '../../ui/hooks';
import { Button, Card, EmptyState, Icon, Loading, Pill, ui, TextSection, NoticePanel } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { pictureUri } from '../../ui/offline/dataSaver';
import { isRecord, num, text } from '../../ui/read';
import { Colors, Radius, Spacing } from '../../ui/theme';
import { lineLimit, useCart, type CartProduct } from './cart';
import { QuantityStepper, StockPill } from './parts';
import type { Fields } from './rules';

const showLoadError = (error: unknown) => alert('Error', errorMessage(error, 'Could not load product.'));

export function ProductDetailScreen({ navigation, route }: AppScreenProps<'ProductDetail'>) {
  const { id } = route.params;
  const { cart, shopPharmacy, addToCart, removeFromCart } = useCart();
  const pharmacyId = shopPharmacy ? shopPharmacy.id : null;

  const { data: product, loading } = useFocusLoad<Fields | null>(
    async () => {
      const { data } = await ShopAPI.product(id, pharmacyId);
      // An empty body counts as no product.
      return isRecord(data) && Object.keys(data).length > 0 ? data : null;
    },
    {
      initial: null,
      once: true,
      deps: [String(id), pharmacyId === null ? null : String(pharmacyId)],
      // Price and stock are per pharmacy: only the answer for the pharmacy chosen last counts.
      latestOnly: true,
      onError: showLoadError,
    },
  );

  if (loading) return <Loading />;
  if (!product) return <EmptyState icon="cube-outline" title="Product not found" />;

  const name = text(product.name);
  const generic = text(product.generic_name);
  const image = pictureUri(text(product.image_path));
  const packSize = num(product.pack_size, 0);
  const score = product.review_score;
  const manufacturer = text(product.manufacturer);
  const uses = text(product.uses);
  const description = text(product.description);
  const sideEffects = text(product.side_effects);
  const soldBy = text(shopPharmacy?.name);
  const inCart = cart[String(product.id)]?.quantity ?? 0;
  const pills = [text(product.strength), text(product.dosage_form), packSize > 1 ? `Pack of ${packSize}` : '', text(product.schedule)].filter(Boolean);

  const add = () => {
    addToCart(product as CartProduct);
    alert('Added', `${name} added to cart.`);
  };

  let cartArea = null;
  if (product.requires_prescription === true) {
    cartArea = (
      <NoticePanel icon="medical-outline" tone="sand">
        This item needs a valid prescription. It is supplied through your doctor&apos;s prescription.
      </NoticePanel>
    );
  } else if (num(product.stock, 0) > 0) {
    cartArea =
      inCart > 0 ? (
        <View style={styles.cartRow}>
          <QuantityStepper
            quantity={inCart}
            name={name}
            limit={lineLimit(product as CartProduct)}
            onRemove={() => removeFromCart(product.id as string | number)}
            onAdd={() => addToCart(product as CartProduct)}
          />
          <Button title="View cart" icon="cart-outline" onPress={() => navigation.navigate('Cart')} style={styles.viewCart} />
        </View>
      ) : (
        <Button title="Add to cart" icon="cart-outline" onPress={add} />
      );
  }

  return (
    <ScrollView style={ui.screen} contentContainerStyle={ui.content}>
      <View style={styles.pictureArea}>
        {image ? (
          <Image source={{ uri: image }} style={styles.picture} resizeMode="contain" accessibilityLabel={name} />
        ) : (
          <Icon name="medkit-outline" size={56} color={Colors.brand} />
        )}
        {score !== undefined && score !== null && score !== '' ? (
          <Pill label={`${text(score)}% positive`} style={styles.score} />
        ) : null}
      </View>
      <Card style={styles.card}>
        <Text style={styles.name} accessibilityRole="header">
          {name}
        </Text>
        {generic && generic !== name ? <Text style={styles.generic}>{generic}</Text> : null}
        {pills.length ? (
          <View style={styles.pills}>
            {pills.map((label, index) => (
              <Pill key={`${index}-${label}`} label={label} bg={Colors.offWhite} color={Colors.textMid} />
            ))}
          </View>
        ) : null}
        <View style={styles.priceRow}>
          <Text style={styles.price}>{money(product.price as number | string)}</Text>
          <StockPill stock={product.stock} />
        </View>
        {manufacturer ? <Text style={styles.maker}>By {manufacturer}</Text> : null}
        {soldBy ? (
          <View style={styles.soldBy}>
            <Icon name="storefront-outline" size={15} color={Colors.textSoft} />
            <Text style={styles.maker}>Sold by {soldBy}</Text>
          </View>
        ) : null}
      </Card>
      {uses ? <TextSection title="What it's used for" body={uses} /> : description ? <TextSection title="Description" body={description} /> : null}
      {sideEffects ? <TextSection title="Side effects" body={sideEffects} /> : null}
      <View style={styles.cartArea}>{cartArea}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pictureArea: {
    height: 220,
    borderRadius: Radius.lg,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  score: { position: 'absolute', top: Spacing.sm, right: Spacing.sm },
  card: { marginTop: Spacing.md },
  name: { fontSize: 20, fontWeight: '700', color: Colors.navy },
  generic: { marginTop: 2, fontSize: 14, color: Colors.textSoft },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs, marginTop: Spacing.sm },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: Spacing.md },
  price: { fontSize: 22, fontWeight: '700', color: Colors.brand },
  maker: { marginTop: Spacing.xs, fontSize: 13, color: Colors.textMid },
  soldBy: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.xs },
  cartArea: { marginTop: Spacing.lg },
  cartRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  viewCart: { flex: 1 },
});
