// Web addresses: a stack screen opened or reloaded by its address sits on the tabs, so the app's
// own back control leads home; a record that cannot come back after a reload says so; no address
// the app writes carries a token or a signed link.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { journey, type Bench } from '../harness';
import { button, expectAlert, expectHomeTab, expectText, field, serviceView, signInAsDemo, SHOWN } from '../steps';

type Rec = Record<string, unknown>;

/** The stack header's back control, whatever words it is given. */
const backControl = (page: Page) =>
  page
    .getByRole('link', { name: /\bback\b/i })
    .or(page.getByRole('button', { name: /\bback\b/i }))
    .filter({ visible: true })
    .first();

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();

async function firstId(bench: Bench, path: string, member: string, pick: (r: Rec) => boolean = () => true): Promise<unknown> {
  const found = ((await serviceView(bench, path))[member] as Rec[]).find(pick);
  assert.ok(found, `the demo data has a record under ${path}`);
  return found.id;
}

journey('ten stack screens opened by their address, reloaded, and left with the back control', async (bench) => {
  const { page } = bench;
  await bench.step('sign in', () => signInAsDemo(bench));

  const order = await firstId(bench, '/orders', 'orders');
  const rx = await firstId(bench, '/prescriptions', 'prescriptions');
  const chat = await firstId(bench, '/consultations', 'consultations', (c) => c.status === 'IN_PROGRESS');
  const claim = await firstId(bench, '/claims', 'claims');
  const doctors = (await serviceView(bench, '/doctors')).doctors as Rec[];
  const doctor = doctors[0];
  const child = await firstId(bench, '/family', 'dependants', (m) => m.relationship === 'child');

  // Each screen with what shows once it has drawn (its title, or what it says after a reload).
  const screens: { path: string; shows: string; also?: string }[] = [
    { path: `/app/orders/${order}`, shows: 'Order details' },
    { path: '/app/family/add', shows: 'Add family member' },
    { path: '/app/lab-results/book', shows: 'Book a lab test' },
    { path: `/app/consultations/${chat}/chat`, shows: 'Chat' },
    { path: `/app/consultations/${chat}`, shows: 'Consultation' },
    { path: `/app/prescriptions/${rx}`, shows: 'Prescription details' },
    { path: `/app/claims/${claim}`, shows: 'Claim details' },
    // The chosen doctor travels by its id and is fetched again.
    { path: `/app/doctors/book?doctorId=${doctor.id}`, shows: 'Book consultation', also: String(doctor.full_name) },
    { path: `/app/family/${child}/health`, shows: 'SA immunisation schedule' },
    { path: '/app/invoices', shows: 'Invoices' },
    // The member travelled in memory: after a reload the form says it is gone.
    { path: '/app/family/edit', shows: 'Edit family member', also: 'Family member not available' },
  ];

  for (const { path, shows, also } of screens) {
    await bench.step(`${path}: opened, reloaded, back home`, async () => {
      await bench.open(path);
      await heading(page, shows).or(page.getByText(shows, { exact: true }).filter({ visible: true })).first().waitFor({ timeout: SHOWN });
      await page.reload();
      await heading(page, shows).or(page.getByText(shows, { exact: true }).filter({ visible: true })).first().waitFor({ timeout: SHOWN });
      if (also) await expectText(page, also);
      await backControl(page).click({ timeout: SHOWN });
      await expectHomeTab(bench);
      assert.equal(new URL(page.url()).pathname, '/app');
    });
  }

  await bench.step('a form opened by its address: its success "OK" goes back, leaving no form to send twice', async () => {
    await bench.open('/app/family/add');
    await page.reload();
    await field(page, 'First name').fill('Zanele');
    await field(page, 'Last name').fill('Nkosi');
    await button(page, 'Add family member').filter({ visible: true }).click();
    await expectAlert(bench, 'Done', 'Family member added.');
    await expectHomeTab(bench);
    assert.equal(await field(page, 'First name').filter({ visible: true }).count(), 0);
    const family = (await serviceView(bench, '/family')).dependants as Rec[];
    assert.equal(family.filter((m) => m.first_name === 'Zanele').length, 1);
  });
});

