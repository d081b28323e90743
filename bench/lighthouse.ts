// Lighthouse 12 (mobile preset, its simulated phone and network) on a page of a running service,
// in Debian's Chromium driven through puppeteer-core: no browser of its own is downloaded.
import type { Page } from 'puppeteer-core';

import { findChromium } from '../e2e/harness';
import { median } from './browser';

export type LighthouseFigure = { performance: number; speedIndex: number; lcp: number; contrastFailures: number; metaDescription: boolean; urls: string[] };

// Without these, Chromium reaches for Google's hosts at every start on this closed network.
// Root (this machine's CI) needs Chromium's sandbox off; nobody else does.
const QUIET = [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

type LighthouseResult = { lhr: { categories: Record<string, { score: number | null }>; audits: Record<string, { score: number | null; numericValue?: number; details?: { items?: unknown[] } }> } };

/**
 * One Lighthouse navigation to `url`. `before` runs in every document of the page before its own
 * scripts (a stored session, say).
 */
async function once(url: string, before?: string): Promise<LighthouseFigure> {
  const puppeteer = await import('puppeteer-core');
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: object, config: undefined, page: Page) => Promise<LighthouseResult | undefined>;
  };
  const browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, args: QUIET });
  try {
    const page = await browser.newPage();
    if (before) await page.evaluateOnNewDocument(before);
    const result = await lighthouse(url, { logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility', 'seo'] }, undefined, page);
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      speedIndex: audits['speed-index'].numericValue ?? NaN,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      contrastFailures: audits['color-contrast'].score === 1 || audits['color-contrast'].score === null ? 0 : (audits['color-contrast'].details?.items?.length ?? 1),
      metaDescription: audits['meta-description'].score === 1,
      urls: ((audits['network-requests'].details?.items ?? []) as { url: string }[]).map((i) => i.url),
    };
  } finally {
    await browser.close();
  }
}

/** Medians of `runs` Lighthouse navigations (the score, the times; the audits from the worst run). */
export async function lighthouseRuns(url: string, runs: number, before?: () => Promise<string | undefined>, expect?: RegExp): Promise<LighthouseFigure> {
  const figures: LighthouseFigure[] = [];
  for (let i = 0; i < runs; i++) {
    const figure = await once(url, await before?.());
    // A run that never reached the page it was meant to measure must not pass for one.
    if (expect && !figure.urls.some((u) => expect.test(u))) throw new Error(`Lighthouse on ${url} sent no request matching ${expect}`);
    figures.push(figure);
  }
  return {
    performance: median(figures.map((f) => f.performance)),
    speedIndex: median(figures.map((f) => f.speedIndex)),
    lcp: median(figures.map((f) => f.lcp)),
    contrastFailures: Math.max(...figures.map((f) => f.contrastFailures)),
    metaDescription: figures.every((f) => f.metaDescription),
    urls: figures[0].urls,
  };
}
