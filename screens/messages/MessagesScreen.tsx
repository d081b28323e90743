import { useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { MessagesAPI } from '../../api/endpoints';
import type { AppScreenProps, RouteRecord } from '../../app/navigation/routes';
import { useFocusLoad } from '../../ui/hooks';
import { Avatar, Card, EmptyState, HeaderIconButton, LINE_END, Loading, Pill, SearchBar, ui, pullToRefresh } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, num, text } from '../../ui/read';
import { Colors, Radius, Spacing, Tints } from '../../ui/theme';
import { formatTime, rolePill, threadMatches, type Thread } from './rules';

async function fetchThreads(): Promise<Thread[]> {
  const response = await MessagesAPI.list();
  return listOf(response.data, 'threads', { bare: true }).filter(isRecord);
}

function showLoadError() {
  alert('Error', 'Could not load messages. Please try again.');
}

const threadKey = (t: Thread, index: number) => text(t.with_user_id) || text(t.id) || `thread-${index}`;

export function ThreadRow({ thread, onPress }: { thread: Thread; onPress: () => void }) {
  const name = text(thread.with_name) || 'User';
  const preview = text(thread.last_message) || '…';
  const when = formatTime(text(thread.last_at));
  const unread = num(thread.unread_count);
  const pill = unread > 0 ? null : rolePill(thread.with_role);
  // One stop for a screen reader: who, when, what was said and how much is new.
  const spoken = [name, when, preview, unread > 0 ? `${unread} unread` : pill?.label ?? ''].filter(Boolean).join(', ');
  return (
    <Card onPress={onPress} style={styles.row} accessibilityLabel={spoken}>
      <Avatar name={name} size={50} />
      <View style={styles.rowText}>
        <View style={styles.line}>
          <Text style={styles.name}>
            {`${name}${LINE_END}`}
          </Text>
          {when ? (
            <Text style={[styles.time, unread > 0 && styles.timeUnread]}>
              {when}
              {LINE_END}
            </Text>
          ) : null}
        </View>
        <View style={styles.line}>
          <Text style={[styles.preview, unread > 0 && styles.previewUnread]} numberOfLines={1}>
            {preview}
            {LINE_END}
          </Text>
          {unread > 0 ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>
                {String(unread)}
                {LINE_END}
              </Text>
            </View>
          ) : pill ? (
            <Pill label={pill.label} bg={Tints[pill.tint].bg} color={Tints[pill.tint].fg} />
          ) : null}
        </View>
      </View>
    </Card>
  );
}

export function MessagesScreen({ navigation }: AppScreenProps<'Messages'>) {
  const [search, setSearch] = useState('');
  const { data, loading, refreshing, refresh } = useFocusLoad(fetchThreads, { initial: [], onError: showLoadError });

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderIconButton name="create-outline" label="New message" onPress={() => navigation.navigate('ComposeMessage')} />
      ),
    });
  }, [navigation]);

  if (loading) return <Loading />;

  const shown = data.filter((t) => threadMatches(t, search));

  return (
    <FlatList
      style={ui.screen}
      contentContainerStyle={shown.length ? ui.content : styles.emptyContent}
      data={shown}
      keyExtractor={threadKey}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <ThreadRow thread={item} onPress={() => navigation.navigate('MessageThread', { thread: item as RouteRecord })} />
      )}
      refreshControl={pullToRefresh(refreshing, refresh)}
      ListHeaderComponent={
        data.length ? (
          <SearchBar value={search} onChangeText={setSearch} placeholder="Search messages" style={styles.search} />
        ) : null
      }
      ListEmptyComponent={
        <EmptyState
          icon="chatbubbles-outline"
          title="No messages"
          text="Messages from your doctors and pharmacists will appear here."
          action="New message"
          onAction={() => navigation.navigate('ComposeMessage')}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  emptyContent: { flexGrow: 1, padding: Spacing.md },
  search: { marginBottom: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4, marginBottom: Spacing.sm + 2 },
  rowText: { flex: 1, minWidth: 0, gap: Spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flex: 1, fontSize: 16, fontWeight: '600', color: Colors.navy },
  time: { fontSize: 12, color: Colors.textSoft },
  timeUnread: { color: Colors.brand, fontWeight: '700' },
  preview: { flex: 1, fontSize: 14, color: Colors.textSoft },
  previewUnread: { color: Colors.text, fontWeight: '600' },
  badge: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: Radius.full,
    backgroundColor: Colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.white, fontSize: 12, fontWeight: '700' },
});
