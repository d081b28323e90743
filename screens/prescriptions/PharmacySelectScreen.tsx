import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage } from '../../api/client';
import { PharmacyAPI, PrescriptionsAPI, ProfileAPI } from '../../api/endpoints';
import type { AppScreenProps, RecordId } from '../../app/navigation/routes';
import { useFocusLoad, useSubmit } from '../../ui/hooks';
import { Avatar, Button, IconTile, LINE_END, Loading, MetaLine, NoticePanel, Pill, RadioMark, ui } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text } from '../../ui/read';
import { Colors, Radius, Shadow, Spacing, Tints } from '../../ui/theme';
import type { Fields } from './rules';

/** `loaded` stays false until an answer came: without one the preference is not known. */
type PharmacyList = { pharmacies: Fields[]; preferred: RecordId | null; loaded: boolean };

const isId = (v: unknown): v is RecordId => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
const sameId = (a: RecordId | null, b: unknown): boolean => a !== null && isId(b) && String(a) === String(b);

async function loadPharmacies(): Promise<PharmacyList> {
  const response = await PharmacyAPI.list();
  const preferred = isRecord(response.data) ? response.data.preferred_pharmacy_id : null;
  return {
    pharmacies: listOf(response.data, 'pharmacies').filter((p) => isRecord(p) && isId(p.id)),
    preferred: isId(preferred) ? preferred : null,
    loaded: true,
  };
}


// The label speaks every line the card shows, in the order drawn.
type ChoiceProps = { label: string; selected: boolean; onPress: () => void; children: ReactNode };

function Choice({ label, selected, onPress, children }: ChoiceProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      // The web build reads the ARIA prop, not accessibilityState.
      aria-checked={selected}
      style={({ pressed }) => [styles.card, selected && styles.cardSelected, pressed && styles.pressed]}
    >
      {children}
      <RadioMark on={selected} />
    </Pressable>
  );
}

