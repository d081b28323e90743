import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { ShopAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { useFocusLoad } from '../../ui/hooks';
import { Card, EmptyState, Icon, IconTile, LINE_END, Loading, Pill, SearchBar, ui, pullToRefresh, NoticePanel } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, num, text } from '../../ui/read';
import { Colors, Spacing } from '../../ui/theme';
import { cartCount, useCart, type ShopPharmacySelection } from './cart';
import { filterPharmacies, pharmacyPlace, sameId, type Fields } from './rules';

type Listing = { pharmacies: Fields[]; preferredId: unknown };

async function fetchPharmacies(): Promise<Listing> {
  const { data } = await ShopAPI.pharmacies();
  return {
    pharmacies: listOf(data, 'pharmacies').filter(isRecord),
    preferredId: isRecord(data) ? data.preferred_pharmacy_id : undefined,
  };
}

const showLoadError = (error: unknown) => alert('Error', errorMessage(error, 'Could not load pharmacies.'));

function PharmacyCard({
  pharmacy,
  preferred,
  current,
  onPress,
}: {
  pharmacy: Fields;
  preferred: boolean;
  current: boolean;
  onPress: () => void;
}) {
  const name = text(pharmacy.name);
  return (
    <Card
      onPress={onPress}
      style={[styles.card, current && styles.cardCurrent]}
      accessibilityLabel={[
        name,
        pharmacyPlace(pharmacy),
        preferred ? 'Your pharmacy' : '',
        pharmacy.delivery === true ? 'Delivers' : '',
        pharmacy.collection === true ? 'Collect' : '',
        `${num(pharmacy.products, 0)} products`,
        current ? 'chosen' : '',
      ]
        .filter(Boolean)
        .join(', ')}
    >
      <IconTile name="storefront-outline" />
      <View style={styles.cardText}>
        <Text style={styles.name}>{`${name}${LINE_END}`}</Text>
        <Text style={styles.place}>
          {pharmacyPlace(pharmacy)}
          {LINE_END}
        </Text>
        <View style={styles.pills}>
          {preferred ? <Pill label="Your pharmacy" /> : null}
          {pharmacy.delivery === true ? <Pill label="Delivers" icon="car-outline" bg={Colors.offWhite} color={Colors.textMid} /> : null}
          {pharmacy.collection === true ? (
            <Pill label="Collect" icon="bag-handle-outline" bg={Colors.offWhite} color={Colors.textMid} />
          ) : null}
          <Pill label={`${num(pharmacy.products, 0)} products`} bg={Colors.offWhite} color={Colors.textMid} />
        </View>
      </View>
      <Icon
        name={current ? 'checkmark-circle' : 'chevron-forward'}
        size={current ? 24 : 18}
        color={current ? Colors.brand : Colors.textSoft}
      />
    </Card>
  );
}

export function ShopPharmacyScreen({ navigation }: AppScreenProps<'ShopPharmacy'>) {
  const { cart, shopPharmacy, setShopPharmacy } = useCart();
  const [search, setSearch] = useState('');
  const { data, loading, refreshing, refresh } = useFocusLoad(fetchPharmacies, {
    initial: { pharmacies: [], preferredId: undefined },
    onError: showLoadError,
  });

  const shown = useMemo(
    () => filterPharmacies(data.pharmacies, search, data.preferredId),
    [data.pharmacies, search, data.preferredId],
  );

  const choose = (pharmacy: Fields) => {
    const selection: ShopPharmacySelection = {
      id: pharmacy.id as ShopPharmacySelection['id'],
      name: text(pharmacy.name),
      city: text(pharmacy.city),
      province: text(pharmacy.province),
    };
    const pick = () => {
      setShopPharmacy(selection);
      navigation.goBack();
    };
    if (shopPharmacy && !sameId(shopPharmacy.id, selection.id) && cartCount(cart) > 0) {
      alert(
        'Switch pharmacy?',
        `Your basket is for ${text(shopPharmacy.name)}. Switching to ${selection.name} empties it, because each pharmacy has its own shelf and prices.`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Switch', style: 'destructive', onPress: pick },
        ],
      );
      return;
    }
    pick();
  };

  if (loading) return <Loading />;

  const requestPharmacy = () => navigation.navigate('RequestPharmacy');

  return (
    <FlatList
      style={ui.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      data={shown}
      keyExtractor={(p, index) => text(p.id) || `pharmacy-${index}`}
      refreshControl={pullToRefresh(refreshing, refresh)}
      ListHeaderComponent={
        <View>
          <SearchBar value={search} onChangeText={setSearch} placeholder="Search by name, town or province" />
          <NoticePanel icon="information-circle-outline">
            This is only where you shop. Your prescriptions still go to your preferred pharmacy, which you can change
            under Profile.
          </NoticePanel>
        </View>
      }
      renderItem={({ item }) => (
        <PharmacyCard
          pharmacy={item}
          preferred={sameId(item.id, data.preferredId)}
          current={sameId(item.id, shopPharmacy?.id)}
          onPress={() => choose(item)}
        />
      )}
      ListEmptyComponent={
        <EmptyState
          icon="search-outline"
          title="No pharmacies match"
          text="Try a different name or town, or tell us where you need one."
          action="Request a pharmacy"
          onAction={requestPharmacy}
        />
      }
      ListFooterComponent={
        shown.length ? (
          <Pressable onPress={requestPharmacy} accessibilityRole="link" style={styles.footer}>
            <Text style={styles.link}>No pharmacy near you? Request one</Text>
          </Pressable>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md, paddingBottom: Spacing.xxl, flexGrow: 1 },
  card: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4, marginBottom: Spacing.sm + 2 },
  cardCurrent: { borderWidth: 1.5, borderColor: Colors.brand, backgroundColor: Colors.brandLight },
  cardText: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  place: { marginTop: 2, fontSize: 13, color: Colors.textMid },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs, marginTop: Spacing.sm },
  footer: { alignItems: 'center', paddingVertical: Spacing.md },
  link: { fontSize: 14, fontWeight: '700', color: Colors.brand },
});
