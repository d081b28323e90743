import type { PendingTab } from './browserTab';
import { safeAddress } from './safeAddress';

export type { PendingTab } from './browserTab';

/**
 * Browsers open a tab only within the press that asked for it; one opened after a slow answer
 * is blocked without a word. So the tab opens on the press, blank, and follows the address when
 * it arrives. None when the browser blocked even that.
 */
export function openPendingTab(): PendingTab | null {
  const tab = window.open('', '_blank');
  if (!tab) return null;
  try {
    // The page we send it to must not be able to steer the app's own tab.
    tab.opener = null;
    tab.document.title = 'Opening…';
    tab.document.body.textContent = 'Opening…';
  } catch {
    // A browser that keeps the new page from us still lets us send it on.
  }
  return {
    go: async (url) => {
      tab.location.replace(safeAddress(url));
    },
    close: () => tab.close(),
  };
}
