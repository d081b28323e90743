// Links come from the service as data; only these schemes may leave the app, so a crafted
// "javascript:" or "file:" address can never run or read anything in our context.
const ALLOWED_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'];

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url);
  return match ? match[1].toLowerCase() : '';
}

/** The address, trimmed, when it may leave the app; throws for an empty or unsafe one. */
export function safeAddress(url: unknown): string {
  const address = typeof url === 'string' ? url.trim() : '';
  if (!address) throw new Error('No address to open');
  if (!ALLOWED_SCHEMES.includes(schemeOf(address))) throw new Error(`Cannot open ${address}`);
  return address;
}
