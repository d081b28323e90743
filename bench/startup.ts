// Start-up: time to the welcome screen for TAVORI and for the blank app, both served by the
// stand-in service, with and without the phone profile; and the JavaScript each page loaded
// before its first screen.
import type { Browser } from 'playwright-core';

import { startService } from '../e2e/harness';
import { fileForUrl, sizeOf, type Size } from './builds';
import { median, openPage, seenAt, watchForText, type Profile } from './browser';

export type StartupResult = { ms: number; scripts: Size };

/** One fresh visit, timed to the frame that draws `text`. */
export async function firstPaint(browser: Browser, origin: string, buildDir: string, profile: Profile, text = 'Get started'): Promise<StartupResult> {
  const { context, page } = await openPage(browser, profile);
  try {
    await watchForText(page, text);
    await page.goto(`${origin}/app/`, { waitUntil: 'commit' });
    const ms = await seenAt(page);
    // Only what was asked for before the screen was drawn: the app fetches the signed-in areas
    // right after, and those must not count as needed for the welcome.
    const scripts = await page.evaluate(
      (seen) => performance.getEntriesByType('resource').filter((e) => e.startTime <= seen && /\.js(\?|$)/.test(e.name)).map((e) => e.name),
      ms,
    );
    const files = scripts.map((u) => fileForUrl(buildDir, u)).filter((f): f is string => f !== null);
    return { ms, scripts: sizeOf(files) };
  } finally {
    await context.close();
  }
}

/** Median over `runs` fresh visits. The blank app shows the same words as TAVORI's welcome button. */
export async function startup(browser: Browser, buildDir: string, profile: Profile, runs: number): Promise<StartupResult> {
  const service = await startService({ TAVORI_WEB_DIR: buildDir });
  try {
    const results: StartupResult[] = [];
    // One visit first to warm the service and the disk cache; it is not counted.
    await firstPaint(browser, service.origin, buildDir, 'desktop');
    for (let i = 0; i < runs; i++) results.push(await firstPaint(browser, service.origin, buildDir, profile));
    return { ms: median(results.map((r) => r.ms)), scripts: results[0].scripts };
  } finally {
    await service.stop();
  }
}
