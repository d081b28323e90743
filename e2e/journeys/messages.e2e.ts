// The demo patient writes to a doctor for the first time: from the inbox to compose, a new
// conversation with a text and a file, the doctor's reply on the next refresh, and a new
// message's unread badge in the inbox.
import assert from 'node:assert/strict';
import type { Request, Response } from 'playwright-core';

import { journey, simulate, type Bench } from '../harness';
import { DEMO, SHOWN, button, expectHomeTab, expectText, serviceToken, signInAsDemo, waitForCalls } from '../steps';

/**
 * The reply step builds both of its limits on this period, so it has to agree with how often the
 * open thread asks for messages.
 */
const REFRESH_MS = 10_000;

type Rec = Record<string, unknown>;

/**
 * Asks the service directly from the test process, so the steps can compare the screen with what
 * is really stored. Any status but 200 fails here, naming the path.
 */
async function serviceGet(bench: Bench, token: string, path: string): Promise<Rec> {
  const res = await fetch(`${bench.service.api}${path}`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(res.status, 200, `${path} answered ${res.status}`);
  return (await res.json()) as Rec;
}

/** A one-page PDF small enough to read at a glance. */
function tinyPdf(): Buffer {
  // The content is fixed, so every call gives equal bytes. The file step relies on that when it
  // uploads one buffer and takes the expected size from another.
  return Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  );
}

/**
 * Matches the whole text only, and is looked up afresh at each use, so the same locator can be
 * awaited first and counted later.
 */
const visible = (bench: Bench, text: string) => bench.page.getByText(text, { exact: true }).filter({ visible: true });

