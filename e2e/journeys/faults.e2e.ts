// A poor connection: a share of the service's answers fail (a 500, a time-out, no answer at all).
// No screen may go blank, every alert shown must be one the app itself defines, and text the
// patient typed (the sign-in form, a message) must still be there after a failed send.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';

import { ROUTE_TITLES, TABS } from '../../app/navigation/routes';
import { MARKUP_TEXTS, seeded, type Rng } from '../../test/malformed';
import { journey, type Bench } from '../harness';
import { DEMO, SHOWN, button, expectHomeTab, field, openLogin, readAlert, pressAlertButton, tab } from '../steps';

const API = '/api/mobile/v1';
const ROOT = resolve(__dirname, '..', '..');

/** Every alert title written in the app's sources: the only titles a person may see. */
function appAlertTitles(): Set<string> {
  const titles = new Set<string>();
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        for (const m of readFileSync(path, 'utf8').matchAll(/\balert\(\s*(['"])((?:(?!\1).)+)\1/g)) titles.add(m[2]);
      }
    }
  };
  for (const dir of ['app', 'api', 'ui', 'screens']) visit(join(ROOT, dir));
  return titles;
}

type Fault = '500' | 'timeout' | 'no answer';

/** Answers a request with a fault instead of letting it reach the service. */
async function fail(route: Route, fault: Fault): Promise<void> {
  if (fault === '500') {
    await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: 'The service had a problem.' }) });
  } else {
    await route.abort(fault === 'timeout' ? 'timedout' : 'failed');
  }
}

/** Addresses of screens reachable without a record in memory, with the ids the demo data holds. */
const SCREEN_PATHS = [
  '/app/', '/app/care', '/app/records', '/app/family', '/app/profile',
  '/app/notifications', '/app/messages', '/app/messages/new',
  '/app/consultations', '/app/consultations/5', '/app/consultations/5/chat', '/app/doctors', '/app/visit-summaries',
  '/app/visit-summaries/7', '/app/prescriptions', '/app/prescriptions/1', '/app/prescriptions/1/tracking',
  '/app/prescriptions/upload', '/app/pharmacy', '/app/pharmacy/request', '/app/shop', '/app/shop/pharmacy',
  '/app/shop/products/1', '/app/cart', '/app/orders', '/app/orders/1', '/app/claims', '/app/claims/1', '/app/invoices',
  '/app/family/add', '/app/family/1/health', '/app/health/summary', '/app/health/timeline', '/app/lab-results',
  '/app/lab-results/book', '/app/mood', '/app/about', '/app/profile/password', '/app/profile/privacy',
];

// Texts the navigators draw around a screen; a screen that shows only these is blank.
const CHROME = new Set<string>([
  ...(Object.values(ROUTE_TITLES) as (string | null)[]).filter((t): t is string => Boolean(t)),
  ...TABS.map((t) => t.name),
]);

/** The visible lines of the page that the screen itself drew. */
async function ownLines(page: Page): Promise<string[]> {
  const all = (await page.locator('body').innerText()).split('\n').map((l) => l.replace(/[\uE000-\uF8FF]/g, '').trim());
  return all.filter((l) => l && !CHROME.has(l));
}

/** Closes every alert on screen, checking that each is one of the app's; `expected` waits for one. */
async function closeAlerts(bench: Bench, titles: Set<string>, where: string, seen: string[], expected = false): Promise<void> {
  if (expected) await bench.page.getByRole('alertdialog').waitFor({ state: 'visible', timeout: SHOWN });
  for (let i = 0; i < 5; i++) {
    if (!(await bench.page.getByRole('alertdialog').isVisible())) return;
    const shown = await readAlert(bench);
    assert.ok(titles.has(shown.title), `${where}: the alert "${shown.title}" (${shown.message}) is not one the app defines`);
    seen.push(shown.title);
    await pressAlertButton(bench, shown.buttons.includes('OK') ? 'OK' : shown.buttons[0]);
  }
}

/** The answer with some of its texts replaced by texts that look like markup. */
function withMarkup(value: unknown, rng: Rng, key = ''): unknown {
  if (typeof value === 'string') {
    // Dates, codes and addresses keep their form, so that the screens still read them.
    if (/(_at|_date|date|status|type|url|photo|path|email|phone)$/.test(key) || key === 'id') return value;
    return rng() < 0.5 ? MARKUP_TEXTS[Math.floor(rng() * MARKUP_TEXTS.length)] : value;
  }
  if (Array.isArray(value)) return value.map((v) => withMarkup(v, rng, key));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withMarkup(v, rng, k)]));
  }
  return value;
}

