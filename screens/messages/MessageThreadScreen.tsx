import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorMessage } from '../../api/client';
import { MessagesAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { AttachmentCard, canAttach, pickFile, type Attachment } from '../../ui/attachments';
import { useDraft } from '../../ui/draft';
import { formatTime as timeOfDay } from '../../ui/format';
import { useLater, useMounted, usePolling } from '../../ui/hooks';
import { OutboxBubbles } from '../../ui/offline/OutboxBubbles';
import { useOutbox } from '../../ui/offline/outbox';
import { Avatar, EmptyState, Icon, ui } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text } from '../../ui/read';
import { Colors, Radius, Spacing } from '../../ui/theme';
import { byTime, localEcho, otherUserId, type Message } from './rules';

export const THREAD_REFRESH_MS = 10_000;
export const MESSAGE_MAX_LENGTH = 1000;
const SCROLL_AFTER_SEND_MS = 100;
// Room taken by the title bar above the screen, so the composer stays right above the keyboard.
const HEADER_ALLOWANCE = 90;

function Bubble({ message, otherName }: { message: Message; otherName: string }) {
  const mine = message.from_me === true;
  const subject = mine ? '' : text(message.subject);
  const body = text(message.body);
  const when = timeOfDay(text(message.created_at));
  const attachment = isRecord(message.attachment) ? (message.attachment as Attachment) : null;
  // Only a stored message has a number id; a local echo's file cannot be opened yet.
  const messageId = typeof message.id === 'number' ? message.id : undefined;
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
      {mine ? null : <Avatar name={otherName} size={30} />}
      <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}>
        {subject ? <Text style={styles.subject}>{subject}</Text> : null}
        {attachment ? <AttachmentCard messageId={messageId} attachment={attachment} mine={mine} /> : null}
        {body ? <Text style={[styles.body, mine && styles.bodyMine]}>{body}</Text> : null}
        {when ? <Text style={[styles.time, mine && styles.timeMine]}>{when}</Text> : null}
      </View>
    </View>
  );
}

