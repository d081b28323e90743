// The demo patient's prescriptions: a repeat request, a script sent to another pharmacy, a paper
// script uploaded as a PDF, and a new preferred pharmacy; each checked against what the service holds.
import assert from 'node:assert/strict';

import { journey, type Bench } from '../harness';
import { SHOWN, button, expectAlert, expectText, field, pressAlertButton, readAlert, serviceView, signInAsDemo } from '../steps';

/**
 * Each step changes something through the browser and then reads it back from the service with
 * serviceView, so both sides must agree. The prescriptions and pharmacies are read once at the
 * start, and that snapshot decides which records the steps use and what counts they expect. Later
 * reads get names of their own, so old and new values can be compared. The steps share one page
 * and one service state and must run in order, each starting on the screen the one before it left
 * open.
 */
type Rec = Record<string, unknown>;

/**
 * The statuses the list counts under its "Current" tab. They pick the scripts to work with and
 * also give the number expected in the tab's label.
 */
const ACTIVE = ['pending_review', 'verified'];
const NOTE = 'I will collect it on Friday';
// A small but well-formed PDF, so the service's type check sees a real one.
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\n' +
    'trailer<</Root 1 0 R>>\n%%EOF\n',
);

// One grey pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==', 'base64');

/**
 * Asks the service again on each call, so a result held from before an action still shows the old
 * state.
 */
const prescriptions = async (bench: Bench) => (await serviceView(bench, '/prescriptions')).prescriptions as Rec[];
const prescription = async (bench: Bench, id: unknown) => (await serviceView(bench, `/prescriptions/${id}`)).prescription as Rec;

/** The card title the list gives a record: its first medicine, else what kind of script it is. */
function titleOf(rx: Rec): string {
  const first = (Array.isArray(rx.medications) ? rx.medications[0] : undefined) as Rec | undefined;
  // `||` lets an empty name fall through to the next choice, which `??` would not do.
  const name = String(first?.name || first?.medication_name || '');
  if (name) return name;
  // Only an explicit false counts as a paper script. A record with no medicine, no such flag and
  // no number, with id 7, ends up as "Prescription 7".
  if (rx.is_digital === false) return 'Uploaded prescription';
  return String(rx.prescription_number || `Prescription ${rx.id}`);
}

/**
 * Titles go into a regular expression, where a dose such as "2.5 mg (oral)" would otherwise be
 * read as a wildcard and a group.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The list's card of a record, found by the name a screen reader reads. */
function card(bench: Bench, rx: Rec) {
  // The title may be followed by a count of further medicines and then by details after a comma.
  // "Amoxicillin +2 more, Verified" matches the title "Amoxicillin", while "Amoxicillin Forte"
  // does not.
  return bench.page.getByRole('button', { name: new RegExp(`^${escape(titleOf(rx))}( \\+\\d+ more)?(, .*)?$`) }).filter({ visible: true });
}

/** Opens a current record from the list and waits for its detail. */
async function openFromList(bench: Bench, rx: Rec): Promise<void> {
  const shown = card(bench, rx);
  // Waiting on the first match avoids Playwright's error for a locator with several matches, so
  // the count below can report duplicates by title. The count itself does not wait, so this has to
  // come first.
  await shown.first().waitFor({ state: 'visible', timeout: SHOWN });
  assert.equal(await shown.count(), 1, `one card is titled "${titleOf(rx)}"`);
  await shown.click();
  await bench.page.waitForURL((url) => url.pathname === `/app/prescriptions/${rx.id}`, { timeout: SHOWN });
  await expectText(bench.page, 'Track prescription');
}

/**
 * The en-CA format gives year-month-day, so dates compare correctly as plain strings. The South
 * African time zone fixes the day wherever the test runs.
 */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Johannesburg' }).format(new Date());
/**
 * The list includes the record itself, so a count of one means no other record shares its title
 * and openFromList can find a single card.
 */
const titledAlone = (list: Rec[], rx: Rec) => list.filter((o) => titleOf(o) === titleOf(rx)).length === 1;