journey('the patient writes to a doctor for the first time, sends a file and sees the reply', async (bench) => {
  const { page } = bench;
  // `token` and `doctor` are filled in by the second step and read by the later ones, so the steps
  // depend on their order.
  let token = '';
  let doctor: Rec = {};

  await bench.step('the demo patient opens the inbox from home', async () => {
    await signInAsDemo(bench);
    await page.getByRole('button', { name: /^Messages(, .+)?$/ }).filter({ visible: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/app/messages', { timeout: SHOWN });
    await page.getByPlaceholder('Search messages').waitFor({ timeout: SHOWN });
  });

  await bench.step('"New message" lists the contacts, and the patient picks a doctor not yet written to', async () => {
    token = await serviceToken(bench);
    const contacts = (await serviceGet(bench, token, '/messages/contacts')).contacts as Rec[];
    // A row's label starts with the other person's name: "Dr A, See you soon, 1 unread" gives "Dr
    // A".
    const inboxNames = await page.getByRole('button', { name: /, / }).filter({ visible: true }).evaluateAll((rows) =>
      rows.map((r) => (r.getAttribute('aria-label') ?? '').split(', ')[0]),
    );
    // The doctor must have no conversation yet, as the steps below expect an empty thread and then
    // exactly one stored message.
    const found = contacts.find((c) => c.role === 'doctor' && !inboxNames.includes(String(c.name)));
    assert.ok(found, `a doctor without a conversation among ${JSON.stringify(contacts.map((c) => c.name))}`);
    doctor = found;

    await button(page, 'New message').filter({ visible: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/app/messages/new', { timeout: SHOWN });
    await expectText(page, "You can message doctors you've consulted and the pharmacies you use.");
    // Searches by the last word of the name, so "Dr Ann Bee" is looked up as "Bee".
    await page.getByPlaceholder('Search your doctors and pharmacies').fill(String(doctor.name).split(' ').pop() ?? '');
    await button(page, `${doctor.name}, Doctor`).click({ timeout: SHOWN });
    await page.waitForURL((url) => url.pathname === '/app/messages/thread', { timeout: SHOWN });
    await page.getByRole('heading', { name: String(doctor.name), exact: true }).filter({ visible: true }).first().waitFor({ timeout: SHOWN });
    await expectText(page, 'No messages yet');
  });

  const text = 'Good day Doctor, may I send you my blood pressure readings?';

  await bench.step('a sent message shows at once and is still there after the refresh that follows', async () => {
    const box = page.getByPlaceholder('Type a message').filter({ visible: true });
    await box.fill(text);
    // The refresh that the send starts is the first list request sent after the send's answer.
    let answered = false;
    // Holds the request objects themselves, so that a response can be matched to the very request
    // that was noted. A periodic refresh sent before the answer stays out, since its list might
    // lack the new message.
    const after = new Set<Request>();
    const onResponse = (r: Response) => {
      if (r.url().endsWith('/messages/send')) answered = true;
    };
    const onRequest = (r: Request) => {
      // The path must end in "/messages", which leaves out "/messages/send" and
      // "/messages/contacts".
      if (answered && r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/messages')) after.add(r);
    };
    page.on('response', onResponse);
    page.on('request', onRequest);
    // Both waits are set up before the click; an answer arriving before anyone listens would be
    // missed.
    const sent = page.waitForResponse((r) => r.url().endsWith('/messages/send'));
    const refreshed = page.waitForResponse((r) => after.has(r.request()));
    await button(page, 'Send').filter({ visible: true }).click();
    assert.equal((await sent).status(), 201);
    await visible(bench, text).waitFor({ timeout: SHOWN });
    assert.equal(await box.inputValue(), '');
    assert.equal((await refreshed).status(), 200);
    page.off('response', onResponse);
    page.off('request', onRequest);
    // Gives the screen time to draw the refreshed list; a local echo left beside the stored
    // message would make the count 2.
    await page.waitForTimeout(300);
    assert.equal(await visible(bench, text).count(), 1, 'the stored message replaced the local echo, once');

    const threads = (await serviceGet(bench, token, '/messages')).threads as Rec[];
    const thread = threads.find((t) => t.with_user_id === doctor.user_id);
    assert.ok(thread, 'the service holds the new conversation');
    // The whole conversation is compared, so a message stored twice fails here even if the screen
    // shows it once.
    assert.deepEqual((thread.messages as Rec[]).map((m) => [m.from_me, m.body]), [[true, text]]);
  });

  await bench.step('a file goes with the typed caption', async () => {
    await page.getByPlaceholder('Type a message').filter({ visible: true }).fill('My readings for this week');
    // Started before the click but awaited after it: awaiting it here would block, because the
    // click is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Attach a file').filter({ visible: true }).click();
    await (await chooser).setFiles({ name: 'readings.pdf', mimeType: 'application/pdf', buffer: tinyPdf() });
    await visible(bench, 'readings.pdf').waitFor({ timeout: SHOWN });
    await visible(bench, 'My readings for this week').waitFor();
    assert.equal(await page.getByPlaceholder('Type a message').filter({ visible: true }).inputValue(), '');

    const threads = (await serviceGet(bench, token, '/messages')).threads as Rec[];
    // With no conversation or no messages this gives undefined, and the checks below fail on the
    // comparison instead of throwing a type error.
    const last = ((threads.find((t) => t.with_user_id === doctor.user_id)?.messages ?? []) as Rec[]).at(-1);
    // Caption and file belong to one message: the typed text is the body of the message that
    // carries the attachment.
    assert.equal(last?.body, 'My readings for this week');
    assert.deepEqual(last?.attachment, { name: 'readings.pdf', size: tinyPdf().length, mime_type: 'application/pdf', is_image: false });
  });

  await bench.step("the doctor's reply appears within one refresh period", async () => {
    const reply = 'Thank you, the readings look much better. Keep taking the tablets at night.';
    const from = bench.calls.length;
    const started = Date.now();
    await simulate(bench.service, '/messages', { from_user_id: doctor.user_id, to_email: DEMO.email, body: reply });
    // Waits up to 13 s although only 11.5 s pass below, so a reply shown after 12 s fails with its
    // measured time, not a bare time-out.
    await visible(bench, reply).waitFor({ timeout: REFRESH_MS + 3_000 });
    const waited = Date.now() - started;
    assert.ok(waited <= REFRESH_MS + 1_500, `the reply took ${waited} ms to show`);
    assert.ok(bench.calls.slice(from).some((c) => c.method === 'GET' && c.path === '/messages'), 'a refresh brought it');
  });

  await bench.step('going back lands on the inbox, which opened compose', async () => {
    // One step back is enough only if the thread took the place of compose in the history;
    // otherwise this would land on `/app/messages/new`.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/app/messages', { timeout: SHOWN });
    await page.getByPlaceholder('Search messages').filter({ visible: true }).waitFor({ timeout: SHOWN });
    await page.getByRole('button', { name: new RegExp(`^${doctor.name}, `) }).filter({ visible: true }).waitFor({ timeout: SHOWN });
  });

  await bench.step('a new message from the pharmacy shows its unread badge on the next inbox load', async () => {
    const contacts = (await serviceGet(bench, token, '/messages/contacts')).contacts as Rec[];
    const pharmacy = contacts.find((c) => c.role === 'pharmacist');
    assert.ok(pharmacy, 'the demo patient uses a pharmacy');
    const news = 'Your repeat prescription is ready for collection.';
    await simulate(bench.service, '/messages', { from_user_id: pharmacy.user_id, to_email: DEMO.email, body: news });

    // The inbox loads when it comes to the front: via home, whose count shows the message too.
    await page.goBack();
    await expectHomeTab(bench);
    // Read after home is in front and before the click, so an earlier inbox load cannot satisfy
    // the wait below.
    const from = bench.calls.length;
    // The digits are required here, so the click waits until home shows a count. "Messages, 9+"
    // would not match.
    await page.getByRole('button', { name: /^Messages, \d+$/ }).filter({ visible: true }).first().click({ timeout: SHOWN });
    await waitForCalls(bench, 'the inbox loaded', () => bench.calls.slice(from).some((c) => c.path === '/messages'));
    const row = page.getByRole('button', { name: new RegExp(`^${pharmacy.name}, `) }).filter({ visible: true });
    await row.waitFor({ timeout: SHOWN });
    // Ending on "1 unread" also means that the pharmacy's conversation had nothing else unread.
    assert.match(String(await row.getAttribute('aria-label')), new RegExp(`, ${news.replace(/\./g, '\\.')}, 1 unread$`));
    // The badge is the last text in the row; the word boundary keeps 11 or 21 from passing as 1.
    assert.match(await row.innerText(), /\b1\s*$/);
  });

  await bench.step('a thread page reloaded in the browser gives way to the inbox', async () => {
    await page.getByRole('button', { name: new RegExp(`^${doctor.name}, `) }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === '/app/messages/thread', { timeout: SHOWN });
    // The thread's path is the same for every conversation, so after a reload it does not say
    // which one to show, and the inbox is expected instead.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/app/messages', { timeout: SHOWN });
    await page.getByPlaceholder('Search messages').filter({ visible: true }).waitFor({ timeout: SHOWN });
  });
});
