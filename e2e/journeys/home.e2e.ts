// The demo patient's home tab: what the service holds shows on it, its tiles and shortcuts lead
// where they say, a lost connection shows the offline notice, and the notices list groups by day.
import assert from 'node:assert/strict';

import { journey, type Bench } from '../harness';
import { SHOWN, button, expectHomeTab, expectText, serviceView, signInAsDemo, tab, waitForCalls } from '../steps';

/**
 * Paths as `bench.calls` records them, without the API prefix. The list drives both the wait and
 * the count, so a request that home sends to another path goes unnoticed until it is added here.
 */
const HOME_CALLS = ['/dashboard', '/consultations', '/prescriptions', '/referrals', '/family'];
const OPEN = ['REQUESTED', 'ACCEPTED', 'IN_PROGRESS'];
/**
 * Days are cut in this zone, not in that of the machine running the journey.
 */
const ZONE = 'Africa/Johannesburg';

type Rec = Record<string, unknown>;

/** How many times each of the home tab's requests was sent from `from` on. */
function homeCallsSince(bench: Bench, from: number): Record<string, number> {
  // Starting each path at 0 makes a request that was never sent show up as 0 in the comparison
  // with `once`, not as an absent key. The same keys decide which calls are counted at all.
  const counts: Record<string, number> = Object.fromEntries(HOME_CALLS.map((p) => [p, 0]));
  for (const call of bench.calls.slice(from)) if (call.method === 'GET' && call.path in counts) counts[call.path] += 1;
  return counts;
}

const once = Object.fromEntries(HOME_CALLS.map((p) => [p, 1]));

/** Waits until the five requests of one focus were sent, then a little longer to catch any second load. */
async function expectOneHomeLoad(bench: Bench, from: number): Promise<void> {
  // `from` has to be read before the action that makes home load. Read later, it would leave early
  // requests out of the slice, and this wait would run out.
  await waitForCalls(bench, 'the home tab sent its five requests', () =>
    HOME_CALLS.every((p) => bench.calls.slice(from).some((c) => c.path === p)),
  );
  await bench.page.waitForTimeout(1000);
  // Equality is exact, so a path sent twice (2) fails just as one not sent (0) does.
  assert.deepEqual(homeCallsSince(bench, from), once);
}

/**
 * 9 gives "9", 10 gives "9+".
 */
const badge = (n: number) => (n > 9 ? '9+' : String(n));
/**
 * The result is only compared for equality, as a day key. 22:30 UTC on 1 March is 00:30 on 2 March
 * in the zone, so such a notice belongs to 2 March.
 */
const calendarDay = (iso: string) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(iso));

