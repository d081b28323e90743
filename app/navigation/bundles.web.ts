// The web build's bundles: every signed-in area and the tab bar, each fetched on first use. This
// module draws nothing, so the start-up can fetch the first ones before the app's code has run.
import { ACCESS_TOKEN } from '../../api/tokens';
import { storedInTab } from '../../ui/platform/storage';
import { bundle } from './bundle';

export const bundles = {
  // React Navigation, the stack and the address table: the welcome draws without them.
  navigator: bundle(() => import('./navigatorBundle')),
  tabs: bundle(() => import('./MainTabs')),
  signup: bundle(() => import('./areas/signup')),
  account: bundle(() => import('./areas/account')),
  home: bundle(() => import('./areas/home')),
  family: bundle(() => import('./areas/family')),
  consultations: bundle(() => import('./areas/consultations')),
  messages: bundle(() => import('./areas/messages')),
  prescriptions: bundle(() => import('./areas/prescriptions')),
  shop: bundle(() => import('./areas/shop')),
  billing: bundle(() => import('./areas/billing')),
  records: bundle(() => import('./areas/records')),
};

let startAreas: Promise<void> | null = null;
let startAreasDone = false;

/** The navigator, the tab bar and Home, which a restored session opens on; settles (fetched or failed) once. */
export function loadStartAreas(): Promise<void> {
  return (startAreas ??= Promise.allSettled([bundles.navigator.load(), bundles.tabs.load(), bundles.home.load()]).then(() => {
    startAreasDone = true;
  }));
}

export const startAreasLoaded = (): boolean => startAreasDone;

const SIGNED_IN_AREAS = [bundles.consultations, bundles.messages, bundles.prescriptions, bundles.shop, bundles.billing, bundles.records];

let areasSettled: () => void = () => undefined;
const signedInAreas = new Promise<void>((resolve) => (areasSettled = resolve));

/**
 * The areas a signed-in person opens from Home, fetched ahead once the page is idle so that none
 * waits for its code on a first visit; a failure is left for the screen to meet.
 */
export function loadSignedInAreas(): void {
  void Promise.allSettled(SIGNED_IN_AREAS.map((b) => b.load())).then(() => areasSettled());
}

/** Settles once the first fetch ahead of those areas has (each area fetched or failed). */
export const signedInAreasSettled = (): Promise<void> => signedInAreas;

/** Fetches the start areas when a session is stored in this tab; `then` follows once they settle. */
export function loadStartAreasIfSessionStored(then: () => void = () => undefined): void {
  // Read at once, so that the start-up's fetch goes out before the rest of the app's code runs.
  if (storedInTab(ACCESS_TOKEN)) loadStartAreas().then(then, () => undefined);
}
