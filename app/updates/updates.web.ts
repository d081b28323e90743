import Constants from 'expo-constants';

import type { CheckResult, UpdateInfo, UpdatesOff } from './updates';

export type { CheckResult, UpdateInfo, UpdatesOff } from './updates';

// The web build is served fresh by the site: there are no over-the-air updates to check, and
// leaving the update service out keeps it out of the first download.

export const appVersion: string = Constants.expoConfig?.version || '?';

export function updateInfo(): UpdateInfo {
  return { enabled: false, channel: null, runtime: null, updateId: null, createdAt: null, embedded: true };
}

export function updatesOffReason(): UpdatesOff {
  return 'web';
}

export async function checkAndFetch(): Promise<CheckResult> {
  return 'disabled';
}

export async function restartIntoUpdate(): Promise<void> {}
