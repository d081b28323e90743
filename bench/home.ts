// Home with a stored session: from opening the app to the first dashboard data laid out and to
// the same data visible (nothing drawn over it), and when the session restore ended (its
// /auth/me answer), all in the page's clock.
import type { Browser } from 'playwright-core';

import type { ServiceHandle } from '../e2e/harness';
import { median, openPage, shownAt, watchForText, type Profile } from './browser';
import { firstPaint } from './startup';

export type HomeResult = { drawn: number; visible: number; restored: number };

// Shown only once the consultations or prescriptions of the dashboard's load are applied.
const HOME_DATA_TEXT = 'Recent updates';

export async function signInTokens(service: ServiceHandle, email: string, password: string): Promise<{ access: string; refresh: string }> {
  const res = await fetch(`${service.api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`sign-in for ${email} answered ${res.status}`);
  const body = (await res.json()) as { access_token: string; refresh_token: string };
  return { access: body.access_token, refresh: body.refresh_token };
}

/**
 * The lines that put a session in the tab, as the web app keeps it, before its scripts run. Wrapped
 * so that a document without storage (about:blank) passes over them.
 */
export function sessionScript(tokens: { access: string; refresh: string }): string {
  return (
    `try { sessionStorage.setItem('access_token', ${JSON.stringify(tokens.access)});` +
    ` sessionStorage.setItem('refresh_token', ${JSON.stringify(tokens.refresh)}); } catch (e) {}`
  );
}

async function once(browser: Browser, service: ServiceHandle, profile: Profile, email: string, password: string): Promise<HomeResult> {
  const tokens = await signInTokens(service, email, password);
  const { context, page } = await openPage(browser, profile);
  try {
    // The web app keeps its session in the tab's session storage: put one there before it starts.
    await page.addInitScript(sessionScript(tokens));
    await watchForText(page, HOME_DATA_TEXT);
    await page.goto(`${service.origin}/app/`, { waitUntil: 'commit' });
    const { laidOut: drawn, visible } = await shownAt(page);
    const restored = await page.evaluate(() => {
      const me = performance.getEntriesByType('resource').find((e) => e.name.includes('/auth/me')) as PerformanceResourceTiming | undefined;
      return me ? me.responseEnd : NaN;
    });
    return { drawn, visible, restored };
  } finally {
    await context.close();
  }
}

export type HomeOptions = { profile: Profile; runs: number; email: string; password: string };

/**
 * Medians over fresh visits to a running service that serves the app's build. With `blank` (the
 * blank app's service), each visit is paired with one to the blank app, taken in turns, so that
 * whatever else the machine does weighs on both alike.
 */
async function visits(
  browser: Browser,
  service: ServiceHandle,
  opts: HomeOptions,
  blank?: { origin: string; dir: string },
): Promise<HomeResult & { blank: number }> {
  await once(browser, service, 'desktop', opts.email, opts.password);
  if (blank) await firstPaint(browser, blank.origin, blank.dir, 'desktop');
  // The blank's figure is its first paint: it has no data to wait for.
  const results: HomeResult[] = [];
  const blanks: number[] = [];
  for (let i = 0; i < opts.runs; i++) {
    if (blank) blanks.push((await firstPaint(browser, blank.origin, blank.dir, opts.profile)).laidOut);
    results.push(await once(browser, service, opts.profile, opts.email, opts.password));
  }
  return {
    drawn: median(results.map((r) => r.drawn)),
    visible: median(results.map((r) => r.visible)),
    restored: median(results.map((r) => r.restored)),
    blank: median(blanks),
  };
}

export const home = (browser: Browser, service: ServiceHandle, opts: HomeOptions): Promise<HomeResult> => visits(browser, service, opts);

export const homeBesideBlank = (browser: Browser, service: ServiceHandle, blank: { origin: string; dir: string }, opts: HomeOptions) =>
  visits(browser, service, opts, blank);
