// `npm run bench -- --only offline`: the offline figures, each beside its online baseline, in one
// run and in turns: Home drawn from saved answers with the network off beside Home online; the
// bytes of a fixed tour of ten screens with data saver on beside off; and the web app reloaded
// offline, to the saved Home.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startService, type ServiceHandle } from '../e2e/harness';
import { launch, median } from './browser';
import { signInTokens } from './home';

const DEMO = { email: 'demo@tavori.test', password: process.env.TAVORI_DEMO_PASSWORD || 'Demo1234!' };
// Drawn only once Home's consultations or prescriptions are applied, from the service or saved.
const HOME_DATA_TEXT = 'Recent updates';
const TOUR = ['/app/', '/app/family', '/app/profile', '/app/shop', '/app/prescriptions', '/app/consultations', '/app/claims', '/app/lab-results', '/app/messages', '/app/health/summary'];

type Row = (label: string, value: string, baseline?: string, note?: string) => void;

/** A signed-in tab whose session is in session storage, as after a sign-in; `saver` turns data saver on. */
async function signedInTab(browser: Browser, service: ServiceHandle, saver = false): Promise<{ context: BrowserContext; page: Page }> {
  const tokens = await signInTokens(service, DEMO.email, DEMO.password);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(
    `if (!sessionStorage.getItem('access_token')) {` +
      `sessionStorage.setItem('access_token', ${JSON.stringify(tokens.access)});` +
      `sessionStorage.setItem('refresh_token', ${JSON.stringify(tokens.refresh)}); }` +
      (saver ? `if (!localStorage.getItem('data_saver')) localStorage.setItem('data_saver', '1');` : `if (!localStorage.getItem('data_saver')) localStorage.setItem('data_saver', '0');`),
  );
  return { context, page };
}

/** Home opened from another tab, in a tab whose Home was never drawn: online, then offline. */
async function homeFromTab(page: Page, origin: string, offline: boolean): Promise<number> {
  await page.context().setOffline(false);
  await page.goto(`${origin}/app/records`);
  await page.getByRole('tab', { name: /\bRecords\b/, selected: true }).waitFor({ timeout: 30_000 });
  await page.context().setOffline(offline);
  // Timed in the page from the click itself to the frame that shows Home's data (a plain script
  // text: functions compiled by the bench's loader carry helpers the page lacks).
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(HOME_DATA_TEXT)};
    const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => /\\bHome\\b/.test(t.getAttribute('aria-label') || t.textContent || ''));
    const t0 = performance.now();
    const check = () => (document.body.textContent.includes(wanted) ? resolve(performance.now() - t0) : requestAnimationFrame(check));
    tab.click();
    requestAnimationFrame(check);
  })`);
  await page.context().setOffline(false);
  return ms;
}

/** A full reload of Home, from navigation start to Home's data drawn. */
async function reloadHome(page: Page, origin: string, offline: boolean): Promise<number> {
  await page.context().setOffline(offline);
  await page.goto(`${origin}/app/`, { waitUntil: 'commit' });
  await page.getByText(HOME_DATA_TEXT).first().waitFor({ timeout: 30_000 });
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const check = () => (document.body.textContent.includes(${JSON.stringify(HOME_DATA_TEXT)}) ? resolve(performance.now()) : requestAnimationFrame(check));
    check();
  })`);
  await page.context().setOffline(false);
  return ms;
}

type Bytes = { total: number; api: number; photos: number; code: number };
const noBytes = (): Bytes => ({ total: 0, api: 0, photos: 0, code: 0 });

/**
 * Bytes over the wire (headers and bodies as sent) of the tour, the service worker's fetches
 * included: on a first visit, and on the visit after it, with data saver set for each.
 */
