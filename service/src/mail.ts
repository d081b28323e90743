// What goes into an e-mail from text that a user chose. A name is shown in the subject and the
// greeting of mail sent to someone else: it must not be able to pose as a message or carry a link.

// Words that read as an address: a scheme, "www.", an e-mail address, or a domain without a scheme
// ("tavori-za.example/verify": a dot followed by two letters or more, so initials like "J.R." stay).
const LINK_LIKE = /\S*(?::\/\/|www\.|@|[\p{L}\p{N}]\.\p{L}{2,})\S*/giu;
// A telephone number: seven digits or more, with the blanks, dashes, dots and brackets they are written with.
const PHONE_LIKE = /\+?\d[\d\s().-]{5,}\d/g;

/**
 * A person's name as plain text of bounded length: letters, marks, blanks, apostrophes and hyphens
 * only, with anything that looks like a link or a telephone number left out whole.
 */
export function mailName(value: unknown, max = 40): string {
  if (typeof value !== 'string') return '';
  const plain = value
    .normalize('NFC')
    .replace(LINK_LIKE, ' ')
    .replace(PHONE_LIKE, ' ')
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

/**
 * One mailbox however its address is written, for counting mail sent to it: lower case, without a
 * "+tag", the quotes of a quoted local part or the trailing dot of the domain.
 */
export function mailboxKey(email: string): string {
  const address = email.trim().toLowerCase();
  const at = address.lastIndexOf('@');
  if (at < 0) return address;
  let local = address.slice(0, at);
  if (local.length > 1 && local.startsWith('"') && local.endsWith('"')) local = local.slice(1, -1);
  const plus = local.indexOf('+');
  if (plus > 0) local = local.slice(0, plus);
  return `${local}@${address.slice(at + 1).replace(/\.+$/, '')}`;
}
