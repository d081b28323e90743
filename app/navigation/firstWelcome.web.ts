// The welcome in the page itself (scripts/firstWelcome.ts writes it into index.html at build time):
// drawn as the page arrives, before any script, and handed over to the app's own welcome once that
// is laid out beneath it. The page's first script shows it only when the app will open on the
// welcome: a signed-out tab on the welcome's address.
import { Image } from 'react-native';

import { pageCopy } from '../pageCopy';

/** The welcome's own addresses: the web root and /welcome, under the site's /app. */
export const WELCOME_PATHS = /^\/(app\/?)?(welcome\/?)?$/;

export const FIRST_WELCOME_ID = 'first-welcome';
/** Set on <html> by the page's first script when the copy may show. */
export const FIRST_WELCOME_SHOWN = 'first-welcome-shown';
/** Where the page's first script keeps the label of a button tapped before the app was up. */
export const FIRST_WELCOME_TAP = '__firstWelcomeTap';

type Tapped = Record<typeof FIRST_WELCOME_TAP, string | undefined>;

const copy = pageCopy(FIRST_WELCOME_ID, FIRST_WELCOME_SHOWN);

// The photo, fetched by the page already, is put in the image cache at once: the app's welcome then
// draws it from its first frame instead of its empty ground.
const photo = copy.shown()?.querySelector('img')?.getAttribute('src');
let photoIn = !photo;
const photoReady: Promise<unknown> = photo
  ? Image.prefetch(photo).then(
      () => (photoIn = true),
      () => undefined,
    )
  : Promise.resolve();

/** Removes the copy at once: the app draws something else than the welcome. */
export function dropFirstWelcome(): void {
  copy.drop();
}

/**
 * Called in the frame the app's welcome is laid out: the copy leaves the screen reader's reach and
 * the keyboard's at once, and the screen once the photo is drawn beneath it too. The button focused
 * on the copy is focused on the app's welcome, and one tapped there is pressed again, so neither a
 * keyboard's place nor a tap is lost.
 */
export function handOverFirstWelcome(live: HTMLElement | null): void {
  const shown = copy.shown();
  if (!shown) return;
  const focused = shown.contains(document.activeElement) ? document.activeElement?.getAttribute('aria-label') : null;
  shown.setAttribute('aria-hidden', 'true');
  shown.inert = true;
  const button = (label: string | null | undefined) =>
    label ? live?.querySelector<HTMLElement>(`[role="button"][aria-label="${CSS.escape(label)}"]`) : null;
  // Not in the cache yet when the welcome was drawn: the welcome's picture draws a frame after it.
  const settled = photoIn ? photoReady : photoReady.then(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  void settled.then(() => {
    copy.drop();
    const tapped = window as unknown as Tapped;
    const label = tapped[FIRST_WELCOME_TAP];
    tapped[FIRST_WELCOME_TAP] = undefined;
    button(focused)?.focus();
    button(label)?.click();
  });
}
