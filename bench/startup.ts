// Start-up: the welcome of TAVORI beside the blank app's first screen, both served by the
// stand-in service with their compressed copies, visited in turns under one profile; and the
// JavaScript each page loaded before its first screen.
import type { Browser } from 'playwright-core';

import { startService, type ServiceHandle } from '../e2e/harness';
import { fileForUrl, sizeOf, type Size } from './builds';
import { drawnByAppAt, median, openPage, shownAt, watchForText, type Profile } from './browser';

export type Visit = { laidOut: number; visible: number; scripts: Size };
export type Paired = { app: Visit; blank: Visit };

/** One fresh visit, timed to the frames that lay out and then show `text`. */
export async function firstPaint(browser: Browser, origin: string, buildDir: string, profile: Profile, text = 'Get started'): Promise<Visit> {
  const { context, page } = await openPage(browser, profile);
  try {
    await watchForText(page, text);
    await page.goto(`${origin}/app/`, { waitUntil: 'commit' });
    const { laidOut, visible } = await shownAt(page);
    // Only what was asked for before the app itself drew the screen (the page may show its own copy
    // first, before any script): the app fetches the signed-in areas right after, and those must
    // not count as needed for the welcome.
    const byApp = await drawnByAppAt(page);
    const scripts = await page.evaluate(
      (seen) => performance.getEntriesByType('resource').filter((e) => e.startTime <= seen && /\.js(\?|$)/.test(e.name)).map((e) => e.name),
      byApp,
    );
    const files = scripts.map((u) => fileForUrl(buildDir, u)).filter((f): f is string => f !== null);
    return { laidOut, visible, scripts: sizeOf(files) };
  } finally {
    await context.close();
  }
}

const middle = (visits: Visit[]): Visit => ({
  laidOut: median(visits.map((v) => v.laidOut)),
  visible: median(visits.map((v) => v.visible)),
  scripts: visits[0].scripts,
});

export type Served = { origin: string; dir: string };

/**
 * Medians over `runs` pairs of fresh visits, TAVORI's and the blank's taken in turns, so that
 * whatever else the machine does weighs on both alike. The blank app shows the same words as
 * TAVORI's welcome button.
 */
export async function startupPairs(browser: Browser, app: Served, blank: Served, profile: Profile, runs: number): Promise<Paired> {
  // One visit each first to warm the service and the disk cache; it is not counted.
  await firstPaint(browser, app.origin, app.dir, 'desktop');
  await firstPaint(browser, blank.origin, blank.dir, 'desktop');
  const apps: Visit[] = [];
  const blanks: Visit[] = [];
  for (let i = 0; i < runs; i++) {
    blanks.push(await firstPaint(browser, blank.origin, blank.dir, profile));
    apps.push(await firstPaint(browser, app.origin, app.dir, profile));
  }
  return { app: middle(apps), blank: middle(blanks) };
}

/** A service serving the build in `dir`, for as long as `body` runs. */
export async function serving<T>(dir: string, body: (served: Served, service: ServiceHandle) => Promise<T>, env: Record<string, string> = {}): Promise<T> {
  const service = await startService({ TAVORI_WEB_DIR: dir, ...env });
  try {
    return await body({ origin: service.origin, dir }, service);
  } finally {
    await service.stop();
  }
}
