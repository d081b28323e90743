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

import { errorMessage } from '../../api/client';
import { ConsultationsAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { AttachmentCard, canAttach, pickFile, type Attachment } from '../../ui/attachments';
import { useDraft } from '../../ui/draft';
import { formatTime } from '../../ui/format';
import { useLater, useMounted, usePolling } from '../../ui/hooks';
import { OutboxBubbles } from '../../ui/offline/OutboxBubbles';
import { useOutbox } from '../../ui/offline/outbox';
import { Avatar, EmptyState, Icon, Loading, ui } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text } from '../../ui/read';
import { Colors, Radius, Spacing, Tints } from '../../ui/theme';
import { GREY } from './looks';
import { CHAT_OPEN_STATUSES, type Fields } from './rules';

/** How often the open chat asks for new messages. */
export const CHAT_POLL_MS = 8000;
const MESSAGE_MAX = 1000;
const SCROLL_DELAY_MS = 100;

type ChatMessage = Fields;

/** The `detail` text of a service refusal, if it sent one. */
function detailOf(error: unknown): string {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  return isRecord(data) && typeof data.detail === 'string' ? data.detail : '';
}

export function ConsultationChatScreen({ navigation, route }: AppScreenProps<'ConsultationChat'>) {
  const id = route.params?.id;
  const doctorName = text(route.params?.doctor_name);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const { draft, setDraft, current, sendFailed, uploaded } = useDraft(' ');
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [status, setStatus] = useState('');
  const list = useRef<FlatList<ChatMessage>>(null);
  const mounted = useMounted();
  const later = useLater();

  useLayoutEffect(() => {
    if (doctorName) navigation.setOptions({ title: doctorName });
  }, [navigation, doctorName]);

  const scrollToEnd = useCallback(
    (animated: boolean) => later(() => list.current?.scrollToEnd({ animated }), SCROLL_DELAY_MS),
    [later],
  );

  const fetchMessages = useCallback(async () => {
    try {
      const response = await ConsultationsAPI.getMessages(id);
      if (!mounted.current) return;
      const body = isRecord(response.data) ? response.data : {};
      setMessages(listOf(response.data, 'messages').filter(isRecord));
      setStatus(text(body.consultation_status));
      scrollToEnd(false);
    } catch {
      // A failed poll changes nothing; the next one tries again.
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [id, mounted, scrollToEnd]);

  usePolling(fetchMessages, CHAT_POLL_MS);

  // A new id (a notification for another consultation) starts over at once.
  const lastId = useRef(id);
  useEffect(() => {
    if (lastId.current === id) return;
    lastId.current = id;
    setMessages([]);
    setStatus('');
    void fetchMessages();
  }, [id, fetchMessages]);

  const append = (message: unknown) => {
    if (!isRecord(message)) return;
    setMessages((current) => [...current, message]);
    scrollToEnd(true);
  };

  const outbox = useOutbox(`consultation:${String(id)}`, {
    onSent: (_item, response) => append((response as { data?: unknown } | null)?.data),
    onReturned: (body, error) => {
      alert('Error', detailOf(error) || 'Could not send message.');
      sendFailed(body);
    },
  });

  const handleSend = async () => {
    const body = draft.trim();
    if (!body || sending) return;
    if (outbox.mustWait()) {
      setDraft('');
      outbox.queue(body, () => ConsultationsAPI.sendMessage(id, body));
      scrollToEnd(true);
      return;
    }
    setSending(true);
    setDraft('');
    try {
      const response = await ConsultationsAPI.sendMessage(id, body);
      if (mounted.current) append(response.data);
    } catch (error) {
      if (!mounted.current) return;
      alert('Error', detailOf(error) || 'Could not send message.');
      sendFailed(body);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const attach = async () => {
    const file = await pickFile();
    if (!file || !mounted.current) return;
    const caption = current();
    setUploading(true);
    try {
      const response = await ConsultationsAPI.sendFile(id, file, caption);
      if (!mounted.current) return;
      uploaded(caption);
      append(response.data);
    } catch (error) {
      if (mounted.current) alert('Not sent', errorMessage(error, 'Could not send the file. Please try again.'));
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  if (loading) return <Loading />;

  const canWrite = CHAT_OPEN_STATUSES.includes(status);
  const sendDisabled = !draft.trim() || sending;

  return (
    <KeyboardAvoidingView
      style={ui.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={90}
    >
      {status === 'COMPLETED' ? (
        <View style={[styles.banner, styles.greyBanner]}>
          <Icon name="lock-closed-outline" size={16} color={Colors.textMid} />
          <Text style={styles.bannerText}>This consultation is completed. The chat is read-only.</Text>
        </View>
      ) : null}
      {status === 'REQUESTED' ? (
        <View style={[styles.banner, styles.skyBanner]}>
          <Icon name="time-outline" size={16} color={Tints.sky.fg} />
          <Text style={styles.bannerText}>Waiting for a doctor to accept your consultation…</Text>
        </View>
      ) : null}

      <FlatList
        ref={list}
        style={styles.list}
        data={messages}
        keyExtractor={(m, index) => text(m.id) || `message-${index}`}
        contentContainerStyle={[styles.content, !messages.length && styles.grow]}
        renderItem={({ item }) => <Bubble message={item} />}
        ListFooterComponent={<OutboxBubbles items={outbox.items} onCancel={outbox.cancel} />}
        ListEmptyComponent={
          <EmptyState icon="chatbubbles-outline" title="No messages yet" text="Send the first message to your doctor." />
        }
      />

      {canWrite ? (
        <View style={styles.composer}>
          {canAttach ? (
            <Pressable
              testID="attach-button"
              onPress={() => void attach()}
              disabled={uploading}
              accessibilityRole="button"
              accessibilityLabel="Attach a file"
              accessibilityState={{ disabled: uploading, busy: uploading }}
              style={styles.roundButton}
              hitSlop={6}
            >
              {uploading ? <ActivityIndicator size="small" color={Colors.brand} /> : <Icon name="attach" size={22} color={Colors.brand} />}
            </Pressable>
          ) : null}
          <TextInput
            style={styles.input}
            value={draft}
            onChangeText={setDraft}
            placeholder="Type a message"
            placeholderTextColor={Colors.textSoft}
            accessibilityLabel="Type a message"
            multiline
            maxLength={MESSAGE_MAX}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={() => void handleSend()}
          />
          <Pressable
            testID="send-button"
            onPress={() => void handleSend()}
            disabled={sendDisabled}
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: sendDisabled, busy: sending }}
            style={[styles.roundButton, styles.send, sendDisabled && styles.sendDisabled]}
          >
            {sending ? <ActivityIndicator size="small" color={Colors.white} /> : <Icon name="send" size={18} color={Colors.white} />}
          </Pressable>
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

function Bubble({ message: m }: { message: ChatMessage }) {
  const mine = m.from_me === true;
  const sender = text(m.sender_name);
  const body = text(m.body);
  const time = formatTime(text(m.created_at));
  const attachment = isRecord(m.attachment) ? (m.attachment as Attachment) : null;
  const inner = (
    <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
      {attachment ? <AttachmentCard messageId={m.id as string | number | undefined} attachment={attachment} mine={mine} /> : null}
      {body ? <Text style={[styles.body, mine && styles.bodyMine]}>{body}</Text> : null}
      {time ? <Text style={[styles.time, mine && styles.timeMine]}>{time}</Text> : null}
    </View>
  );
  if (mine) return <View style={styles.rowMine}>{inner}</View>;
  return (
    <View style={styles.rowTheirs}>
      <Avatar name={sender || 'Doctor'} size={30} />
      <View style={styles.theirColumn}>
        {sender ? <Text style={styles.sender}>{sender}</Text> : null}
        {inner}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm + 2 },
  greyBanner: { backgroundColor: GREY.bg },
  skyBanner: { backgroundColor: Tints.sky.bg },
  bannerText: { flex: 1, fontSize: 13, color: Colors.navy },
  list: { flex: 1 },
  content: { padding: Spacing.md, gap: Spacing.sm + 2 },
  grow: { flexGrow: 1 },
  rowMine: { alignItems: 'flex-end' },
  rowTheirs: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.sm, maxWidth: '76%' },
  theirColumn: { flexShrink: 1 },
  sender: { marginBottom: 2, fontSize: 12, fontWeight: '700', color: Colors.brand },
  bubble: { maxWidth: '76%', paddingHorizontal: Spacing.md - 4, paddingVertical: Spacing.sm, borderRadius: Radius.lg },
  mine: { backgroundColor: Colors.brand, borderBottomRightRadius: 4 },
  theirs: { maxWidth: '100%', backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.border, borderBottomLeftRadius: 4 },
  body: { fontSize: 15, lineHeight: 21, color: Colors.text },
  bodyMine: { color: Colors.white },
  time: { marginTop: 2, alignSelf: 'flex-end', fontSize: 11, color: Colors.textSoft },
  timeMine: { color: 'rgba(255,255,255,0.8)' },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.sm,
    padding: Spacing.sm,
    backgroundColor: Colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
  },
  input: {
    flex: 1,
    maxHeight: 120,
    minHeight: 40,
    paddingHorizontal: Spacing.md - 4,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.lg,
    backgroundColor: Colors.offWhite,
    fontSize: 15,
    color: Colors.text,
  },
  roundButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  send: { backgroundColor: Colors.brand },
  sendDisabled: { opacity: 0.45 },
});
