// What goes into an e-mail from text that a user chose. A name is shown in the subject and the
// greeting of mail sent to someone else: it must not be able to pose as a message or carry a link.

/** A person's name as plain text of bounded length: letters, marks, blanks, apostrophes and hyphens only. */
export function mailName(value: unknown, max = 40): string {
  if (typeof value !== 'string') return '';
  const plain = value
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}' \u2019-]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (plain.length <= max) return plain;
  // Cut at a word boundary where there is one, so a long name does not end mid-word.
  const cut = plain.slice(0, max);
  const lastBlank = cut.lastIndexOf(' ');
  return (lastBlank > max / 2 ? cut.slice(0, lastBlank) : cut).trim();
}

const URL_LIKE = /\b(?:[a-z][a-z0-9+.-]*:\/\/|www\.)[^\s<>"]*/gi;

/**
 * A mail's text with every address that is not the service's own taken out. Our own mails only
 * link to `siteUrl`; anything else in them came from somebody's input.
 */
export function onlyOwnLinks(text: string, siteUrl: string): string {
  const own = siteUrl.replace(/\/+$/, '');
  return text.replace(URL_LIKE, (url) => (url === own || url.startsWith(`${own}/`) || url.startsWith(`${own}?`) ? url : '[link removed]'));
}
