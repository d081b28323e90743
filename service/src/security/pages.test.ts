// The service's HTML pages show what reaches them (addresses, link tokens, form fields, paths) as text.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call } from '../../testing';
import { startRecordedService, type RouteInfo } from './routes';

/**
 * Each payload breaks out of a different place: the first closes a double-quoted attribute, the
 * second a single-quoted one, the third needs no markup because it works as a link target, and the
 * fourth closes the title element.
 */
const PAYLOADS = [`"><script>alert(1)</script>`, `'><img src=x onerror=alert(1)>`, 'javascript:alert(1)', '</title><svg onload=alert(1)>'];
// What a payload would leave in the page had it been written into the markup as it came.
const RAW = [/<script>alert\(1\)/i, /<img src=x onerror/i, /<svg onload/i, /(href|src|action)\s*=\s*["']?\s*javascript:/i];
/**
 * Sent together on every request, so a page meets the payload under whichever of these names it
 * reads.
 */
const QUERY_NAMES = ['token', 'email', 'id', 'next', 'error', 'exp', 'sig', 'action'];

/**
 * Gives back the text of the matching pattern instead of a boolean, so a failure tells which
 * markup got through. An escaped "&lt;script&gt;" does not match, because the patterns need a
 * literal "<".
 */
function markupIn(html: string): string | null {
  const hit = RAW.find((re) => re.test(html));
  return hit ? String(hit) : null;
}

describe('the web pages and hostile input', () => {
  let svc: Awaited<ReturnType<typeof startRecordedService>>;
  let pages: RouteInfo[];

  before(async () => {
    svc = await startRecordedService();
    // A HEAD answer carries no body to search, so those routes would add requests without checking
    // anything.
    pages = svc.routes.filter((r) => !r.url.startsWith('/api/') && !r.url.startsWith('/dev') && r.method !== 'HEAD');
  });
  after(() => svc.close());

  test('every page, its path parameters, its query and its form fields', async () => {
    // Without this check an empty route list would skip the loops below and the test would pass
    // without sending a request.
    assert.ok(pages.some((r) => r.url === '/forgot-password'), 'the pages were found');
    // Faults are collected instead of asserted one by one, so a single run names every failing
    // route and payload.
    const faults: string[] = [];
    for (const r of pages) {
      for (const payload of PAYLOADS) {
        // Encoding also covers the slash: "</title>" becomes "%3C%2Ftitle%3E" and stays inside one
        // path segment, so the route still matches and its parameter receives the whole payload.
        const path = r.url.replace(/:[A-Za-z_]+/g, encodeURIComponent(payload)).replace('*', encodeURIComponent(payload));
        const query = QUERY_NAMES.map((n) => `${n}=${encodeURIComponent(payload)}`).join('&');
        // The password fields travel in the form body only, while the other names go in both the
        // query and the form.
        const form = QUERY_NAMES.concat('password', 'password_confirm', 'new_password')
          .map((n) => `${n}=${encodeURIComponent(payload)}`)
          .join('&');
        const res = await svc.app.inject({
          method: r.method as 'GET' | 'POST',
          url: `${path}?${query}`,
          ...(r.method === 'POST' ? { payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
        });
        // 503: the web app is not built here, which the page says.
        if (res.statusCode >= 500 && res.statusCode !== 503) faults.push(`${r.method} ${r.url}: ${res.statusCode}`);
        // The search runs whatever the status was, since an error page can repeat its input just
        // as well as a normal one.
        const found = markupIn(res.body);
        if (found) faults.push(`${r.method} ${r.url} with ${payload}: ${found}`);
      }
    }
    assert.deepEqual(faults, []);
  });

  test('a path that matches no page', async () => {
    for (const payload of PAYLOADS) {
      // Only the body is judged here. The status is left open, because the point is what the
      // answer repeats from the address.
      const res = await svc.app.inject({ method: 'GET', url: `/${encodeURIComponent(payload)}` });
      assert.equal(markupIn(res.body), null, payload);
    }
  });

  test('an account whose address and names carry markup: its verification page', async () => {
    const email = `o'brien+<b>x</b>@example.test`;
    const reg = await call(svc, null, 'POST', '/auth/register', {
      first_name: '<script>alert(1)</script>', last_name: '<img src=x onerror=alert(1)>', email, password: 'Long-enough-1',
    });
    if (reg.status !== 201) return; // the address was refused: nothing of it reaches a page
    // Takes the newest mail, so this must follow the registration directly. The links column holds
    // a JSON array, and its first entry is the one opened.
    const mail = (svc.ctx.db.prepare('SELECT links FROM email_outbox ORDER BY id DESC LIMIT 1').get() as { links: string }).links;
    const link = new URL((JSON.parse(mail) as string[])[0]);
    const res = await svc.app.inject({ method: 'GET', url: link.pathname + link.search });
    assert.equal(res.statusCode, 200);
    // No pattern in RAW covers a plain bold tag, so the address needs its own check.
    assert.ok(!res.body.includes('<b>x</b>'), 'the address is written as text');
    assert.equal(markupIn(res.body), null);
  });
});
