import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** The platform's modal alert (the web build has its own in alert.web.tsx). */
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw alerts natively, so the host has nothing to render. */
export function AlertHost(): null {
  return null;
}