journey('prescriptions: repeat, routing, upload and the preferred pharmacy reach the service', async (bench) => {
  const { page } = bench;
  const list = await prescriptions(bench);
  const current = list.filter((rx) => ACTIVE.includes(String(rx.status)));
  // The script must allow a repeat today: verified, with repeats left, none pending and not
  // expired. It must also not be routed elsewhere, because the last step expects its pharmacy to
  // follow the new preference.
  const repeatable = current.find(
    (rx) =>
      rx.status === 'verified' && Number(rx.repeats_remaining) > 0 && !rx.refill_pending && rx.pharmacy &&
      (!rx.valid_until || String(rx.valid_until) >= today) && (rx.pharmacy as Rec).routed !== true && titledAlone(current, rx),
  );
  assert.ok(repeatable, 'the demo data has a current script with a repeat left');
  // A different script from the one above, since routing that one would stop it following the
  // preferred pharmacy in the last step.
  const routable = current.find((rx) => rx.id !== repeatable.id && rx.pharmacy && titledAlone(current, rx));
  assert.ok(routable, 'the demo data has a second current script');
  const { pharmacies, preferred_pharmacy_id: preferred } = await serviceView(bench, '/pharmacies');
  // Leaves out the preferred pharmacy and the script's present one, so routing is a real change.
  // Two are needed, so that the routed pharmacy and the new preferred one cannot be mistaken for
  // each other.
  const others = (pharmacies as Rec[]).filter((p) => p.id !== preferred && p.id !== (routable.pharmacy as Rec).id);
  assert.ok(others.length >= 2, 'the demo data has pharmacies besides the preferred one');
  const routeTo = others[0];
  const newPreferred = others[1];

  await bench.step('the demo patient opens the prescriptions from home', async () => {
    await signInAsDemo(bench);
    await page.getByRole('button', { name: /^Prescriptions, \d+$/ }).filter({ visible: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/app/prescriptions', { timeout: SHOWN });
    // The expected count comes from the snapshot, which still holds here because nothing has been
    // changed yet.
    await page.getByRole('tab', { name: `Current (${current.length})` }).waitFor({ timeout: SHOWN });
  });

  await bench.step('a repeat request uses one repeat at the service', async () => {
    await openFromList(bench, repeatable);
    const before = Number(repeatable.repeats_remaining);
    await expectText(page, `${before} of ${repeatable.repeats_authorised} remaining`);
    await button(page, 'Request').click();
    await expectAlert(bench, 'Request a repeat', 'Send a repeat request to your preferred pharmacy?', 'Request');
    await expectAlert(bench, 'Repeat requested', 'Your request has been sent to your pharmacy.');
    const after = await prescription(bench, repeatable.id);
    // With 3 repeats left before the request, the service must now hold 2 and mark the request as
    // pending.
    assert.equal(after.repeats_remaining, before - 1);
    assert.equal(after.refill_pending, true);
    // The detail loads the record again and shows the new count.
    await expectText(page, `${before - 1} of ${repeatable.repeats_authorised} remaining`);
  });

  await bench.step('another script goes to a different pharmacy and its detail names it as dispensing', async () => {
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/app/prescriptions', { timeout: SHOWN });
    await openFromList(bench, routable);
    await button(page, 'Send this script to a different pharmacy').click();
    await expectText(page, 'Choose where this one prescription should go. Your preferred pharmacy stays the same.');
    await page.getByRole('radio', { name: String(routeTo.name), exact: true }).click();
    await button(page, 'Send prescription here').click();
    await expectAlert(bench, 'Sent', `This prescription will now go to ${routeTo.name}.`);
    await page.waitForURL((url) => url.pathname === `/app/prescriptions/${routable.id}`, { timeout: SHOWN });
    await expectText(page, 'Dispensing pharmacy');
    await expectText(page, String(routeTo.name));
    const after = await prescription(bench, routable.id);
    // The id shows where the script went, and the flag shows that it was sent there on purpose and
    // did not just follow the preference.
    assert.deepEqual([(after.pharmacy as Rec).id, (after.pharmacy as Rec).routed], [routeTo.id, true]);
    const kept = await serviceView(bench, '/pharmacies');
    assert.equal(kept.preferred_pharmacy_id, preferred, 'routing leaves the preferred pharmacy as it was');
  });

  await bench.step('a PDF with a note is uploaded, stored and listed as a new uploaded script', async () => {
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/app/prescriptions', { timeout: SHOWN });
    // The snapshot still serves as the baseline, as the repeat and the routing change existing
    // scripts and upload none.
    const uploadedBefore = list.filter((rx) => rx.is_digital === false).length;
    await button(page, 'Upload a paper prescription').click();
    await page.waitForURL((url) => url.pathname === '/app/prescriptions/upload', { timeout: SHOWN });
    const send = button(page, 'Send to my pharmacy');
    assert.equal(await send.getAttribute('aria-disabled'), 'true');

    // On the web the library choice is the browser's file picker; a photo shows as a preview.
    const photoChooser = page.waitForEvent('filechooser', { timeout: SHOWN });
    // The wait for the file chooser is already running, because the event could be missed if
    // listening began after the choice. It is awaited only once the question is answered.
    await button(page, 'Take or choose a photo').click();
    const question = await readAlert(bench);
    assert.deepEqual([question.title, question.buttons], ['Prescription photo', ['Take a photo', 'Choose from library', 'Cancel']]);
    await pressAlertButton(bench, 'Choose from library');
    await (await photoChooser).setFiles({ name: 'script.png', mimeType: 'image/png', buffer: PNG });
    await page.getByLabel('Your prescription photo').filter({ visible: true }).waitFor({ timeout: SHOWN });
    // An enabled button carries no aria-disabled attribute at all, so null is expected and not
    // "false".
    assert.equal(await send.getAttribute('aria-disabled'), null);
    // Dropping the photo must disable sending again, which shows that the PDF chosen next is not
    // added to a photo still held.
    await button(page, 'Choose a different file').click();
    assert.equal(await send.getAttribute('aria-disabled'), 'true');

    const chooser = page.waitForEvent('filechooser', { timeout: SHOWN });
    await button(page, 'Choose a PDF').click();
    await (await chooser).setFiles({ name: 'paper-script.pdf', mimeType: 'application/pdf', buffer: PDF });
    await expectText(page, 'paper-script.pdf');
    // The spaces around the note are deliberate: the service must hold it without them.
    await field(page, 'Note for the pharmacist (optional)').fill(`  ${NOTE}  `);
    await send.click();
    // The anchor belongs to the first alternative only, so a message with "received" anywhere in
    // it is accepted too.
    await expectAlert(bench, 'Prescription sent', /^Your prescription has been sent to .+\.|received/);
    await page.waitForURL((url) => url.pathname === '/app/prescriptions', { timeout: SHOWN });

    const now = await prescriptions(bench);
    const uploaded = now.filter((rx) => rx.is_digital === false);
    assert.equal(uploaded.length, uploadedBefore + 1);
    // The new script is recognised by an id the snapshot does not have, so its position in the
    // list does not matter.
    const fresh = uploaded.find((rx) => !list.some((old) => old.id === rx.id));
    assert.ok(fresh, 'the new script is listed');
    assert.equal(fresh.notes, NOTE);
    assert.equal(fresh.status, 'pending_review');
    // The upload is pending review, which counts as current, so a label of 4 becomes 5. The count
    // is therefore taken from the fresh list.
    await page.getByRole('tab', { name: `Current (${now.filter((rx) => ACTIVE.includes(String(rx.status))).length})` }).waitFor({ timeout: SHOWN });

    // The service keeps the very bytes that were sent.
    const { url } = (await serviceView(bench, `/prescriptions/${fresh.id}/file-url`)) as { url: string };
    // Fetched outside the browser and without an authorization header, so the link must work by
    // itself.
    const file = await fetch(url);
    assert.equal(file.status, 200);
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), PDF);
  });

  await bench.step('a new preferred pharmacy is saved and preselected when the screen opens again', async () => {
    await openFromList(bench, repeatable);
    await page.getByRole('link', { name: 'Change your preferred pharmacy' }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === '/app/pharmacy', { timeout: SHOWN });
    const radio = (name: unknown) => page.getByRole('radio', { name: String(name), exact: true }).filter({ visible: true });
    await radio(newPreferred.name).waitFor({ timeout: SHOWN });
    // Looked up by the id that was preferred at the start, so the name still means the old choice
    // after the new one is saved.
    const preferredName = (pharmacies as Rec[]).find((p) => p.id === preferred)?.name;
    assert.equal(await radio(preferredName).getAttribute('aria-checked'), 'true');

    await radio(newPreferred.name).click();
    await button(page, 'Save preference').click();
    await expectAlert(bench, 'Saved', 'Your preferred pharmacy has been updated.');
    await page.waitForURL((url) => url.pathname === `/app/prescriptions/${repeatable.id}`, { timeout: SHOWN });
    assert.equal((await serviceView(bench, '/pharmacies')).preferred_pharmacy_id, newPreferred.id);
    // A current script that was not sent elsewhere follows the preference.
    await expectText(page, String(newPreferred.name));

    // Opening the screen again shows that the saved choice is loaded back. Both radios are
    // checked, so the mark must have moved from the old pharmacy to the new one.
    await page.getByRole('link', { name: 'Change your preferred pharmacy' }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === '/app/pharmacy', { timeout: SHOWN });
    await radio(newPreferred.name).waitFor({ timeout: SHOWN });
    assert.equal(await radio(newPreferred.name).getAttribute('aria-checked'), 'true');
    assert.equal(await radio(preferredName).getAttribute('aria-checked'), 'false');
  });
});
