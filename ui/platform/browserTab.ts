import { openUrl } from './linking';

/** A browser page opened on a press, sent to its address once that is known. */
export type PendingTab = {
  /** Sends the page to the address; rejects when the address is unusable or cannot be opened. */
  go: (url: string) => Promise<void>;
  /** Gives the page up (the address never came). */
  close: () => void;
};

/** Phones open the browser when the address is known: nothing to prepare on the press. */
export function openPendingTab(): PendingTab | null {
  return { go: openUrl, close: () => undefined };
}