async function tourBytes(browser: Browser, service: ServiceHandle, firstSaver: boolean, laterSaver: boolean): Promise<{ first: Bytes; later: Bytes }> {
  const { context, page } = await signedInTab(browser, service, firstSaver);
  let bytes = noBytes();
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    pending.push(
      request.sizes().then(
        (s) => {
          // A load answered from the browser's cache sends nothing: Chromium reports its request
          // headers all the same, with no bytes received (the body size is minus the headers').
          const received = s.responseHeadersSize + s.responseBodySize;
          if (received <= 0) return;
          const n = s.requestHeadersSize + s.requestBodySize + received;
          const path = new URL(request.url()).pathname;
          bytes.total += n;
          if (path.startsWith('/api/')) bytes.api += n;
          else if (path.startsWith('/uploads/')) bytes.photos += n;
          else bytes.code += n;
        },
        () => undefined,
      ),
    );
  });
  const tour = async () => {
    bytes = noBytes();
    for (const path of TOUR) {
      await page.goto(`${service.origin}${path}`);
      await page.waitForLoadState('networkidle');
    }
    // What a worker still fetches for its install belongs to the tour.
    await page.waitForTimeout(1500);
    await Promise.all(pending.splice(0));
    return bytes;
  };
  try {
    const first = await tour();
    await page.evaluate(`localStorage.setItem('data_saver', '${laterSaver ? '1' : '0'}')`);
    return { first, later: await tour() };
  } finally {
    await context.close();
  }
}

/** A tab that has read Home and the tabs once, so its saved answers and the app's files are kept. */
async function preparedTab(browser: Browser, service: ServiceHandle): Promise<Page> {
  const { page } = await signedInTab(browser, service);
  await page.goto(`${service.origin}/app/`);
  await page.getByText(HOME_DATA_TEXT).first().waitFor({ timeout: 30_000 });
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await page.goto(`${service.origin}/app/records`);
  await page.getByRole('tab', { name: /\bRecords\b/, selected: true }).waitFor({ timeout: 30_000 });
  return page;
}

export async function offlineBench(webDir: string, runs: number, row: Row): Promise<void> {
  const service = await startService({ TAVORI_WEB_DIR: webDir, TAVORI_ACCESS_TTL: '3600' });
  const browser = await launch();
  try {
    const page = await preparedTab(browser, service);
    const online: number[] = [];
    const saved: number[] = [];
    const reloadOnline: number[] = [];
    const reloadOffline: number[] = [];
    // In turns, so that whatever else the machine does weighs on both alike.
    await homeFromTab(page, service.origin, true);
    for (let i = 0; i < Math.max(runs, 5); i++) {
      online.push(await homeFromTab(page, service.origin, false));
      saved.push(await homeFromTab(page, service.origin, true));
      reloadOnline.push(await reloadHome(page, service.origin, false));
      reloadOffline.push(await reloadHome(page, service.origin, true));
    }
    const a = median(saved);
    const b = median(online);
    row('Home from saved answers, offline', `${a.toFixed(0)} ms`, `${b.toFixed(0)} ms (online)`, `${(a / b).toFixed(2)}x (target <= 1x)`);

    // A later visit, the app's code on the device already and no photo seen yet: the first visit
    // is made with data saver on in both, then the tour is measured with it on, and with it off.
    const on = await tourBytes(browser, service, true, true);
    const off = await tourBytes(browser, service, true, false);
    const offFirst = await tourBytes(browser, service, false, false);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const share = (a: Bytes, b: Bytes) => `${((a.total / b.total) * 100).toFixed(0)} %`;
    row('Tour of ten screens, data saver', kb(on.later.total), `${kb(off.later.total)} (off)`, `${share(on.later, off.later)} (target <= 50 %)`);
    row('  API answers / photos / app code', `${kb(on.later.api)} / ${kb(on.later.photos)} / ${kb(on.later.code)}`, `${kb(off.later.api)} / ${kb(off.later.photos)} / ${kb(off.later.code)}`);
    row('  the same tour, first visit', kb(on.first.total), `${kb(offFirst.first.total)} (off)`, `${share(on.first, offFirst.first)}, the app's code included`);

    const r = median(reloadOffline);
    row('Web app reloaded offline, saved Home', `${r.toFixed(0)} ms`, `${median(reloadOnline).toFixed(0)} ms (online reload)`, '');
  } finally {
    await browser.close();
    await service.stop();
  }
}

if (require.main === module) {
  const pad: Row = (label, value, baseline, note) => console.log(`  ${label.padEnd(34)} ${value.padEnd(26)} ${(baseline ?? '').padEnd(26)} ${note ?? ''}`);
  offlineBench(process.argv[2] ?? 'dist', Number(process.env.BENCH_RUNS) || 5, pad).then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
