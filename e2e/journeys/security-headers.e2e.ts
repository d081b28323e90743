// The pages where tokens live send their security headers, the web app runs under its policy with a
// clean console, and it arrives compressed and cacheable.
import assert from 'node:assert/strict';
import type { Response } from 'playwright-core';

import { journey, simulate, type Bench } from '../harness';
import { DEMO, expectText, serviceToken, signInAsDemo } from '../steps';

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
    assert.match(csp, /script-src 'self'(;|$)/);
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

  await bench.step('the app works under its policy: sign in and home', async () => {
    await signInAsDemo(bench);
    await expectText(page, 'Your health, your family, our priority.');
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
