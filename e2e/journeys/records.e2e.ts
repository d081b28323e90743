// The demo patient's billing and health records: claims with a PMB claim and its explanation of
// benefits, invoices with the amount outstanding and a PDF, the health summary and timeline, a
// home-visit lab booking for a child, a lab result delivered by the simulator, and a mood check-in.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { journey, simulate, type Bench } from '../harness';
import { SHOWN, button, expectAlert, expectText, field, serviceView, signInAsDemo, tab } from '../steps';

type Rec = Record<string, unknown>;

const rand = (n: number) => {
  const [whole, cents] = Math.abs(n).toFixed(2).split('.');
  return `${n < 0 ? '-' : ''}R ${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ')}.${cents}`;
};

/** Runs `press` and checks that the browser tab it opens is a PDF from the service's documents. */
async function expectPdfOpens(bench: Bench, press: () => Promise<void>, expected?: string): Promise<void> {
  const [tabOpened] = await Promise.all([bench.context.waitForEvent('page', { timeout: SHOWN }), press()]);
  // A signed link's tab opens blank on the press and follows the link once it arrives.
  await tabOpened.waitForURL((u) => u.href !== 'about:blank', { timeout: SHOWN });
  await tabOpened.waitForLoadState('domcontentloaded').catch(() => undefined);
  const url = new URL(tabOpened.url());
  assert.equal(url.origin, bench.service.origin, url.href);
  assert.match(url.pathname, /^\/documents\/\d+$/);
  if (expected) assert.equal(url.pathname, new URL(expected).pathname, 'the tab shows another document');
  const file = await fetch(url.href);
  assert.equal(file.status, 200, url.href);
  assert.match(String(file.headers.get('content-type')), /application\/pdf/);
  assert.equal((await file.arrayBuffer()).byteLength > 0, true);
  await tabOpened.close();
}

/** From the Records tab, opens one of its rows. */
async function openRecordsRow(bench: Bench, row: string, title: string): Promise<void> {
  await tab(bench, 'Records').click();
  await bench.page.getByRole('button', { name: new RegExp(`^${row.replace(/[&]/g, '\\$&')}\\b`) }).filter({ visible: true }).first().click();
  await heading(bench.page, title).waitFor({ timeout: SHOWN });
}

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).first();

