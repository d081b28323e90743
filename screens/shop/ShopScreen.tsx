import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ShopAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { money } from '../../ui/format';
import { useDebouncedEffect, useMounted } from '../../ui/hooks';
import { CountBadge, EmptyScreen, EmptyState, Icon, LINE_END, Loading, Pill, SearchBar, ui, pullToRefresh } from '../../ui/kit';
import { pictureUri } from '../../ui/offline/dataSaver';
import { isRecord, listOf, text } from '../../ui/read';
import { Colors, Radius, Shadow, Spacing, Tints } from '../../ui/theme';
import { cartCount, useCart, type Cart, type ShopPharmacySelection } from './cart';
import { PRESCRIPTION_ONLY, SEARCH_DELAY_MS, STOCK_COLOURS, sameId, stockLook, type Fields } from './rules';

export function ProductCard({ product, inCart, onPress }: { product: Fields; inCart: number; onPress: () => void }) {
  const name = text(product.name);
  const strength = text(product.strength);
  const form = text(product.dosage_form);
  const image = pictureUri(text(product.image_path));
  const schedule = text(product.schedule);
  const strengthLine = strength ? (form ? `${strength} · ${form}` : strength) : '';
  const price = money(product.price as number | string);
  // What keeps it out of the cart is said on the card, before the product is opened.
  const prescription = product.requires_prescription === true ? PRESCRIPTION_ONLY : '';
  const soldOut = stockLook(product.stock).tone === 'none' ? stockLook(product.stock).label : '';
  // The label speaks every line of the card, in the order drawn.
  const spoken = [name, strengthLine, price, schedule, prescription, soldOut, inCart > 0 ? `${inCart} in cart` : '']
    .filter(Boolean)
    .join(', ');
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      style={({ pressed }) => [styles.product, pressed && styles.pressed]}
    >
      {image ? (
        <Image source={{ uri: image }} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.picture, styles.placeholder]}>
          <Icon name="medkit-outline" size={32} color={Colors.brand} />
        </View>
      )}
      <View style={styles.productBody}>
        <Text style={styles.productName} numberOfLines={2}>
          {name}
          {LINE_END}
        </Text>
        {strengthLine ? (
          <Text style={styles.strength} numberOfLines={1}>
            {strengthLine}
            {LINE_END}
          </Text>
        ) : null}
        <View style={styles.priceRow}>
          <Text style={styles.price}>
            {price}
            {LINE_END}
          </Text>
          {schedule ? <Pill label={schedule} bg={Colors.offWhite} color={Colors.textMid} /> : null}
        </View>
        {prescription || soldOut ? (
          <View style={styles.flags}>
            {prescription ? <Pill label={prescription} icon="medical-outline" bg={Tints.sand.bg} color={Tints.sand.fg} /> : null}
            {soldOut ? <Pill label={soldOut} bg={STOCK_COLOURS.none.bg} color={STOCK_COLOURS.none.fg} /> : null}
          </View>
        ) : null}
        {inCart > 0 ? <Pill label={`${inCart} in cart`} style={styles.inCart} /> : null}
      </View>
    </Pressable>
  );
}

const quantityIn = (cart: Cart, id: unknown) => cart[String(id)]?.quantity ?? 0;

