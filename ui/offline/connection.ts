import { useSyncExternalStore } from 'react';

import { watchNetwork } from '../platform/network';

type Listener = (online: boolean) => void;

// The one app-wide answer to "is the device online?". Until the platform has said otherwise the
// app assumes it is, so a slow first reading never holds a request back.
let online = true;
let watching = false;
const listeners = new Set<Listener>();

function report(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
}

function watch(): void {
  if (watching) return;
  watching = true;
  watchNetwork(report);
}

/** Whether the device is online now, as far as the platform knows. */
export function isOnline(): boolean {
  watch();
  return online;
}

/** Calls `listener` on every change of the connection; returns the unsubscribe. */
export function onConnectionChange(listener: Listener): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls `fn` once, the next time the device comes online; returns the cancel. */
export function whenOnline(fn: () => void): () => void {
  const stop = onConnectionChange((up) => {
    if (!up) return;
    stop();
    fn();
  });
  return stop;
}

/** The connection state for a component, redrawn when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(onConnectionChange, isOnline, isOnline);
}

/** Sets the state by hand, as the platform would (tests and the offline bench). */
export const setOnlineForTesting: (next: boolean) => void = report;
