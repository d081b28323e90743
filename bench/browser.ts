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
 * Records, in the page's own clock (ms since navigation start), the frame in which a text first
 * appears (`__benchSeen`: laid out) and the first frame in which it is also visible
 * (`__benchVisible`: the topmost thing at its place, no launch animation anywhere on the page).
 * Installed before any script of the page runs, so nothing the harness does is counted.
 */
export async function watchForText(page: Page, text: string): Promise<void> {
  // A plain script text: functions compiled by the bench's loader carry helpers the page lacks.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    let queued = false;
    const holder = () => {
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.nodeValue.includes(wanted)) return n.parentElement;
      return null;
    };
    const visible = () => {
      if (document.querySelector('[data-testid="animated-splash"]')) return false;
      const el = holder();
      const box = el && el.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return false;
      // Below the fold: nothing can be drawn over it but the launch animation, checked above.
      if (box.top + box.height / 2 > innerHeight || box.left + box.width / 2 > innerWidth) return true;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return Boolean(hit && (el === hit || el.contains(hit) || hit.contains(el)));
    };
    // Checked once per frame, at the frame that draws it; the hit test only once the text is there.
    const check = () => {
      queued = false;
      if (window.__benchSeen === undefined && document.body && document.body.textContent.includes(wanted)) {
        window.__benchSeen = performance.now();
      }
      if (window.__benchSeen !== undefined && window.__benchVisible === undefined && visible()) {
        window.__benchVisible = performance.now();
      }
      // Drawn by the app itself (in its root), not by the page's own copy of the screen.
      if (window.__benchSeen !== undefined && window.__benchApp === undefined && document.getElementById('root')?.textContent.includes(wanted)) {
        window.__benchApp = performance.now();
      }
      if (window.__benchSeen !== undefined && (window.__benchVisible === undefined || window.__benchApp === undefined)) queue();
    };
    const queue = () => {
      if (!queued) {
        queued = true;
        requestAnimationFrame(check);
      }
    };
    new MutationObserver(queue).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

export async function seenAt(page: Page, timeout = 60_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __benchSeen?: number }).__benchSeen !== undefined, null, { timeout, polling: 50 });
  return page.evaluate(() => (window as unknown as { __benchSeen: number }).__benchSeen);
}

/** When the app's own script drew the text of `watchForText` (the page may have shown it before). */
export async function drawnByAppAt(page: Page, timeout = 60_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __benchApp?: number }).__benchApp !== undefined, null, { timeout, polling: 50 });
  return page.evaluate(() => (window as unknown as { __benchApp: number }).__benchApp);
}

/** Both times of `watchForText`: laid out, and visible with nothing drawn over it. */
export async function shownAt(page: Page, timeout = 60_000): Promise<{ laidOut: number; visible: number }> {
  await page.waitForFunction(() => (window as unknown as { __benchVisible?: number }).__benchVisible !== undefined, null, { timeout, polling: 50 });
  return page.evaluate(() => {
    const w = window as unknown as { __benchSeen: number; __benchVisible: number };
    return { laidOut: w.__benchSeen, visible: w.__benchVisible };
  });
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
