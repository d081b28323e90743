import { DEFAULT_ERROR, errorMessage } from '../api/client';
import { useSubmit } from './hooks/useSubmit';
import { alert } from './platform/alert';
import { openPendingTab, type PendingTab } from './platform/browserTab';
import { openUrl } from './platform/linking';
import { safeAddress } from './platform/safeAddress';
import { linkIn } from './read';

export const TAB_BLOCKED = 'Your browser blocked the new tab. Allow pop-ups for TAVORI and try again.';

/** How a screen tells that a link could not be opened. */
export type LinkFailure = {
  title: string;
  /**
   * Said when the answer carried no usable link or the browser would not take it, and the
   * fallback of a refusal without a reason of its own.
   */
  message?: string;
  /** Say `message` whatever went wrong, a missing answer included. */
  fixed?: boolean;
};

/** Which answer member carries the link (`url` unless told) and how a failure is told. */
export type LinkRequest = LinkFailure & { member?: string };

/**
 * Asks the service for a signed link and opens it in the browser; a failure is shown, never
 * thrown. Resolves true when the link was handed to the browser. "Cannot reach TAVORI" is said
 * only when the service did not answer: an answer without a usable link is the service's fault.
 */
export async function openSignedLink(
  fetchLink: () => Promise<{ data: unknown }>,
  { title, message = DEFAULT_ERROR, fixed = false, member = 'url' }: LinkRequest,
): Promise<boolean> {
  // Before any await: on the web this is the press itself.
  const tab = openPendingTab();
  if (!tab) {
    alert(title, TAB_BLOCKED);
    return false;
  }
  let body: unknown;
  try {
    body = (await fetchLink()).data;
  } catch (error) {
    tab.close();
    alert(title, fixed ? message : errorMessage(error, message));
    return false;
  }
  return go(tab, linkIn(body, member), title, message);
}

/** Sends the tab to the address; an address that is missing or unsafe, or refused, is told. */
async function go(tab: PendingTab, url: string, title: string, message: string): Promise<boolean> {
  try {
    await tab.go(safeAddress(url));
    return true;
  } catch {
    tab.close();
    alert(title, message);
    return false;
  }
}

/**
 * Opens an address the app already knows (a page of the service's site) in the browser. Nothing
 * is awaited before it opens, so the web opens it on the press itself, with no blank tab first.
 */
export async function openAddress(url: string, { title, message = DEFAULT_ERROR }: LinkRequest): Promise<boolean> {
  try {
    await openUrl(url);
    return true;
  } catch {
    alert(title, message);
    return false;
  }
}

export type LinkOpener = {
  /** True from the press until the link was opened or the failure shown. */
  opening: boolean;
  /** Opens one link at a time: a press while one is on its way does nothing. */
  open: (fetchLink: () => Promise<{ data: unknown }>, request: LinkRequest) => Promise<void>;
};

/** `openSignedLink` behind the press guard. */
export function useLinkOpener(): LinkOpener {
  const { running, submit } = useSubmit();
  return {
    opening: running,
    open: (fetchLink, request) => submit(() => openSignedLink(fetchLink, request)),
  };
}

/** Opens a known address (a page of the service's site, a document link) behind the press guard. */
export function usePageOpener(): { opening: boolean; openPage: (url: string, failure: LinkRequest) => Promise<void> } {
  const { running, submit } = useSubmit();
  return { opening: running, openPage: (url, failure) => submit(() => openAddress(url, failure)) };
}
