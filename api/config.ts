import { Platform } from 'react-native';

export interface SiteUrlCheck {
  /** The service origin without a trailing slash ('' when none is usable). */
  url: string;
  /** Why the address cannot be used, or null when it can. */
  problem: string | null;
}

const PRIVATE_HOST = [
  /^localhost$/i,
  /^127(\.\d{1,3}){3}$/,
  /^10(\.\d{1,3}){3}$/,
  /^192\.168(\.\d{1,3}){2}$/,
  /^172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}$/,
];

const ADDRESS = /^(https?):\/\/([^/?#:@\s]+)(:\d{1,5})?(\/[^?#\s]*)?$/i;

/**
 * Decides whether `raw` may serve as the service origin. Plain http would send
 * passwords and tokens readable on the wire, so it is accepted only for this
 * machine or a private network, and only when local http is allowed (development builds).
 */
export function checkSiteUrl(raw: string | undefined | null, allowLocalHttp: boolean): SiteUrlCheck {
  const text = (raw ?? '').trim();
  if (!text) {
    return { url: '', problem: 'No service address is set. Build the app with EXPO_PUBLIC_SITE_URL.' };
  }
  const match = ADDRESS.exec(text);
  if (!match) {
    return { url: '', problem: `The service address "${text}" is not a valid web address.` };
  }
  const scheme = match[1].toLowerCase();
  const host = match[2];
  const url = text.replace(/\/+$/, '');
  if (scheme === 'https') return { url, problem: null };
  if (!PRIVATE_HOST.some((re) => re.test(host))) {
    return { url: '', problem: `The service address "${text}" must use https.` };
  }
  if (!allowLocalHttp) {
    return {
      url: '',
      problem: `The service address "${text}" uses http, which only a development build accepts.`,
    };
  }
  return { url, problem: null };
}

function configuredAddress(): string | undefined {
  // Read literally so the bundler can inline the build setting.
  const fromBuild = process.env.EXPO_PUBLIC_SITE_URL;
  if (fromBuild) return fromBuild;
  // The service serves the web build itself, so one build works on any host and port.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return undefined;
}

const localHttpAllowed =
  (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_ALLOW_LOCAL_HTTP === '1';

const checked = checkSiteUrl(configuredAddress(), localHttpAllowed);

/** The service origin, e.g. "https://care.example.org". Empty when the build's address was refused. */
export const SITE_URL: string = checked.url;

/** A readable reason when the build's address cannot be used; the root shows it instead of the app. */
export const siteUrlProblem: string | null = checked.problem;

/** Base address of every API path. */
export const API_BASE_URL = `${SITE_URL}/api/mobile/v1`;