journey('home shows what the service holds, leads to its areas and copes with a lost connection', async (bench) => {
  const { page } = bench;

  await bench.step('the demo patient signs in and home loads once', async () => {
    await signInAsDemo(bench);
    await expectText(page, 'Your health, your family, our priority.');
    // Counting from 0 takes in the whole sign-in, so a load started before the home tab settled
    // would count as a second one.
    await expectOneHomeLoad(bench, 0);
  });

  await bench.step('home shows the next appointment and the service counts', async () => {
    const consultations = (await serviceView(bench, '/consultations')).consultations as Rec[];
    // A consultation without a scheduled time is placed by its creation time.
    const when = (c: Rec) => new Date(String(c.scheduled_at || c.created_at)).getTime();
    const next = consultations.filter((c) => OPEN.includes(String(c.status))).sort((a, b) => when(a) - when(b))[0];
    assert.ok(next, 'the demo data has an open consultation');
    const doctor = String(next.doctor_name || 'Waiting for a doctor');
    // Names and complaints go into a pattern, where a dot or bracket, as in "Dr. A (GP)", must
    // match only itself.
    const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The card says every line it shows: the doctor, the complaint, the time and the kind.
    const complaint = String(next.chief_complaint || 'Consultation');
    const card = page.getByRole('button', { name: new RegExp(`^Next appointment, ${escape(doctor)}, ${escape(complaint)}, `) });
    await card.waitFor({ state: 'visible', timeout: SHOWN });
    assert.match(await card.innerText(), new RegExp(String(next.chief_complaint || 'Consultation').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));

    const summary = await serviceView(bench, '/dashboard');
    const rx = Number(summary.active_prescriptions);
    const orders = Number(summary.pending_orders);
    const unread = Number(summary.unread_messages);
    // All three must be above zero because the labels awaited below each carry a number.
    assert.ok(rx > 0 && orders > 0 && unread > 0, `demo counts ${JSON.stringify(summary)}`);
    // The prescriptions tile shows its plain number, while the other two are capped: 12 of each
    // reads "Prescriptions, 12" but "Orders, 9+".
    await button(page, `Prescriptions, ${rx}`).waitFor({ state: 'visible', timeout: SHOWN });
    await button(page, `Orders, ${badge(orders)}`).waitFor({ state: 'visible' });
    await button(page, `Messages, ${badge(unread)}`).waitFor({ state: 'visible' });
  });

  const targets: [string, string, string][] = [
    ['Book a consultation', '/app/doctors', 'Find a doctor'],
    ['Shop', '/app/shop', 'Shop'],
    [`Orders`, '/app/orders', 'My orders'],
    ['Messages', '/app/messages', 'Messages'],
    ['Claims', '/app/claims', 'Medical aid claims'],
  ];
  for (const [label, path, title] of targets) {
    await bench.step(`"${label}" opens ${path} and home loads once on return`, async () => {
      // The optional tail accepts a tile with or without a badge: both "Orders" and "Orders, 3"
      // match, "My orders" does not.
      await page.getByRole('button', { name: new RegExp(`^${label}(, .+)?$`) }).filter({ visible: true }).first().click();
      await page.waitForURL((url) => url.pathname === path, { timeout: SHOWN });
      await page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).first().waitFor({ timeout: SHOWN });
      // Taken while the other screen is in front, so that only the load caused by the return is
      // counted.
      const from = bench.calls.length;
      await page.goBack();
      await expectHomeTab(bench);
      await expectOneHomeLoad(bench, from);
    });
  }

  await bench.step('each return to the home tab loads it exactly once', async () => {
    await tab(bench, 'Records').click();
    await expectText(page, 'Medical aid & billing');
    const from = bench.calls.length;
    await tab(bench, 'Home').click();
    await expectHomeTab(bench);
    await expectOneHomeLoad(bench, from);
  });

  await bench.step('with the dashboard request cut off, the offline notice shows', async () => {
    // Only this one of the five requests is cut off. The route stays in force until the next step
    // removes it.
    await page.route('**/api/mobile/v1/dashboard', (route) => route.abort());
    await tab(bench, 'Records').click();
    await expectText(page, 'Medical aid & billing');
    await tab(bench, 'Home').click();
    await button(page, 'No connection. Tap to try again').waitFor({ state: 'visible', timeout: SHOWN });
    // The counts it had stay on screen.
    assert.equal(await page.getByRole('button', { name: /^Prescriptions, \d+$/ }).count(), 1);
  });

  await bench.step('a tap on the notice once the connection is back removes it', async () => {
    // This must come before the tap, or the retry would be aborted too.
    await page.unroute('**/api/mobile/v1/dashboard');
    const from = bench.calls.length;
    await button(page, 'No connection. Tap to try again').click();
    await button(page, 'No connection. Tap to try again').waitFor({ state: 'detached', timeout: SHOWN });
    // One tap sends all five requests again, not just the one that failed.
    assert.deepEqual(homeCallsSince(bench, from), once);
  });

  await bench.step('the notifications list shows the service notices under their days', async () => {
    const notices = (await serviceView(bench, '/notifications')).notifications as Rec[];
    assert.ok(notices.length > 0);
    await button(page, 'Notifications').filter({ visible: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/app/notifications', { timeout: SHOWN });
    await expectText(page, String(notices[0].subject));

    const today = calendarDay(new Date().toISOString());
    // The zone has no daylight saving, so 24 hours back is the previous calendar day.
    const yesterday = calendarDay(new Date(Date.now() - 86_400_000).toISOString());
    const groupOf = (n: Rec) => {
      const day = calendarDay(String(n.sent_at || n.created_at));
      return day === today ? 'Today' : day === yesterday ? 'Yesterday' : 'Earlier';
    };
    const expected: string[] = [];
    notices.forEach((n, i) => {
      // A heading is due only where the group changes. Notices in the groups Today, Today, Earlier
      // give "# Today", two subjects, "# Earlier", one subject. The service's own order is kept,
      // not sorted here.
      if (i === 0 || groupOf(notices[i - 1]) !== groupOf(n)) expected.push(`# ${groupOf(n)}`);
      expected.push(String(n.subject) + (n.status === 'failed' ? ' [Not delivered]' : ''));
    });
    assert.ok(expected.includes('# Earlier'), 'the demo notices reach back further than yesterday');

    // The list draws more rows as it scrolls; go to its end so every notice is drawn.
    for (let i = 0; i < 8; i += 1) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(150);
    }
    const subjects = notices.map((n) => String(n.subject));
    await expectText(page, subjects[subjects.length - 1]);
    const shown = await page.evaluate((known) => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll('[role="heading"], [aria-label]'))) {
        // An element inside a hidden (`display: none`) part of the page has no `offsetParent`;
        // counting it would add entries the patient can't see.
        if ((el as HTMLElement).offsetParent === null) continue;
        const heading = el.getAttribute('role') === 'heading' ? (el.textContent ?? '').trim() : '';
        if (['Today', 'Yesterday', 'Earlier'].includes(heading)) out.push(`# ${heading}`);
        const label = el.getAttribute('aria-label') ?? '';
        // The comma after the subject keeps a short subject from matching a longer one that merely
        // begins with the same words.
        const subject = known.find((s) => label === s || label.startsWith(`${s}, `));
        if (subject) out.push(subject + (label.endsWith(', Not delivered') ? ' [Not delivered]' : ''));
      }
      return out;
    }, subjects);
    // Headings and subjects are compared as one sequence, so a notice under the wrong day, out of
    // order or drawn twice fails.
    assert.deepEqual(shown, expected);
  });
});
