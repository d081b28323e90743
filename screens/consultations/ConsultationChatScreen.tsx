import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type FlatList, StyleSheet } from 'react-native';

import { ConsultationsAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { ChatBubble, ChatComposer, ChatFrame, ChatList, useChatAttach, useScrollToNewest } from '../../ui/chat';
import { useDraft } from '../../ui/draft';
import { useMounted, usePolling, useSubmit } from '../../ui/hooks';
import { OutboxBubbles } from '../../ui/offline/OutboxBubbles';
import { useOutbox } from '../../ui/offline/outbox';
import { EmptyState, Loading, NoticePanel } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text } from '../../ui/read';
import { Spacing } from '../../ui/theme';
import { CHAT_OPEN_STATUSES, type Fields } from './rules';

/** How often the open chat asks for new messages. */
export const CHAT_POLL_MS = 8000;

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
  const sending = useSubmit();
  const [status, setStatus] = useState('');
  const list = useRef<FlatList<ChatMessage>>(null);
  const { scrollToNewest, listProps } = useScrollToNewest(list);
  const mounted = useMounted();

  useLayoutEffect(() => {
    if (doctorName) navigation.setOptions({ title: doctorName });
  }, [navigation, doctorName]);

  const fetchMessages = useCallback(async () => {
    try {
      const response = await ConsultationsAPI.getMessages(id);
      if (!mounted.current) return;
      const body = isRecord(response.data) ? response.data : {};
      setMessages(listOf(response.data, 'messages').filter(isRecord));
      setStatus(text(body.consultation_status));
      scrollToNewest(false);
    } catch {
      // A failed poll changes nothing; the next one tries again.
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [id, mounted, scrollToNewest]);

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
    setMessages((shown) => [...shown, message]);
    scrollToNewest(true);
  };

  const outbox = useOutbox(`consultation:${String(id)}`, {
    onSent: (_item, response) => append((response as { data?: unknown } | null)?.data),
    onReturned: (body, error) => {
      alert('Error', detailOf(error) || 'Could not send message.');
      sendFailed(body);
    },
  });

  const handleSend = () =>
    void sending.submit(
      async () => {
        const body = draft.trim();
        setDraft('');
        // Known to be offline: it waits in the thread and goes when the connection is back.
        if (outbox.mustWait()) {
          outbox.queue(body, () => ConsultationsAPI.sendMessage(id, body));
          scrollToNewest(true);
          return;
        }
        try {
          const response = await ConsultationsAPI.sendMessage(id, body);
          if (mounted.current) append(response.data);
        } catch (error) {
          if (!mounted.current) return;
          alert('Error', detailOf(error) || 'Could not send message.');
          sendFailed(body);
        }
      },
      () => draft.trim() !== '',
    );

  const { attach, uploading } = useChatAttach({
    draft: { current, uploaded },
    upload: (file, caption) => ConsultationsAPI.sendFile(id, file, caption),
    stored: append,
  });

  if (loading) return <Loading />;

  const canWrite = CHAT_OPEN_STATUSES.includes(status);

  return (
    <ChatFrame>
      {status === 'COMPLETED' ? (
        <NoticePanel tone="grey" icon="lock-closed-outline" style={styles.banner}>
          This consultation is completed. The chat is read-only.
        </NoticePanel>
      ) : null}
      {status === 'REQUESTED' ? (
        <NoticePanel tone="sky" icon="time-outline" style={styles.banner}>
          Waiting for a doctor to accept your consultation…
        </NoticePanel>
      ) : null}

      <ChatList
        listRef={list}
        messages={messages}
        renderMessage={(m) => (
          <ChatBubble
            message={m}
            sender={text(m.sender_name)}
            avatarName={text(m.sender_name) || 'Doctor'}
            messageId={m.id as string | number | undefined}
          />
        )}
        empty={<EmptyState icon="chatbubbles-outline" title="No messages yet" text="Send the first message to your doctor." />}
        pending={<OutboxBubbles items={outbox.items} onCancel={outbox.cancel} />}
        {...listProps}
      />

      {canWrite ? (
        <ChatComposer
          draft={draft}
          onChangeDraft={setDraft}
          onSend={handleSend}
          sending={sending.running}
          onAttach={attach}
          uploading={uploading}
          returnSends
        />
      ) : null}
    </ChatFrame>
  );
}

// A strip across the top of the chat, not a card.
const styles = StyleSheet.create({
  banner: { borderRadius: 0, marginVertical: 0, paddingHorizontal: Spacing.md },
});
