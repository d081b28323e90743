import { Linking } from 'react-native';

import { safeAddress } from './safeAddress';

/** Opens an address in the browser (a new tab on the web); rejects when it cannot be opened. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(safeAddress(url));
}

/** Opens the dialler with the number; rejects when there is no number or no dialler. */
export async function dial(phone: string): Promise<void> {
  const number = typeof phone === 'string' ? phone.replace(/[^\d+]/g, '') : '';
  if (!/\d/.test(number)) throw new Error('No phone number to dial');
  await Linking.openURL(`tel:${number}`);
}
