import { SITE_URL } from '../../api/config';

/** The full address of a stored photo: service paths and bare file names live on the service. */
export function photoUri(path: string | null | undefined): string | undefined {
  if (path === null || path === undefined) return undefined;
  const value = String(path);
  if (!value) return undefined;
  if (/^https?:\/\//i.test(value)) return value;
  if (value.startsWith('/')) return `${SITE_URL}${value}`;
  return `${SITE_URL}/uploads/${value}`;
}