export function PharmacySelectScreen({ navigation, route }: AppScreenProps<'PharmacySelect'>) {
  const routeRxId = route.params?.routeRxId;
  const routing = routeRxId !== undefined && routeRxId !== null && String(routeRxId) !== '';
  const insets = useSafeAreaInsets();
  // Until the user taps a card, preference mode shows the saved preference; routing starts empty.
  const [picked, setPicked] = useState<{ id: RecordId | null } | null>(null);
  const { running: saving, submit } = useSubmit();
  const { data, loading, reload } = useFocusLoad(loadPharmacies, {
    initial: { pharmacies: [], preferred: null, loaded: false } as PharmacyList,
    once: true,
    onError: () => alert('Error', 'Could not load pharmacies.'),
  });

  if (loading) return <Loading />;

  const selected: RecordId | null = picked ? picked.id : routing ? null : data.preferred;

  const chosenWhenRouting = () => {
    if (!routing || selected !== null) return true;
    alert('Choose a pharmacy', 'Pick the pharmacy to send this prescription to.');
    return false;
  };

  const handleSave = () =>
    submit(async () => {
      try {
        if (routing) {
          const response = await PrescriptionsAPI.route(routeRxId as RecordId, selected as RecordId);
          const answered = isRecord(response.data) && isRecord(response.data.pharmacy) ? text(response.data.pharmacy.name) : '';
          const chosen = data.pharmacies.find((p) => sameId(selected, p.id));
          const name = answered || text(chosen?.name) || 'the pharmacy you chose';
          alert('Sent', `This prescription will now go to ${name}.`, [{ text: 'OK', onPress: () => navigation.goBack() }]);
        } else {
          await ProfileAPI.update({ preferred_pharmacy_id: selected });
          alert('Saved', selected !== null ? 'Your preferred pharmacy has been updated.' : 'Preferred pharmacy has been cleared.', [
            { text: 'OK', onPress: () => navigation.goBack() },
          ]);
        }
      } catch (error) {
        alert('Error', errorMessage(error, 'Failed to save. Please try again.'));
      }
    }, chosenWhenRouting);

  return (
    <View style={ui.screen}>
      <ScrollView contentContainerStyle={ui.content}>
        <NoticePanel tone="sky" icon="bandage-outline" style={styles.info}>
          {routing
            ? 'Choose where this one prescription should go. Your preferred pharmacy stays the same.'
            : 'Your preferred pharmacy automatically receives prescriptions when your doctor issues them.'}
        </NoticePanel>

        {!data.loaded ? (
          <Text style={styles.unknown}>
            The pharmacies could not be loaded, so your choice cannot be saved yet.
          </Text>
        ) : null}

        {!routing && data.loaded ? (
          <Choice
            label="No preference. Your doctor chooses, and you'll be told where to collect"
            selected={selected === null}
            onPress={() => setPicked({ id: null })}
          >
            <IconTile name="help-circle-outline" tint="sand" />
            <View style={styles.grow}>
              <Text style={styles.name}>No preference{LINE_END}</Text>
              <Text style={styles.line}>Your doctor chooses, and you&apos;ll be told where to collect{LINE_END}</Text>
            </View>
          </Choice>
        ) : null}

        {data.pharmacies.map((pharmacy) => {
          const id = pharmacy.id as RecordId;
          const name = text(pharmacy.name);
          const delivers = pharmacy.delivery_available === true;
          return (
            <Choice
              key={String(id)}
              label={[name || 'Pharmacy', text(pharmacy.address), text(pharmacy.phone), delivers ? 'Delivery available' : ''].filter(Boolean).join(', ')}
              selected={sameId(selected, id)}
              onPress={() => setPicked({ id })}
            >
              <Avatar name={name || 'Pharmacy'} size={44} />
              <View style={styles.grow}>
                <Text style={styles.name}>
                  {name}
                  {LINE_END}
                </Text>
                <MetaLine icon="location-outline" text={text(pharmacy.address)} />
                <MetaLine icon="call-outline" text={text(pharmacy.phone)} />
                {delivers ? (
                  <Pill label="Delivery available" icon="car-outline" bg={Tints.sky.bg} color={Tints.sky.fg} style={styles.pill} />
                ) : null}
              </View>
            </Choice>
          );
        })}
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: Spacing.md + insets.bottom }]}>
        {data.loaded ? (
          <Button title={routing ? 'Send prescription here' : 'Save preference'} loading={saving} onPress={() => void handleSave()} />
        ) : (
          // Saving now would send "no preference" over a preference we never saw.
          <Button title="Try again" icon="refresh" variant="outline" onPress={() => void reload()} />
        )}
        {!routing ? (
          <Pressable
            onPress={() => navigation.navigate('RequestPharmacy')}
            accessibilityRole="link"
            accessibilityLabel="No pharmacy near you? Request one"
            style={styles.request}
          >
            <Text style={styles.requestText}>No pharmacy near you? Request one</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  info: { marginTop: 0, marginBottom: Spacing.md },
  unknown: { marginBottom: Spacing.md, fontSize: 14, lineHeight: 20, color: Colors.textMid, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md - 4,
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.lg,
    padding: Spacing.md,
    marginBottom: Spacing.sm + 4,
    ...Shadow.sm,
  },
  // The thicker edge takes its width from the padding, so the content does not shift when chosen.
  cardSelected: { borderColor: Colors.brand, borderWidth: 2, padding: Spacing.md - 1, backgroundColor: Colors.brandLight },
  pressed: { opacity: 0.8 },
  grow: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  line: { marginTop: 2, fontSize: 13, color: Colors.textMid },
  pill: { marginTop: Spacing.sm, alignSelf: 'flex-start' },
  footer: {
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
    backgroundColor: Colors.surface,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  request: { alignItems: 'center', paddingTop: Spacing.md },
  requestText: { fontSize: 14, fontWeight: '700', color: Colors.brand },
});