journey('billing and health records: claims, invoices, summary, timeline, a lab booking, a result and a mood', async (bench) => {
  const { page } = bench;

  await bench.step('the demo patient signs in', async () => {
    await signInAsDemo(bench);
  });

  await bench.step('the claims list shows the scheme and a PMB claim opens with its notice and EOB', async () => {
    const body = await serviceView(bench, '/claims');
    const scheme = body.scheme as Rec;
    const claims = body.claims as Rec[];
    const pmb = claims.find((c) => c.is_pmb === true && c.pmb_condition && c.eob_pdf_path);
    assert.ok(pmb, 'the demo data has a decided PMB claim');

    await openRecordsRow(bench, 'Insurance & claims', 'Medical aid claims');
    await expectText(page, String(scheme.member_number));
    // The list offers the EOB of every decided claim; the PMB claim's is opened from its card.
    const withEob = claims.filter((c) => c.eob_pdf_path || c.eob_pdf);
    const eobButtons = button(page, 'View EOB document').filter({ visible: true });
    assert.equal(await eobButtons.count(), withEob.length);
    const pmbEob = String(pmb.eob_pdf_path);
    await expectPdfOpens(bench, () => eobButtons.nth(withEob.indexOf(pmb)).click(), pmbEob);
    // The card's label starts with its reference and goes on with the lines it shows.
    await page.getByRole('button', { name: new RegExp(`^Claim ${pmb.claim_reference}, `) }).click();
    await heading(page, 'Claim details').waitFor({ timeout: SHOWN });
    await expectText(page, 'Prescribed Minimum Benefit');
    await expectText(
      page,
      `This claim is for a PMB condition: ${pmb.pmb_condition}. Your medical aid is required by law to cover PMB conditions in full.`,
    );
    await expectPdfOpens(bench, () => button(page, 'View explanation of benefits').filter({ visible: true }).click(), pmbEob);
    await page.goBack();
    await heading(page, 'Medical aid claims').waitFor({ timeout: SHOWN });
    await page.goBack();
  });

  await bench.step('the invoices show the outstanding amount and a PDF opens', async () => {
    const invoices = (await serviceView(bench, '/invoices')).invoices as Rec[];
    const owed = invoices
      .filter((i) => !['paid', 'cancelled'].includes(String(i.status)))
      .reduce((sum, i) => sum + Number(i.patient_liable ?? i.total), 0);
    assert.ok(owed > 0, 'the demo patient owes something');

    await openRecordsRow(bench, 'Invoices', 'Invoices');
    await expectText(page, 'Outstanding');
    await expectText(page, rand(owed));
    await expectText(page, `${invoices.length} invoices in total`);
    await expectPdfOpens(bench, () => button(page, 'PDF').filter({ visible: true }).first().click());
    await page.goBack();
  });

  await bench.step('the health summary and the timeline show the record', async () => {
    const summary = await serviceView(bench, '/health-summary');
    await openRecordsRow(bench, 'Health summary', 'Health summary');
    await expectText(page, 'Everything your doctor needs to know, in one place.');
    await expectText(page, String(summary.blood_type));
    await expectText(page, String((summary.allergies as string[])[0]));
    await page.goBack();

    const events = (await serviceView(bench, '/timeline')).events as Rec[];
    await openRecordsRow(bench, 'Health timeline', 'Health timeline');
    await expectText(page, 'Every visit, script and result, newest first.');
    await expectText(page, String(events[0].title));
    await page.goBack();
  });

  let child: Rec | undefined;
  await bench.step('a home-visit lab test is booked for a child, with the marker in the notes', async () => {
    const family = (await serviceView(bench, '/family')).dependants as Rec[];
    child = family.find((m) => m.relationship === 'child');
    assert.ok(child, 'the demo patient has a child');
    const labs = (await serviceView(bench, '/labs')).labs as Rec[];
    const lab = labs.find((l) => l.home_visits === true);
    assert.ok(lab, 'a lab does home visits');

    await openRecordsRow(bench, 'Lab tests & results', 'Lab results');
    await button(page, 'Book a lab test').filter({ visible: true }).click();
    await heading(page, 'Book a lab test').waitFor({ timeout: SHOWN });
    await button(page, String(child.name)).filter({ visible: true }).click();
    // A lab choice speaks its name first, then its address and phone.
    await page.getByRole('radio', { name: new RegExp(`^${String(lab.name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`) }).filter({ visible: true }).click();
    await page.getByRole('tab', { name: 'Home visit', exact: true }).filter({ visible: true }).click();
    await field(page, 'Collection address').fill('27 Belmont Road, Rondebosch');
    await field(page, 'Notes').fill('Fasting from 20:00');
    await button(page, 'Submit booking request').filter({ visible: true }).click();
    await expectAlert(
      bench,
      'Request submitted',
      `Lab booking submitted for ${child.name}. You will be contacted to confirm your appointment.`,
    );
    await heading(page, 'Lab results').waitFor({ timeout: SHOWN });

    const bookings = (await serviceView(bench, '/labs')).bookings as Rec[];
    const made = bookings.find((b) => String(b.notes).includes('Fasting from 20:00'));
    assert.ok(made, 'the service lists the new booking');
    assert.equal(made.notes, `[For: ${child.name} (child)] Fasting from 20:00`);
    assert.equal(made.is_home_visit, true);
    assert.equal(made.collection_address, '27 Belmont Road, Rondebosch');
    assert.equal(made.lab_id, lab.id);
    assert.equal(made.for_name, child.name);
  });

  await bench.step('a result the simulator delivers shows under "Results"', async () => {
    const referrals = (await serviceView(bench, '/referrals')).referrals as Rec[];
    const waiting = referrals.find((r) => r.status !== 'completed' && r.status !== 'cancelled');
    assert.ok(waiting, 'a referral waits for results');
    const done = referrals.filter((r) => r.status === 'completed').length;
    await simulate(bench.service, `/referrals/${waiting.id}/result`, {});
    const names = ((waiting.tests as Rec[]) ?? []).map((t) => String(t.test_name));

    // Coming back to the list loads it again.
    await page.goBack();
    await openRecordsRow(bench, 'Lab tests & results', 'Lab results');
    const results = page.getByRole('tab', { name: `Results (${done + 1})`, exact: true }).filter({ visible: true });
    await results.waitFor({ timeout: SHOWN });
    await results.click();
    const title = names.length > 2 ? `${names.slice(0, 2).join(', ')} +${names.length - 2}` : names.join(', ') || 'Lab referral';
    await expectText(page, title);
    await page.goBack();
  });

  await bench.step('a mood check-in heads the history', async () => {
    await openRecordsRow(bench, 'Mood tracker', 'Mood tracker');
    await button(page, "Log today's mood").filter({ visible: true }).click();
    await page.getByRole('radio', { name: 'Mood: Great', exact: true }).click();
    await page.getByRole('radio', { name: 'Anxiety: Mild', exact: true }).click();
    await button(page, '8h').click();
    await field(page, 'Notes').fill('Good walk on the mountain');
    await button(page, 'Save').click();
    await expectAlert(bench, 'Saved', 'Your mood has been recorded.');
    await expectText(page, 'Good walk on the mountain');

    const entries = (await serviceView(bench, '/mood')).entries as Rec[];
    assert.deepEqual(
      [entries[0].mood_score, entries[0].anxiety_score, entries[0].sleep_hours, entries[0].notes],
      [5, 2, 8, 'Good walk on the mountain'],
    );
    // The new entry is the first card of the history.
    const history = await page.getByText(/^(Very low|Low|Okay|Good|Great|Mood \d+)$/).filter({ visible: true }).allInnerTexts();
    assert.equal(history[0], 'Great');
    await expectText(page, 'Anxiety: mild  ·  Sleep: 8h');
  });
});
