import { useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DoctorsAPI } from '../../api/endpoints';
import type { AppScreenProps, RouteRecord } from '../../app/navigation/routes';
import { useFocusLoad } from '../../ui/hooks';
import { Avatar, Card, Chip, EmptyState, Icon, LINE_END, Loading, MetaLine, Pill, SearchBar, type IconName, ui, pullToRefresh } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text } from '../../ui/read';
import { Colors, Spacing, Tones } from '../../ui/theme';
import { doctorName, doctorPhoto, filterDoctors, formatRand, nextSlotLabel, specialtiesOf, type Fields } from './rules';

export { doctorName, formatRand, nextSlotLabel } from './rules';

const TYPE_PILLS: Record<string, { label: string; icon: IconName }> = {
  ASYNC_TEXT: { label: 'Chat', icon: 'chatbubble-outline' },
  VIDEO: { label: 'Video', icon: 'videocam-outline' },
  IN_PRACTICE: { label: 'In person', icon: 'location-outline' },
};

async function fetchDoctors(): Promise<Fields[]> {
  const response = await DoctorsAPI.list();
  return listOf(response.data, 'doctors', { bare: true }).filter(isRecord);
}

function showLoadError() {
  alert('Error', 'Could not load doctors. Please try again.');
}

export function DoctorCard({ doctor, onPress }: { doctor: Fields; onPress: () => void }) {
  const name = doctorName(doctor);
  const specialty = text(doctor.specialty) || 'General Practitioner';
  const types = Array.isArray(doctor.consultation_types)
    ? doctor.consultation_types.filter((t): t is string => typeof t === 'string' && t in TYPE_PILLS)
    : [];
  const next = nextSlotLabel(doctor.next_slot);
  const fee = formatRand(text(doctor.consultation_fee) ? doctor.consultation_fee : doctor.fee);
  const busy = doctor.is_available === false;
  const hpcsa = text(doctor.hpcsa_number) ? `HPCSA ${text(doctor.hpcsa_number)}` : '';
  const feeLine = fee ? `${fee} / consultation` : 'Fee on request';
  // The label speaks every line of the card, in the order drawn.
  const spoken = [name, specialty, hpcsa, ...types.map((t) => TYPE_PILLS[t].label), next ? `Next available: ${next}` : '', feeLine, busy ? 'Busy' : '']
    .filter(Boolean)
    .join(', ');
  return (
    <Card onPress={onPress} style={styles.card} accessibilityLabel={spoken}>
      <View style={styles.row}>
        <Avatar name={name} uri={doctorPhoto(doctor)} size={62} />
        <View style={styles.text}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
            {LINE_END}
          </Text>
          <Text style={styles.specialty}>
            {specialty}
            {LINE_END}
          </Text>
          {hpcsa ? (
            <Text style={styles.hpcsa}>
              {hpcsa}
              {LINE_END}
            </Text>
          ) : null}
          {types.length ? (
            <View style={styles.pills}>
              {types.map((t) => (
                <Pill key={t} label={TYPE_PILLS[t].label} icon={TYPE_PILLS[t].icon} bg={Tones.grey.bg} color={Tones.grey.fg} />
              ))}
            </View>
          ) : null}
          {next ? <MetaLine icon="time-outline" text={`Next available: ${next}`} /> : null}
          <View style={styles.footer}>
            <Text style={styles.fee}>
              {feeLine}
              {LINE_END}
            </Text>
            {busy ? <Pill label="Busy" bg={Tones.grey.bg} color={Tones.grey.fg} /> : null}
          </View>
        </View>
        <Icon name="chevron-forward" size={18} color={Colors.textSoft} />
      </View>
    </Card>
  );
}

export function DoctorsScreen({ navigation }: AppScreenProps<'Doctors'>) {
  const [search, setSearch] = useState('');
  const [specialty, setSpecialty] = useState('All');
  const { data, loading, refreshing, refresh } = useFocusLoad(fetchDoctors, { initial: [], onError: showLoadError });

  const specialties = useMemo(() => specialtiesOf(data), [data]);
  const shown = useMemo(() => filterDoctors(data, search, specialty), [data, search, specialty]);

  if (loading) return <Loading />;

  const filtering = search.trim() !== '' || specialty !== 'All';

  return (
    <FlatList
      style={ui.screen}
      contentContainerStyle={[ui.content, !shown.length && styles.grow]}
      data={shown}
      keyExtractor={(d, index) => text(d.id) || `doctor-${index}`}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        <View>
          <SearchBar value={search} onChangeText={setSearch} placeholder="Search by name, specialty or condition" />
          {specialties.length > 2 ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
              {specialties.map((s) => (
                <Chip key={s} label={s} active={s === specialty} onPress={() => setSpecialty(s)} />
              ))}
            </ScrollView>
          ) : null}
          <Text style={styles.heading} accessibilityRole="header">
            Available doctors
          </Text>
        </View>
      }
      renderItem={({ item }) => (
        <DoctorCard doctor={item} onPress={() => navigation.navigate('BookConsultation', { doctor: item as RouteRecord })} />
      )}
      ListEmptyComponent={
        filtering ? (
          <EmptyState icon="search-outline" title="No doctors match" text="Try a different name or specialty." />
        ) : (
          <EmptyState icon="medkit-outline" title="No doctors available" text="Check back soon for available doctors." />
        )
      }
      refreshControl={pullToRefresh(refreshing, refresh)}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  chips: { gap: Spacing.sm, paddingTop: Spacing.md - 4 },
  heading: { marginTop: Spacing.md, marginBottom: Spacing.sm, fontSize: 17, fontWeight: '700', color: Colors.navy },
  card: { marginBottom: Spacing.sm + 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4 },
  text: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: Colors.navy },
  specialty: { marginTop: 2, fontSize: 14, color: Colors.textMid },
  hpcsa: { marginTop: 2, fontSize: 12, color: Colors.textSoft },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs + 2, marginTop: Spacing.sm - 2 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: Spacing.sm },
  fee: { fontSize: 14, fontWeight: '700', color: Colors.brand },
});