export function ShopScreen({ navigation }: AppScreenProps<'Shop'>) {
  const { cart, shopPharmacy, setShopPharmacy } = useCart();
  const [products, setProducts] = useState<Fields[]>([]);
  const [loading, setLoading] = useState(true);
  const [searching, setSearching] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState('');
  const [needsPharmacy, setNeedsPharmacy] = useState(false);

  // The fetch reads the latest pharmacy and search, whichever render started it.
  const pharmacyRef = useRef<ShopPharmacySelection | null>(shopPharmacy);
  pharmacyRef.current = shopPharmacy;
  const searchRef = useRef(search);
  searchRef.current = search;
  const mounted = useMounted();
  const latestRequest = useRef(0);

  const fetchProducts = useCallback(
    async (term: string) => {
      const selected = pharmacyRef.current;
      const query: { search?: string; pharmacy_id?: string | number } = {};
      if (term) query.search = term;
      if (selected) query.pharmacy_id = selected.id;
      const askedFor = selected ? String(selected.id) : null;
      const request = ++latestRequest.current;
      try {
        const { data } = await ShopAPI.products(query);
        // Only the latest request fills the grid: a slow search that lands after the field was
        // cleared must not put its old results back.
        if (!mounted.current || request !== latestRequest.current) return;
        // Asked for another pharmacy than the one chosen now (say before the stored choice was
        // read): its shelf is not this one, and its pharmacy must not replace the user's choice.
        const current = pharmacyRef.current ? String(pharmacyRef.current.id) : null;
        if (askedFor !== current) return;
        setProducts(listOf(data, 'products').filter(isRecord));
        setNeedsPharmacy(isRecord(data) && data.needs_pharmacy === true);
        const answered = isRecord(data) && isRecord(data.pharmacy) ? data.pharmacy : null;
        // The service picked a shelf for us (the preferred pharmacy): shop there from now on.
        if (answered && !sameId(answered.id, pharmacyRef.current?.id)) {
          setShopPharmacy(answered as ShopPharmacySelection);
        }
      } catch {
        // The grid keeps what it showed.
      } finally {
        if (mounted.current && request === latestRequest.current) {
          setLoading(false);
          setRefreshing(false);
          setSearching(false);
        }
      }
    },
    [mounted, setShopPharmacy],
  );

  useFocusEffect(
    useCallback(() => {
      void fetchProducts(searchRef.current.trim());
    }, [fetchProducts]),
  );

  // A new shop pharmacy while the shop is in front: its shelf replaces the old one.
  const pharmacyId = shopPharmacy ? String(shopPharmacy.id) : null;
  const seenPharmacy = useRef(pharmacyId);
  useEffect(() => {
    if (seenPharmacy.current === pharmacyId) return;
    seenPharmacy.current = pharmacyId;
    if (navigation.isFocused()) void fetchProducts(searchRef.current.trim());
  }, [pharmacyId, fetchProducts, navigation]);

  // One pending search at a time; a newer keystroke restarts the wait.
  useDebouncedEffect(
    () => {
      const term = search.trim();
      if (search) void fetchProducts(term);
    },
    [search],
    SEARCH_DELAY_MS,
  );

  const handleSearch = (value: string) => {
    setSearch(value);
    if (value) {
      setSearching(true);
    } else {
      setSearching(false);
      void fetchProducts('');
    }
  };

  const onRefresh = () => {
    setRefreshing(true);
    void fetchProducts(search);
  };

  if (loading) return <Loading />;

  const choosePharmacy = () => navigation.navigate('ShopPharmacy');

  if (needsPharmacy) {
    return (
      <EmptyScreen
        icon="storefront-outline"
        title="Choose a pharmacy"
        text="Each pharmacy has its own shelf and prices. Pick the one you want to buy from."
        action="Choose a pharmacy"
        onAction={choosePharmacy}
      />
    );
  }

  const count = cartCount(cart);
  const name = text(shopPharmacy?.name);

  return (
    <View style={ui.screen}>
      <Pressable
        onPress={choosePharmacy}
        accessibilityRole="button"
        accessibilityLabel={`Shopping at ${name || '…'}. Change`}
        style={styles.pharmacyBar}
      >
        <Icon name="storefront-outline" size={18} color={Colors.brand} />
        <Text style={styles.pharmacyText} numberOfLines={1}>
          Shopping at <Text style={styles.bold}>{name || '…'}</Text>
          {LINE_END}
        </Text>
        <Text style={styles.change}>Change</Text>
      </Pressable>
      <View style={styles.searchRow}>
        <SearchBar
          value={search}
          onChangeText={handleSearch}
          placeholder="Search medication or products"
          loading={searching}
          style={styles.search}
        />
        <Pressable
          onPress={() => navigation.navigate('Cart')}
          accessibilityRole="button"
          accessibilityLabel={count ? `Cart, ${count} items` : 'Cart'}
          style={styles.cartButton}
        >
          <Icon name="cart-outline" size={22} color={Colors.brand} />
          <CountBadge value={count} style={styles.badge} />
        </Pressable>
      </View>
      <FlatList
        data={products}
        numColumns={2}
        keyboardShouldPersistTaps="handled"
        columnWrapperStyle={styles.column}
        contentContainerStyle={products.length ? styles.grid : styles.emptyGrid}
        keyExtractor={(p, index) => text(p.id) || `product-${index}`}
        renderItem={({ item }) => (
          <ProductCard
            product={item}
            inCart={quantityIn(cart, item.id)}
            onPress={() => navigation.navigate('ProductDetail', { id: item.id as string | number })}
          />
        )}
        refreshControl={products.length ? pullToRefresh(refreshing, onRefresh) : undefined}
        ListEmptyComponent={
          search ? (
            <EmptyState icon="search-outline" title="No matches" text="No products match that search." />
          ) : (
            <EmptyState icon="cube-outline" title="Nothing online yet" text="This pharmacy has no products online yet." />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  flags: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs, marginTop: Spacing.xs },
  pharmacyBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 2,
    backgroundColor: Colors.brandLight,
  },
  pharmacyText: { flex: 1, fontSize: 14, color: Colors.textMid },
  bold: { fontWeight: '700', color: Colors.navy },
  change: { fontSize: 14, fontWeight: '700', color: Colors.brand },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, padding: Spacing.md, paddingBottom: Spacing.sm },
  search: { flex: 1 },
  cartButton: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { top: -2, right: -2 },
  grid: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xxl },
  emptyGrid: { flexGrow: 1 },
  column: { gap: Spacing.sm + 4, marginBottom: Spacing.sm + 4 },
  product: { flex: 1, maxWidth: '50%', backgroundColor: Colors.white, borderRadius: Radius.lg, overflow: 'hidden', ...Shadow.sm },
  picture: { width: '100%', aspectRatio: 1.3, backgroundColor: Colors.brandLight },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  productBody: { padding: Spacing.sm + 4, gap: 4 },
  productName: { fontSize: 14, fontWeight: '700', color: Colors.navy },
  strength: { fontSize: 12, color: Colors.textSoft },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.xs },
  price: { fontSize: 15, fontWeight: '700', color: Colors.brand },
  inCart: { marginTop: 2 },
});
