import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { MessagesAPI } from '../../api/endpoints';
import type { AppScreenProps, RecordId } from '../../app/navigation/routes';
import { useFocusLoad } from '../../ui/hooks';
import { Avatar, Card, EmptyState, Icon, LINE_END, Loading, Pill, SearchBar, ui } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text } from '../../ui/read';
import { Colors, Spacing, Tints } from '../../ui/theme';
import { contactMatches, contactPill, type Contact } from './rules';

async function fetchContacts(): Promise<Contact[]> {
  const response = await MessagesAPI.contacts();
  return listOf(response.data, 'contacts').filter(isRecord);
}

function showLoadError(error: unknown) {
  alert('Error', errorMessage(error));
}

function ContactRow({ contact, onPress }: { contact: Contact; onPress: () => void }) {
  const name = text(contact.name);
  const pill = contactPill(contact.role);
  return (
    <Card onPress={onPress} style={styles.row} accessibilityLabel={[name, pill.label].filter(Boolean).join(', ')}>
      <Avatar name={name} uri={text(contact.photo) || null} size={46} />
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
          {LINE_END}
        </Text>
        <Pill label={pill.label} bg={Tints[pill.tint].bg} color={Tints[pill.tint].fg} />
      </View>
      <Icon name="chevron-forward" size={18} color={Colors.textSoft} />
    </Card>
  );
}

export function ComposeMessageScreen({ navigation }: AppScreenProps<'ComposeMessage'>) {
  const [search, setSearch] = useState('');
  const { data, loading } = useFocusLoad(fetchContacts, { initial: [], onError: showLoadError });

  if (loading) return <Loading />;

  const shown = data.filter((c) => contactMatches(c, search));

  // Compose gives way to the new thread, so going back returns to whoever opened compose.
  const open = (contact: Contact) =>
    navigation.replace('MessageThread', {
      thread: {
        id: contact.user_id as RecordId,
        with_user_id: contact.user_id,
        with_name: text(contact.name),
        with_role: text(contact.role),
        messages: [],
      },
    });

  return (
    <FlatList
      style={ui.screen}
      contentContainerStyle={shown.length ? ui.content : styles.emptyContent}
      data={shown}
      keyExtractor={(c, index) => text(c.user_id) || `contact-${index}`}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => <ContactRow contact={item} onPress={() => open(item)} />}
      ListHeaderComponent={
        data.length ? (
          <View style={styles.header}>
            <SearchBar value={search} onChangeText={setSearch} placeholder="Search your doctors and pharmacies" />
            <Text style={styles.hint}>You can message doctors you&apos;ve consulted and the pharmacies you use.</Text>
          </View>
        ) : null
      }
      ListEmptyComponent={
        <EmptyState
          icon="chatbubbles-outline"
          title="No one to message yet"
          text="Once you've had a consultation or placed an order, you can message that doctor or pharmacy here."
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  emptyContent: { flexGrow: 1, padding: Spacing.md },
  header: { marginBottom: Spacing.md, gap: Spacing.sm },
  hint: { fontSize: 13, color: Colors.textSoft, paddingHorizontal: Spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md - 4, marginBottom: Spacing.sm + 2 },
  rowText: { flex: 1, minWidth: 0, gap: Spacing.xs },
  name: { fontSize: 16, fontWeight: '600', color: Colors.navy },
});