journey('joining a video call writes no token into the address or the history', async (bench) => {
  const { page } = bench;
  await bench.step('sign in', () => signInAsDemo(bench));
  const open = ((await serviceView(bench, '/consultations')).consultations as Rec[]).find((c) => typeof c.video_url === 'string' && c.video_url);
  assert.ok(open, 'the demo data has a video consultation with its room open');

  // Every address the app writes, kept across reloads in the tab's own storage.
  await page.addInitScript(() => {
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (state: unknown, unused: string, url?: string | URL | null) => {
        const written = JSON.parse(sessionStorage.getItem('e2e-written') ?? '[]') as string[];
        sessionStorage.setItem('e2e-written', JSON.stringify([...written, String(url ?? '')]));
        original(state, unused, url);
      };
    }
  });

  await bench.step('join from the consultations list, then from the detail', async () => {
    await bench.open('/app/consultations');
    await button(page, 'Join video call').filter({ visible: true }).first().click({ timeout: SHOWN });
    await page.waitForURL((url) => url.pathname === `/app/consultations/${open.id}/video`, { timeout: SHOWN });
    // The room asks for its own links, so the browser's way in is still offered.
    await button(page, 'Open in my browser').waitFor({ timeout: SHOWN });
    await button(page, 'Leave the video call').click();
    await page.waitForURL((url) => url.pathname === '/app/consultations', { timeout: SHOWN });
    await bench.open(`/app/consultations/${open.id}`);
    await button(page, 'Join video call').filter({ visible: true }).click({ timeout: SHOWN });
    await button(page, 'Open in my browser').waitFor({ timeout: SHOWN });
    // A reload of the room keeps its way in: it never came from the address.
    await page.reload();
    await button(page, 'Open in my browser').waitFor({ timeout: SHOWN });
  });

  await bench.step('no entry of the history carries a token or a link', async () => {
    const cdp = await bench.context.newCDPSession(page);
    const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: { url: string }[] };
    const written = JSON.parse((await page.evaluate(() => sessionStorage.getItem('e2e-written'))) ?? '[]') as string[];
    const urls = [...entries.map((e) => e.url), ...written];
    assert.ok(
      urls.some((url) => new URL(url, bench.service.origin).pathname === `/app/consultations/${open.id}/video`),
      `the room is in the history: ${urls.join(' ')}`,
    );
    const leaking = urls.filter((url) => /token|fallbackUrl|sig=|%2F%2F/i.test(url));
    assert.deepEqual(leaking, []);
  });
});

journey('consultation times read on the South African clock in a browser set to another zone', async (bench) => {
  const booked = ((await serviceView(bench, '/consultations')).consultations as Rec[]).find((c) => typeof c.scheduled_at === 'string' && c.scheduled_at);
  assert.ok(booked, 'the demo data has a consultation with a time');

  await bench.step('the detail shows the time of the practice, not of the browser', async () => {
    const abroad = await bench.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-ZA', timezoneId: 'America/New_York' });
    const page = await abroad.newPage();
    const traveller: Bench = { ...bench, context: abroad, page, open: async (path = '/app/') => void (await page.goto(`${bench.service.origin}${path}`)) };
    await signInAsDemo(traveller);
    const at = new Date(String(booked.scheduled_at));
    const sa = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Johannesburg', ...options }).format(at);
    const time = sa({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    await traveller.open(`/app/consultations/${booked.id}`);
    const row = page.getByLabel(/^Scheduled: /).filter({ visible: true });
    await row.waitFor({ timeout: SHOWN });
    const label = (await row.getAttribute('aria-label')) ?? '';
    assert.ok(label.endsWith(`, ${time}`), `"${label}" should end with the South African time ${time}`);
    assert.ok(label.includes(sa({ day: '2-digit' })), `"${label}" should name the South African day`);
    await abroad.close();
  });
});
