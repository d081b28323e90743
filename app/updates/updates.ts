import Constants from 'expo-constants';
import * as Updates from 'expo-updates';
import { Platform } from 'react-native';

/** The app's version from its build configuration, fixed for the run. */
export const appVersion: string = Constants.expoConfig?.version || '?';

export type UpdateInfo = {
  enabled: boolean;
  channel: string | null;
  runtime: string | null;
  updateId: string | null;
  createdAt: Date | null;
  embedded: boolean;
};

export type CheckResult = 'disabled' | 'none' | 'ready';

/** Why a build receives no updates: a development build, a build made without an update project, the web. */
export type UpdatesOff = 'development' | 'no-update-project' | 'web';

/** Why `checkAndFetch` answers "disabled" in this build. */
export function updatesOffReason(): UpdatesOff {
  // A release build has updates off only when it was built without an update project (app.config.ts).
  return typeof __DEV__ !== 'undefined' && __DEV__ ? 'development' : 'no-update-project';
}

// Development builds, the development client and the web build cannot receive updates.
function enabled(): boolean {
  return Platform.OS !== 'web' && Updates.isEnabled === true;
}

/** What the update service says about the code that is running, read at the moment of the call. */
export function updateInfo(): UpdateInfo {
  const createdAt = Updates.createdAt instanceof Date && !Number.isNaN(Updates.createdAt.getTime()) ? Updates.createdAt : null;
  return {
    enabled: enabled(),
    channel: Updates.channel || null,
    runtime: Updates.runtimeVersion || null,
    updateId: Updates.updateId || null,
    createdAt,
    embedded: Updates.isEmbeddedLaunch === true,
  };
}

/** Asks for a newer update and downloads it; "ready" once it is on the phone. Failures reach the caller. */
export async function checkAndFetch(): Promise<CheckResult> {
  if (!enabled()) return 'disabled';
  const check = await Updates.checkForUpdateAsync();
  if (!check.isAvailable) return 'none';
  await Updates.fetchUpdateAsync();
  return 'ready';
}

/** Restarts the app so that the downloaded update runs. */
export function restartIntoUpdate(): Promise<void> {
  return Updates.reloadAsync();
}
