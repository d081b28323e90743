import { useCallback, useRef, useState } from 'react';

/** A failed send puts its text back, in front of whatever was typed while it ran. */
export function draftAfterFailedSend(sent: string, typed: string, joiner: string): string {
  return typed.trim() ? `${sent}${joiner}${typed}` : sent;
}

/** An upload took the draft as its caption: that goes, but text typed while it ran stays. */
export function draftAfterUpload(typed: string, caption: string): string {
  return typed.trim() === caption ? '' : typed;
}

export type Draft = {
  draft: string;
  setDraft: (text: string) => void;
  /** The draft as it stands now, trimmed: read after an await, where the render's value is stale. */
  current: () => string;
  /** Puts a failed send's text back without losing what was typed meanwhile. */
  sendFailed: (sent: string) => void;
  /** Clears the caption an upload carried, keeping anything typed while it ran. */
  uploaded: (caption: string) => void;
};

/**
 * The composer's text of a chat: typed text is never lost while a send or an upload runs.
 * `joiner` goes between a failed send's text and what was typed after it.
 */
export function useDraft(joiner: string): Draft {
  const [draft, setDraft] = useState('');
  const latest = useRef(draft);
  latest.current = draft;
  const current = useCallback(() => latest.current.trim(), []);
  const sendFailed = useCallback(
    (sent: string) => setDraft((typed) => draftAfterFailedSend(sent, typed, joiner)),
    [joiner],
  );
  const uploaded = useCallback((caption: string) => setDraft((typed) => draftAfterUpload(typed, caption)), []);
  return { draft, setDraft, current, sendFailed, uploaded };
}
