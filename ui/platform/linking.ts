import { Linking } from 'react-native';

// Links come from the service as data; only these schemes may leave the app, so a crafted
// "javascript:" or "file:" address can never run or read anything in our context.
const ALLOWED_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'];

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url);
  return match ? match[1].toLowerCase() : '';
}

/** Opens an address in the browser (a new tab on the web); rejects when it cannot be opened. */
export async function openUrl(url: string): Promise<void> {
  const address = typeof url === 'string' ? url.trim() : '';
  if (!address) throw new Error('No address to open');
  if (!ALLOWED_SCHEMES.includes(schemeOf(address))) throw new Error(`Cannot open ${address}`);
  await Linking.openURL(address);
}

/** Opens the dialler with the number; rejects when there is no number or no dialler. */
export async function dial(phone: string): Promise<void> {
  const number = typeof phone === 'string' ? phone.replace(/[^\d+]/g, '') : '';
  if (!/\d/.test(number)) throw new Error('No phone number to dial');
  await Linking.openURL(`tel:${number}`);
}
