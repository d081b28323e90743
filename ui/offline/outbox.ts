import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { isOnline, onConnectionChange } from './connection';
import { onOwnerChange } from './savedAnswers';

/**
 * Messages typed while the device is known to be offline: kept in the thread as "Waiting to
 * send" (in memory, for this signed-in user only) and sent once, in the order typed, when the
 * connection is back. A queued message whose request went out without success is never sent
 * again by itself: its text goes back to the composer, as for any send that failed.
 */
export type OutgoingState = 'waiting' | 'sending' | 'failed';

export type Outgoing = {
  id: string;
  /** The conversation it belongs to ("consultation:12", "user:5"). */
  thread: string;
  body: string;
  createdAt: string;
  state: OutgoingState;
  error?: unknown;
};

type Entry = Outgoing & { send: () => Promise<unknown> };

let entries: Entry[] = [];
let counter = 0;
let flushing = false;
const listeners = new Set<() => void>();
const sentListeners = new Set<(item: Outgoing, result: unknown) => void>();

function changed(next: Entry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function update(id: string, patch: Partial<Entry>): void {
  changed(entries.map((e) => (e.id === id ? { ...e, ...patch } : e)));
}

/** Sends the waiting messages one at a time, oldest first; stops when one gets no answer. */
async function flush(): Promise<void> {
  if (flushing) return;
  flushing = true;
  try {
    for (;;) {
      if (!isOnline()) return;
      const next = entries.find((e) => e.state === 'waiting');
      if (!next) return;
      update(next.id, { state: 'sending' });
      try {
        const result = await next.send();
        changed(entries.filter((e) => e.id !== next.id));
        for (const l of [...sentListeners]) l(next, result);
      } catch (error) {
        // It went out: whether or not it arrived, it must not go out again by itself.
        update(next.id, { state: 'failed', error });
      }
    }
  } finally {
    flushing = false;
  }
}

onConnectionChange((up) => {
  if (up) void flush();
});
// Another user, or nobody, signed in: the messages typed by the one before are dropped unsent.
onOwnerChange(() => changed([]));

/** Whether a new message to `thread` must wait: offline, or earlier ones are still waiting. */
export function mustWait(thread: string): boolean {
  return !isOnline() || entries.some((e) => e.thread === thread && e.state !== 'failed');
}

/** Queues a message; `send` is its request, made once when the connection allows. */
export function queueMessage(thread: string, body: string, send: () => Promise<unknown>, now = new Date()): Outgoing {
  counter += 1;
  const entry: Entry = { id: `outbox-${counter}`, thread, body, createdAt: now.toISOString(), state: 'waiting', send };
  changed([...entries, entry]);
  void flush();
  return entry;
}

/** Takes a waiting message out of the outbox; one on its way can no longer be taken back. */
export function cancelMessage(id: string): void {
  changed(entries.filter((e) => e.id !== id || e.state === 'sending'));
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};
const snapshot = () => entries;

export type OutboxHandlers = {
  /** A queued message of this thread was sent; `result` is its request's answer. */
  onSent?: (item: Outgoing, result: unknown) => void;
  /** A queued message of this thread went out without success: its text is handed back. */
  onReturned?: (body: string, error: unknown) => void;
};

/** The outbox of one conversation, for its composer and its list. */
export function useOutbox(thread: string, handlers: OutboxHandlers = {}) {
  const all = useSyncExternalStore(subscribe, snapshot, snapshot);
  const items = all.filter((e) => e.thread === thread && e.state !== 'failed');
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;

  useEffect(() => {
    const sent = (item: Outgoing, result: unknown) => {
      if (item.thread === thread) handlersRef.current.onSent?.(item, result);
    };
    sentListeners.add(sent);
    return () => {
      sentListeners.delete(sent);
    };
  }, [thread]);

  // A failed one goes back to this thread's composer when the thread is on screen.
  const failed = all.find((e) => e.thread === thread && e.state === 'failed');
  useEffect(() => {
    if (!failed || !handlersRef.current.onReturned) return;
    changed(entries.filter((e) => e.id !== failed.id));
    handlersRef.current.onReturned(failed.body, failed.error);
  }, [failed]);

  const queue = useCallback((body: string, send: () => Promise<unknown>) => queueMessage(thread, body, send), [thread]);
  return { items, mustWait: () => mustWait(thread), queue, cancel: cancelMessage };
}

/** Empties the outbox (tests). */
export function resetOutboxForTesting(): void {
  changed([]);
  flushing = false;
}
