// The pages where tokens live send their security headers, the web app runs under its policy with a
// clean console (the welcome the page itself carries included), and it arrives compressed and cacheable.
import assert from 'node:assert/strict';
import type { Response, Route } from 'playwright-core';

import { journey, simulate, type Bench } from '../harness';
import { DEMO, button, expectText, serviceToken, signInAsDemo } from '../steps';

type Rec = Record<string, unknown>;

async function api(bench: Bench, token: string, method: string, path: string, body?: unknown): Promise<Rec> {
  const res = await fetch(`${bench.service.api}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(res.ok, `${method} ${path} answered ${res.status}`);
  return (await res.json()) as Rec;
}

/** Holds back every script of the page until the returned function is called. */
async function holdScripts(bench: Bench): Promise<() => void> {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: Route) => {
    await held;
    // A request of a page left meanwhile is gone already.
    await route.continue().catch(() => undefined);
  };
  await bench.page.route(/\.js(\?|$)/, handler);
  return () => {
    release();
    void bench.page.unroute(/\.js(\?|$)/, handler);
  };
}

/** Opens a page and answers the headers of its main document. */
async function documentHeaders(bench: Bench, url: string): Promise<Record<string, string>> {
  const res = await bench.page.goto(url);
  assert.ok(res, `no answer for ${url}`);
  return res.headers();
}

function expectFramingAndSniffing(headers: Record<string, string>, what: string, frame: 'DENY' | 'SAMEORIGIN' = 'DENY'): void {
  assert.equal(headers['x-frame-options'], frame, `${what}: X-Frame-Options`);
  assert.equal(headers['x-content-type-options'], 'nosniff', `${what}: X-Content-Type-Options`);
  assert.equal(headers['referrer-policy'], 'no-referrer', `${what}: Referrer-Policy`);
  assert.ok(headers['content-security-policy'], `${what}: Content-Security-Policy`);
}

journey('pages holding tokens send security headers; the web app runs under its policy, compressed and cached', async (bench) => {
  const { page } = bench;
  const scripts: Response[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push(res);
  });

  await bench.step('the web app and its scripts carry their headers', async () => {
    const headers = await documentHeaders(bench, `${bench.service.origin}/app/`);
    expectFramingAndSniffing(headers, '/app/');
    const csp = headers['content-security-policy'];
    // Its own files, and the page's inline script by its hash only.
    assert.match(csp, /script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+(;|$)/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.match(csp, /object-src 'none'/);
    assert.equal(headers['cache-control'], 'no-cache');
    await expectText(page, 'I have an account');
    assert.ok(scripts.length > 0, 'the app loaded no script');
    for (const s of scripts) {
      const h = await s.allHeaders();
      assert.equal(h['content-encoding'], 'br', s.url());
      assert.equal(h['cache-control'], 'public, max-age=31536000, immutable', s.url());
      assert.equal(h['x-content-type-options'], 'nosniff', s.url());
    }
  });

  await bench.step('the welcome shows from the page before any script has come, and a tap on it is kept', async () => {
    const release = await holdScripts(bench);
    try {
      for (const [path, shown] of [['/app/register', false], ['/app/welcome', true], ['/app/', true]] as const) {
        await page.goto(`${bench.service.origin}${path}`, { waitUntil: 'commit' });
        await page.locator('#root').waitFor({ state: 'attached' });
        assert.equal(await button(page, 'Get started').isVisible(), shown, path);
      }
      // The live screen's roles and names, once: no script of the app has run.
      assert.equal(await page.evaluate(() => document.getElementById('root')?.childElementCount), 0);
      assert.equal(await page.getByRole('heading', { name: /Your health\./ }).count(), 1);
      assert.equal(await page.getByRole('img', { name: 'TAVORI' }).count(), 1);
      // From the keyboard: the key press is the button's click.
      await button(page, 'I have an account').press('Enter');
    } finally {
      release();
    }
    // The app takes the welcome over, presses the kept button, and no second welcome is left.
    await expectText(page, 'Welcome back');
    assert.equal(await page.locator('#first-welcome').count(), 0);
    await page.goBack();
    await expectText(page, 'I have an account');
    assert.equal(await page.getByText('Get started', { exact: true }).count(), 1);
  });

  await bench.step('the app works under its policy: sign in and home', async () => {
    await signInAsDemo(bench);
    await expectText(page, 'Your health, your family, our priority.');
  });

  await bench.step('a reload while signed in never shows the welcome, not for a frame', async () => {
    await page.evaluate(() => sessionStorage.setItem('welcome-frames', '0'));
    // Counted in every frame from the first, before any script of the app.
    await page.addInitScript(`(() => {
      const seen = () => [...document.querySelectorAll('button')].some((b) => b.textContent === 'Get started' && b.getBoundingClientRect().height > 0);
      const frame = () => { if (seen()) sessionStorage.setItem('welcome-frames', String(Number(sessionStorage.getItem('welcome-frames')) + 1)); requestAnimationFrame(frame); };
      requestAnimationFrame(frame);
    })()`);
    await page.reload();
    await expectText(page, 'Your health, your family, our priority.');
    assert.equal(await page.evaluate(() => sessionStorage.getItem('welcome-frames')), '0');
    // Nor is anything of it left to weigh on the app's own styles.
    assert.equal(await page.locator('#first-welcome, #first-welcome-style').count(), 0);
  });

  await bench.step('the cached user lives with the tab, never in local storage', async () => {
    const stored = await page.evaluate(() => ({
      local: Object.keys(window.localStorage),
      session: window.sessionStorage.getItem('last_user'),
    }));
    assert.ok(!stored.local.includes('last_user'), `local storage holds ${stored.local.join(', ')}`);
    assert.equal((JSON.parse(stored.session ?? '{}') as Rec).email, DEMO.email);
  });

  await bench.step('API answers are compressed and not sniffed', async () => {
    const token = await serviceToken(bench);
    const res = await fetch(`${bench.service.api}/prescriptions`, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br' } });
    assert.equal(res.headers.get('content-encoding'), 'br');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    await res.json();
  });

  await bench.step('the payment page sends the strict script-free policy', async () => {
    const token = await serviceToken(bench);
    const orders = (await api(bench, token, 'GET', '/orders')).orders as Rec[];
    const payable = orders.find((o) => o.can_pay === true);
    assert.ok(payable, 'the demo patient has an order to pay');
    const { checkout_url: url } = await api(bench, token, 'POST', `/orders/${payable.id}/checkout`);
    const headers = await documentHeaders(bench, String(url));
    expectFramingAndSniffing(headers, 'payment page');
    assert.match(headers['content-security-policy'], /default-src 'none'/);
    assert.doesNotMatch(headers['content-security-policy'], /script-src/);
    await expectText(page, 'Pay for your order');
  });

  await bench.step('the video room page runs only its own preview script', async () => {
    const token = await serviceToken(bench);
    const list = (await api(bench, token, 'GET', '/consultations')).consultations as Rec[];
    let room = list.find((c) => c.consultation_type === 'VIDEO' && (c.status === 'ACCEPTED' || c.status === 'IN_PROGRESS'));
    if (!room) {
      const doctors = (await api(bench, token, 'GET', '/doctors')).doctors as Rec[];
      const booked = await api(bench, token, 'POST', '/consultations', { chief_complaint: 'Headers check', consultation_type: 'VIDEO', doctor_id: doctors[0].id });
      room = booked.consultation as Rec;
      await simulate(bench.service, `/consultations/${room.id}/accept`);
    }
    const { url } = await api(bench, token, 'POST', `/consultations/${room.id}/video-handoff`);
    const headers = await documentHeaders(bench, String(url));
    expectFramingAndSniffing(headers, 'video room', 'SAMEORIGIN');
    assert.match(headers['content-security-policy'], /script-src 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
    assert.match(headers['content-security-policy'], /frame-ancestors 'self'/);
    // The preview script ran: it replaced the first status text (headless Chromium has no camera to give).
    await page.waitForFunction(() => !/Asking for your camera/.test(document.getElementById('media-status')?.textContent ?? ''), undefined, { timeout: 10_000 });
  });
});