journey('when a share of the answers fail, no screen goes blank, every alert is the app’s and typed text stays', async (bench) => {
  const { page } = bench;
  const titles = appAlertTitles();
  assert.ok(titles.has('Login failed') && titles.has('Not sent'), 'the alert titles are read from the sources');

  const rng = seeded(20261224);
  let share = 0;
  let markup = false;
  const forced: { path: string; method: string; fault: Fault }[] = [];
  const failed: string[] = [];
  await page.route(`${bench.service.origin}${API}/**`, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.slice(API.length);
    const next = forced.findIndex((f) => f.method === request.method() && f.path === path);
    if (next >= 0) {
      const [{ fault }] = forced.splice(next, 1);
      failed.push(`${fault} ${request.method()} ${path}`);
      return fail(route, fault);
    }
    // The session's own calls pass, so that a fault never signs the patient out.
    if (share > 0 && !path.startsWith('/auth/') && rng() < share) {
      const fault: Fault = rng() < 0.4 ? '500' : rng() < 0.5 ? 'timeout' : 'no answer';
      failed.push(`${fault} ${request.method()} ${path}`);
      return fail(route, fault);
    }
    if (markup && request.method() === 'GET' && !path.startsWith('/auth/')) {
      const response = await route.fetch();
      const type = response.headers()['content-type'] ?? '';
      if (type.includes('json')) {
        return route.fulfill({ response, json: withMarkup(await response.json(), rng) });
      }
      return route.fulfill({ response });
    }
    return route.continue();
  });

  const seen: string[] = [];

  await bench.step('a failed sign-in keeps the email and password typed', async () => {
    await bench.open('/app/');
    await openLogin(bench);
    await field(page, 'Email address').fill(DEMO.email);
    await field(page, 'Password').fill(DEMO.password);
    for (const fault of ['500', 'no answer'] as const) {
      forced.push({ method: 'POST', path: '/auth/login', fault });
      await button(page, 'Sign in').click();
      await closeAlerts(bench, titles, `sign-in with ${fault}`, seen, true);
      assert.equal(await field(page, 'Email address').inputValue(), DEMO.email);
      assert.equal(await field(page, 'Password').inputValue(), DEMO.password);
    }
    await button(page, 'Sign in').click();
    await expectHomeTab(bench);
  });

  await bench.step('with half of the answers failing, every screen shows something of its own', async () => {
    share = 0.5;
    const before = bench.calls.length;
    for (const path of SCREEN_PATHS) {
      await page.goto(`${bench.service.origin}${path}`);
      await tab(bench, 'Home').or(page.getByRole('heading')).first().waitFor({ state: 'attached', timeout: SHOWN }).catch(() => undefined);
      // Long enough for every load to have been answered or failed.
      await page.waitForTimeout(500);
      await closeAlerts(bench, titles, path, seen);
      // A slow machine may still be loading: blank means nothing of its own for a while.
      let lines = await ownLines(page);
      for (const end = Date.now() + 5000; lines.length === 0 && Date.now() < end; lines = await ownLines(page)) {
        await page.waitForTimeout(200);
      }
      assert.ok(lines.length > 0, `${path} is blank; failed: ${failed.slice(-6).join(', ')}`);
      assert.equal(await page.locator('[data-probe]').count(), 0, `${path} rendered markup`);
    }
    // Screens still to be built send nothing, so the count grows as they land.
    const sent = bench.calls.length - before;
    assert.ok(failed.length >= 5 && failed.length < sent, `${failed.length} of ${sent} requests failed`);
    process.stdout.write(`${failed.length} of ${sent} requests failed while the screens opened\n`);
  });

  await bench.step('service texts that look like markup are shown as text on every screen', async () => {
    share = 0;
    markup = true;
    let shownAsText = 0;
    for (const path of SCREEN_PATHS) {
      await page.goto(`${bench.service.origin}${path}`);
      await page.waitForTimeout(500);
      await closeAlerts(bench, titles, path, seen);
      assert.equal(await page.locator('[data-probe]').count(), 0, `${path} made an element from a service text`);
      assert.equal(await page.evaluate(() => (window as unknown as { __probe?: unknown }).__probe), undefined, `${path} ran a service text`);
      if ((await page.locator('body').innerText()).includes('data-probe')) shownAsText += 1;
    }
    markup = false;
    assert.ok(shownAsText >= 5, `markup texts were shown as text on ${shownAsText} screens`);
    process.stdout.write(`markup texts were shown as text on ${shownAsText} of ${SCREEN_PATHS.length} screens\n`);
  });

  await bench.step('a message whose send fails stays in the box until it is sent', async () => {
    share = 0;
    await page.goto(`${bench.service.origin}/app/messages`);
    const row = page.getByRole('button', { name: /, / }).filter({ visible: true }).first();
    await row.click({ timeout: SHOWN });
    await page.waitForURL((url) => url.pathname === '/app/messages/thread', { timeout: SHOWN });
    const box = page.getByPlaceholder('Type a message').filter({ visible: true });
    const text = 'Can I collect my repeat on Saturday morning?';
    await box.fill(text);
    for (const fault of ['500', 'timeout', 'no answer'] as const) {
      forced.push({ method: 'POST', path: '/messages/send', fault });
      await button(page, 'Send').filter({ visible: true }).click();
      await closeAlerts(bench, titles, `sending with ${fault}`, seen, true);
      assert.equal(await box.inputValue(), text, `the typed message after a send with ${fault}`);
    }
    await button(page, 'Send').filter({ visible: true }).click();
    await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: SHOWN });
    assert.equal(await box.inputValue(), '');
  });

  await bench.step('a chat message whose send fails stays in the box until it is sent', async () => {
    await page.goto(`${bench.service.origin}/app/consultations/5/chat`);
    const box = page.getByPlaceholder('Type a message').filter({ visible: true });
    await box.waitFor({ timeout: SHOWN });
    const text = 'The fever came back this evening.';
    await box.fill(text);
    for (const fault of ['500', 'timeout', 'no answer'] as const) {
      forced.push({ method: 'POST', path: '/consultations/5/messages', fault });
      await button(page, 'Send').filter({ visible: true }).click();
      await closeAlerts(bench, titles, `the chat sending with ${fault}`, seen, true);
      assert.equal(await box.inputValue(), text, `the typed chat message after a send with ${fault}`);
    }
    await button(page, 'Send').filter({ visible: true }).click();
    await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: SHOWN });
    assert.equal(await box.inputValue(), '');
  });

  assert.ok(seen.includes('Login failed') && seen.includes('Not sent'), `alerts seen: ${seen.join(', ')}`);
});