export function MessageThreadScreen({ navigation, route }: AppScreenProps<'MessageThread'>) {
  const thread = route.params?.thread ?? null;
  const otherId = otherUserId(thread);
  const otherKey = otherId === null ? '' : String(otherId);
  const name = text(thread?.with_name);
  const otherName = name || 'User';
  const insets = useSafeAreaInsets();

  const [messages, setMessages] = useState<Message[]>(() => byTime(thread?.messages));
  const { draft, setDraft, current, sendFailed, uploaded } = useDraft('\n');
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(false);
  const listRef = useRef<FlatList<Message>>(null);

  const mounted = useMounted();
  const later = useLater();

  // The person whose conversation is shown now; a refresh for someone else is dropped.
  const otherRef = useRef(otherKey);
  otherRef.current = otherKey;

  useLayoutEffect(() => {
    navigation.setOptions({ title: name || 'Messages' });
  }, [navigation, name]);

  // A web page reloaded here has lost the conversation it showed (records are not written into
  // the address): the inbox, with home behind it, takes its place instead of a dead end.
  const lost = !route.params?.thread;
  useEffect(() => {
    if (lost) navigation.reset({ index: 1, routes: [{ name: 'Main' }, { name: 'Messages' }] });
  }, [lost, navigation]);

  const refresh = useCallback(async () => {
    const asked = otherRef.current;
    if (!asked) return;
    try {
      const response = await MessagesAPI.list();
      if (!mounted.current || otherRef.current !== asked) return;
      const found = listOf(response.data, 'threads')
        .filter(isRecord)
        .find((t) => text(t.with_user_id) === asked);
      if (found) setMessages(byTime(found.messages));
    } catch {
      // A failed refresh keeps the conversation as it is; the next one tries again.
    }
  }, [mounted]);

  usePolling(refresh, THREAD_REFRESH_MS);

  // Opened again for another person (a new thread record): start from that conversation.
  const shownThread = useRef(thread);
  useEffect(() => {
    if (shownThread.current === thread) return;
    const samePerson = otherUserId(shownThread.current) === otherUserId(thread);
    shownThread.current = thread;
    if (samePerson) return;
    setMessages(byTime(thread?.messages));
    void refresh();
  }, [thread, refresh]);

  const scrollToEndSoon = () => {
    later(() => listRef.current?.scrollToEnd({ animated: true }), SCROLL_AFTER_SEND_MS);
  };

  const outbox = useOutbox(`user:${otherKey}`, {
    onSent: (item) => {
      setMessages((current) => [...current, localEcho(item.body)]);
      scrollToEndSoon();
      void refresh();
    },
    onReturned: (body, err) => {
      sendFailed(body);
      alert('Not sent', errorMessage(err, 'Could not send message. Please try again.'));
    },
  });

  const send = async () => {
    const body = draft.trim();
    if (!body || otherId === null || sending) return;
    if (outbox.mustWait()) {
      setDraft('');
      outbox.queue(body, () => MessagesAPI.send({ to_user_id: otherId, body }));
      scrollToEndSoon();
      return;
    }
    setSending(true);
    setDraft('');
    try {
      await MessagesAPI.send({ to_user_id: otherId, body });
      if (!mounted.current) return;
      setMessages((current) => [...current, localEcho(body)]);
      scrollToEndSoon();
      void refresh();
    } catch (err) {
      if (!mounted.current) return;
      sendFailed(body);
      alert('Not sent', errorMessage(err, 'Could not send message. Please try again.'));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const attach = async () => {
    if (otherId === null || uploading) return;
    const file = await pickFile();
    if (!file || !mounted.current) return;
    const caption = current();
    setUploading(true);
    try {
      const response = await MessagesAPI.sendFile(otherId, file, caption);
      if (!mounted.current) return;
      uploaded(caption);
      const stored: unknown = response.data;
      if (isRecord(stored)) setMessages((current) => [...current, stored]);
      scrollToEndSoon();
    } catch (err) {
      if (!mounted.current) return;
      alert('Not sent', errorMessage(err, 'Could not send the file. Please try again.'));
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  const canSend = draft.trim() !== '' && !sending && otherId !== null;

  return (
    <KeyboardAvoidingView
      style={ui.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={HEADER_ALLOWANCE}
    >
      <FlatList
        ref={listRef}
        style={styles.list}
        contentContainerStyle={messages.length ? styles.content : styles.emptyContent}
        data={messages}
        keyExtractor={(m, index) => text(m.id) || `message-${index}`}
        renderItem={({ item }) => <Bubble message={item} otherName={otherName} />}
        ListFooterComponent={<OutboxBubbles items={outbox.items} onCancel={outbox.cancel} />}
        onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: false })}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <EmptyState icon="chatbubbles-outline" title="No messages yet" text="Say hello to start the conversation." />
        }
      />
      <View style={[styles.composer, { paddingBottom: Spacing.sm + insets.bottom }]}>
        {canAttach ? (
          <Pressable
            testID="attach-button"
            onPress={() => void attach()}
            disabled={uploading || otherId === null}
            accessibilityRole="button"
            accessibilityLabel="Attach a file"
            accessibilityState={{ disabled: uploading || otherId === null, busy: uploading }}
            style={[styles.attach, otherId === null && styles.attachOff]}
            hitSlop={6}
          >
            {uploading ? (
              <ActivityIndicator size="small" color={Colors.brand} />
            ) : (
              <Icon name="attach" size={24} color={Colors.brand} />
            )}
          </Pressable>
        ) : null}
        <TextInput
          value={draft}
          onChangeText={setDraft}
          placeholder="Type a message"
          placeholderTextColor={Colors.textSoft}
          accessibilityLabel="Type a message"
          multiline
          maxLength={MESSAGE_MAX_LENGTH}
          style={styles.input}
        />
        <Pressable
          testID="send-button"
          onPress={() => void send()}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !canSend, busy: sending }}
          style={[styles.send, !canSend && styles.sendOff]}
        >
          {sending ? <ActivityIndicator size="small" color={Colors.white} /> : <Icon name="send" size={18} color={Colors.white} />}
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: Spacing.md, gap: Spacing.sm },
  emptyContent: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.sm },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '76%', borderRadius: Radius.lg, paddingHorizontal: Spacing.md - 2, paddingVertical: Spacing.sm + 2 },
  bubbleMine: { backgroundColor: Colors.brand, borderBottomRightRadius: Radius.sm / 2 },
  bubbleTheirs: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.border,
    borderBottomLeftRadius: Radius.sm / 2,
  },
  subject: { fontSize: 12, fontWeight: '700', color: Colors.brand, marginBottom: Spacing.xs },
  body: { fontSize: 15, lineHeight: 21, color: Colors.text },
  bodyMine: { color: Colors.white },
  time: { marginTop: Spacing.xs, fontSize: 11, color: Colors.textSoft, textAlign: 'right' },
  timeMine: { color: Colors.brandMid },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md - 4,
    paddingTop: Spacing.sm,
    backgroundColor: Colors.white,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  attach: { width: 40, height: 42, alignItems: 'center', justifyContent: 'center' },
  attachOff: { opacity: 0.45 },
  input: {
    flex: 1,
    minHeight: 42,
    maxHeight: 120,
    paddingHorizontal: Spacing.md - 2,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 15,
    color: Colors.text,
    backgroundColor: Colors.offWhite,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  send: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: Colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendOff: { opacity: 0.45 },
});
