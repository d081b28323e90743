// Chromium for the bench: a fresh context per run (nothing cached), optionally under the phone
// profile: CPU 4x slower, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness';

export type Profile = 'desktop' | 'phone';

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function openPage(browser: Browser, profile: Profile): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile === 'phone') {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6e6 / 8),
      uploadThroughput: (750e3 / 8),
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  return { context, page, cdp };
}

/**
 * Records, in the page's own clock (ms since navigation start), the frame in which a text first appears.
 * Installed before any script of the page runs, so nothing the harness does is counted.
 */
export async function watchForText(page: Page, text: string): Promise<void> {
  // A plain script text: functions compiled by the bench's loader carry helpers the page lacks.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    let queued = false;
    // Checked once per frame, at the frame that draws it, and cheaply (no layout), so the
    // watch itself does not slow the page it measures.
    const check = () => {
      queued = false;
      if (window.__benchSeen === undefined && document.body && document.body.textContent.includes(wanted)) {
        window.__benchSeen = performance.now();
      }
    };
    new MutationObserver(() => {
      if (!queued && window.__benchSeen === undefined) {
        queued = true;
        requestAnimationFrame(check);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

export async function seenAt(page: Page, timeout = 60_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __benchSeen?: number }).__benchSeen !== undefined, null, { timeout, polling: 50 });
  return page.evaluate(() => (window as unknown as { __benchSeen: number }).__benchSeen);
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
