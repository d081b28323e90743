import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConsultationsAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { useFocusLoad } from '../../ui/hooks';
import { Button, EmptyState, Loading, Segmented, ui, pullToRefresh } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text } from '../../ui/read';
import { Colors, Spacing } from '../../ui/theme';
import { ConsultationCard } from './ConsultationCard';
import { splitConsultations, type Fields } from './rules';

type Tab = 'upcoming' | 'past';

async function fetchConsultations(): Promise<Fields[]> {
  const response = await ConsultationsAPI.list();
  return listOf(response.data, 'consultations', { bare: true }).filter(isRecord);
}

function showLoadError() {
  alert('Error', 'Could not load consultations. Please try again.');
}

/** Height of the fixed footer, so the last card can scroll clear of it. */
const FOOTER_ROOM = 50 + Spacing.md * 2;

export function ConsultationsScreen({ navigation }: AppScreenProps<'Consultations'>) {
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<Tab>('upcoming');
  const { data, loading, refreshing, refresh } = useFocusLoad(fetchConsultations, { initial: [], onError: showLoadError });

  if (loading) return <Loading />;

  const groups = splitConsultations(data);
  const shown = groups[tab];

  return (
    <View style={ui.screen}>
      <FlatList
        data={shown}
        keyExtractor={(c, index) => text(c.id) || `consultation-${index}`}
        contentContainerStyle={[styles.content, { paddingBottom: FOOTER_ROOM + insets.bottom + Spacing.md }, !shown.length && styles.grow]}
        ListHeaderComponent={
          <Segmented
            style={styles.tabs}
            value={tab}
            onChange={(key) => setTab(key as Tab)}
            options={[
              { key: 'upcoming', label: `Upcoming (${groups.upcoming.length})` },
              { key: 'past', label: `Past (${groups.past.length})` },
            ]}
          />
        }
        renderItem={({ item }) => (
          <ConsultationCard
            consultation={item}
            onPress={() => navigation.navigate('ConsultationDetail', { id: item.id as string | number })}
            onJoin={() => navigation.navigate('VideoRoom', { consultationId: item.id as string | number })}
          />
        )}
        ListEmptyComponent={
          tab === 'upcoming' ? (
            <EmptyState
              icon="calendar-outline"
              title="No upcoming consultations"
              text="Book a consultation with a doctor by video, chat or in person."
            />
          ) : (
            <EmptyState icon="time-outline" title="No past consultations" text="Consultations you have finished will show here." />
          )
        }
        refreshControl={pullToRefresh(refreshing, refresh)}
      />
      <View style={[styles.footer, { paddingBottom: Spacing.md + insets.bottom }]}>
        <Button title="Book a consultation" icon="add" onPress={() => navigation.navigate('Doctors')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md },
  grow: { flexGrow: 1 },
  tabs: { marginBottom: Spacing.md },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
    backgroundColor: Colors.offWhite,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
  },
});
