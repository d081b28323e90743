import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';

import { errorMessage } from '../../api/client';
import { MessagesAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { ChatBubble, ChatComposer, ChatFrame, ChatList, useChatAttach, useScrollToNewest } from '../../ui/chat';
import { useDraft } from '../../ui/draft';
import { useMounted, usePolling, useSubmit } from '../../ui/hooks';
import { OutboxBubbles } from '../../ui/offline/OutboxBubbles';
import { useOutbox } from '../../ui/offline/outbox';
import { EmptyState } from '../../ui/kit';
import { alert } from '../../ui/platform/alert';
import { isRecord, listOf, text } from '../../ui/read';
import { byTime, localEcho, otherUserId, type Message } from './rules';

export const THREAD_REFRESH_MS = 10_000;

export function MessageThreadScreen({ navigation, route }: AppScreenProps<'MessageThread'>) {
  const thread = route.params?.thread ?? null;
  const otherId = otherUserId(thread);
  const otherKey = otherId === null ? '' : String(otherId);
  const name = text(thread?.with_name);
  const otherName = name || 'User';

  const [messages, setMessages] = useState<Message[]>(() => byTime(thread?.messages));
  const { draft, setDraft, current, sendFailed, uploaded } = useDraft('\n');
  const sending = useSubmit();
  const listRef = useRef<FlatList<Message>>(null);
  // A thread follows its end whenever its content changes size, not only after a load.
  const { scrollToNewest, listProps } = useScrollToNewest(listRef, true);

  const mounted = useMounted();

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

  const outbox = useOutbox(`user:${otherKey}`, {
    onSent: (item) => {
      setMessages((shown) => [...shown, localEcho(item.body)]);
      scrollToNewest(true);
      void refresh();
    },
    onReturned: (body, err) => {
      sendFailed(body);
      alert('Not sent', errorMessage(err, 'Could not send message. Please try again.'));
    },
  });

  const send = () =>
    void sending.submit(
      async () => {
        const body = draft.trim();
        if (otherId === null) return;
        setDraft('');
        // Known to be offline: it waits in the thread and goes when the connection is back.
        if (outbox.mustWait()) {
          outbox.queue(body, () => MessagesAPI.send({ to_user_id: otherId, body }));
          scrollToNewest(true);
          return;
        }
        try {
          await MessagesAPI.send({ to_user_id: otherId, body });
          if (!mounted.current) return;
          setMessages((shown) => [...shown, localEcho(body)]);
          scrollToNewest(true);
          void refresh();
        } catch (err) {
          if (!mounted.current) return;
          sendFailed(body);
          alert('Not sent', errorMessage(err, 'Could not send message. Please try again.'));
        }
      },
      () => draft.trim() !== '' && otherId !== null,
    );

  const { attach, uploading } = useChatAttach({
    draft: { current, uploaded },
    upload: (file, caption) => MessagesAPI.sendFile(otherId as string | number, file, caption),
    stored: (message) => {
      if (isRecord(message)) setMessages((shown) => [...shown, message]);
      scrollToNewest(true);
    },
    ready: () => otherId !== null,
  });

  return (
    <ChatFrame>
      <ChatList
        listRef={listRef}
        messages={messages}
        renderMessage={(m) => (
          <ChatBubble
            message={m}
            avatarName={otherName}
            subject={text(m.subject)}
            // Only a stored message has a number id; a local echo's file cannot be opened yet.
            messageId={typeof m.id === 'number' ? m.id : undefined}
          />
        )}
        empty={<EmptyState icon="chatbubbles-outline" title="No messages yet" text="Say hello to start the conversation." />}
        pending={<OutboxBubbles items={outbox.items} onCancel={outbox.cancel} />}
        {...listProps}
      />
      <ChatComposer
        draft={draft}
        onChangeDraft={setDraft}
        onSend={send}
        sending={sending.running}
        canSend={otherId !== null}
        onAttach={attach}
        uploading={uploading}
        returnSends={false}
      />
    </ChatFrame>
  );
}
