import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/**
 * The platform's modal alert. The web build has its own in alert.web.tsx; both files keep the
 * same extension, because the bundler tries each extension in turn and would otherwise pick
 * this file for the web before looking for the web one.
 */
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw alerts natively, so the host has nothing to render. */
export function AlertHost(): null {
  return null;
}
