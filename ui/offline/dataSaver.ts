import { useSyncExternalStore } from 'react';

import { keepAppForOffline } from '../platform/serviceWorker';
import { plainStore } from '../platform/storage';
import { whenIdle } from '../platform/whenIdle';

// Data saver: off by default. While on, no product or profile pictures are downloaded (the kit's
// placeholders show instead) and no web bundles are fetched ahead of their first use.
export const DATA_SAVER_KEY = 'data_saver';

let on = false;
const listeners = new Set<() => void>();
let chosen = false;
// Read on first use, not as the app starts: the welcome screen has no use for it.
let loaded: Promise<void> | null = null;
function load(): Promise<void> {
  loaded ??= plainStore
    .getItem(DATA_SAVER_KEY)
    .then((value) => {
      if (value === '1' && !chosen) {
        on = true;
        listeners.forEach((l) => l());
      }
    })
    .catch(() => undefined);
  return loaded;
}

/** Whether data saver is on now. */
export function isDataSaver(): boolean {
  void load();
  return on;
}

/** Resolves once the stored choice has been read. */
export function dataSaverReady(): Promise<boolean> {
  return load().then(() => on);
}

/** Turns data saver on or off and keeps the choice on this device. */
export function setDataSaver(next: boolean): void {
  chosen = true;
  on = next;
  listeners.forEach((l) => l());
  plainStore.setItem(DATA_SAVER_KEY, next ? '1' : '0').catch(() => undefined);
}

const subscribe = (l: () => void) => {
  void load();
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/** Data saver's state for a component, redrawn when it changes. */
export function useDataSaver(): boolean {
  return useSyncExternalStore(subscribe, isDataSaver, isDataSaver);
}

/** A picture's address, or '' while data saver is on (the caller then draws its placeholder). */
export function pictureUri<T extends string | undefined>(uri: T): T | '' {
  return isDataSaver() ? '' : uri;
}

/** Forgets the choice in memory (tests). */
export function resetDataSaverForTesting(): void {
  on = false;
  chosen = false;
  loaded = null;
}

/**
 * Keeps the web app's files for opening offline (its service worker) while data saver is off, and
 * drops them when it is turned on: installing the worker downloads the whole build at once.
 */
export function keepAppForOfflineUnlessSaving(): () => void {
  // Once the page is idle: the start must not share the line with the whole build.
  whenIdle(() => void dataSaverReady().then((saving) => keepAppForOffline(!saving)));
  return subscribe(() => keepAppForOffline(!on));
}
