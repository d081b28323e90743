// The first visit to each signed-in area beside its second, inside one running app (desktop):
// from the tap to the frame in which the screen's data is drawn and nothing is loading. Also
// whether the screen's first request had to wait for the area's code to arrive.
import type { Browser, Page } from 'playwright-core';

import type { ServiceHandle } from '../e2e/harness';
import { median, openPage, shownAt, watchForText } from './browser';
import { sessionScript, signInTokens } from './home';
import { NAVIGATION_HOOK, home, record, settle } from './requests';

/** One screen of each area that is not part of the start, and the read it opens with. */
export const AREAS = [
  { area: 'consultations', route: 'Consultations', read: '/consultations' },
  { area: 'messages', route: 'Messages', read: '/messages' },
  { area: 'prescriptions', route: 'Prescriptions', read: '/prescriptions' },
  { area: 'shop', route: 'Shop', read: '/shop/products' },
  { area: 'billing', route: 'Claims', read: '/claims' },
  { area: 'records', route: 'HealthSummary', read: '/health-summary' },
] as const;

type Timed = { ms: number; chunk: { start: number; end: number } | null; readStart: number };

export type AreaFigure = { area: string; route: string; first: number; second: number; waited: boolean[] };

/** Opens `route` as a tap would and times it to the frame that draws its read's answer, nothing loading. */
async function visit(page: Page, route: string, apiPrefix: string, read: string): Promise<Timed> {
  // A plain script text, as in watchForText: the bench's loader would add helpers to a function.
  return page.evaluate(`new Promise((resolve, reject) => {
    const name = ${JSON.stringify(route)};
    const path = ${JSON.stringify(apiPrefix + read)};
    const t0 = performance.now();
    const nav = window.__benchNavigation();
    if (!nav) return reject(new Error('bench: the navigation container was not found'));
    nav.navigate(name);
    const since = () => performance.getEntriesByType('resource').filter((e) => e.startTime >= t0);
    const loading = () => [...document.querySelectorAll('[aria-label="Loading"]')].some((el) => el.getClientRects().length > 0);
    const tick = () => {
      if (performance.now() - t0 > 20000) return reject(new Error('bench: ' + name + ' did not draw its data'));
      const entries = since();
      const answer = entries.find((e) => new URL(e.name).pathname === path && e.responseEnd > 0);
      if (!answer || loading()) return requestAnimationFrame(tick);
      const chunk = entries.find((e) => /\\.js(\\?|$)/.test(e.name));
      resolve({
        ms: performance.now() - t0,
        chunk: chunk ? { start: chunk.startTime - t0, end: chunk.responseEnd - t0 } : null,
        readStart: answer.startTime - t0,
      });
    };
    requestAnimationFrame(tick);
  })`) as Promise<Timed>;
}

/** `runs` fresh sessions, each opening every area twice from Home; medians per area. */
export async function areaVisits(browser: Browser, service: ServiceHandle, email: string, password: string, runs: number): Promise<AreaFigure[]> {
  const apiPrefix = new URL(service.api).pathname;
  const firsts = new Map<string, number[]>();
  const seconds = new Map<string, number[]>();
  const waited = new Map<string, boolean[]>();
  for (let run = 0; run <= runs; run++) {
    const tokens = await signInTokens(service, email, password);
    const { context, page } = await openPage(browser, 'desktop');
    try {
      await page.addInitScript(NAVIGATION_HOOK);
      await page.addInitScript(sessionScript(tokens));
      const rec = record(page, service);
      await watchForText(page, 'Recent updates');
      await page.goto(`${service.origin}/app/`, { waitUntil: 'commit' });
      await shownAt(page);
      // A person looks at Home for a moment before the first tap.
      await settle(page, rec, 1500);
      for (const a of AREAS) {
        const first = await visit(page, a.route, apiPrefix, a.read);
        await home(page);
        await settle(page, rec);
        const second = await visit(page, a.route, apiPrefix, a.read);
        await home(page);
        await settle(page, rec);
        // The first run warms the service and the disk cache; it is not counted.
        if (run === 0) continue;
        (firsts.get(a.area) ?? firsts.set(a.area, []).get(a.area)!).push(first.ms);
        (seconds.get(a.area) ?? seconds.set(a.area, []).get(a.area)!).push(second.ms);
        // The read waited when it went out only once the area's code had arrived.
        (waited.get(a.area) ?? waited.set(a.area, []).get(a.area)!).push(first.chunk !== null && first.readStart >= first.chunk.end);
      }
    } finally {
      await context.close();
    }
  }
  return AREAS.map((a) => ({ area: a.area, route: a.route, first: median(firsts.get(a.area)!), second: median(seconds.get(a.area)!), waited: waited.get(a.area)! }));
}
