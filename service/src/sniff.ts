// What a file is, by its first bytes. The type a client declares is only a claim: HTML sent as
// "image/png" must not be stored and served back as a picture.

export type SniffedType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'application/pdf';

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

function ascii(buf: Buffer, start: number, end: number): string {
  return buf.length >= end ? buf.toString('latin1', start, end) : '';
}

/** The accepted format whose signature opens `buf`, or null. */
export function sniffType(buf: Buffer): SniffedType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg';
  if (buf.length >= 4 && buf[0] === 0x89 && ascii(buf, 1, 4) === 'PNG') return 'image/png';
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return 'image/webp';
  // ISO media: a box size, then "ftyp" and the major brand.
  if (ascii(buf, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(buf, 8, 12))) return 'image/heic';
  if (ascii(buf, 0, 5) === '%PDF-') return 'application/pdf';
  return null;
}

export const PHOTO_FORMATS: ReadonlySet<SniffedType> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic']);
export const DOCUMENT_FORMATS: ReadonlySet<SniffedType> = new Set([...PHOTO_FORMATS, 'application/pdf']);
