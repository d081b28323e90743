// The demo patient books a consultation with a doctor found by specialty, chats with the doctor
// who accepts it (the chat refreshes every 8 seconds while open, and stops once left), sends a
// file, and reads the doctor's notes once the consultation is completed.
import assert from 'node:assert/strict';

import { journey, simulate, type Bench } from '../harness';
import { SHOWN, button, expectAlert, expectText, field, serviceView, signInAsDemo, waitForCalls } from '../steps';

type Rec = Record<string, unknown>;
/**
 * Dates are formatted in this zone whatever the zone of the machine running the test, so day cells
 * and slot queries agree near midnight.
 */
const ZONE = 'Africa/Johannesburg';
/**
 * Doubles as the key of the booking: the service's record and the cards in the lists are found by
 * this text, so it must not match a consultation already in the demo data.
 */
const REASON = 'Itchy rash on both arms for a week';
const NOTES = 'Contact dermatitis. Use the cream twice a day for ten days.';

/**
 * Makes text literal inside a regular expression. "Dr A. Nkosi" becomes "Dr A\. Nkosi", so the dot
 * matches only a dot.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Removes a title already in the name before adding one, so "dr. Naidoo" and "Naidoo" both give
 * "Dr Naidoo". The title needs a dot or a space after it, so "Drew Smith" keeps its first name and
 * becomes "Dr Drew Smith".
 */
const shownName = (d: Rec) => `Dr ${String(d.full_name).replace(/^\s*dr(\.\s*|\s+)/i, '').trim()}`;
/**
 * The en-CA locale writes year-month-day, the form the slots query uses. 22:30 UTC on 24 December
 * is already the 25th here, two hours ahead.
 */
const dayText = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(d);
/** The day cell's name in the strip: "Fri 25 Dec". */
const dayLabel = (d: Date) => {
  // Each part is formatted on its own, so the order and spacing of the label are set here and not
  // by the locale.
  const part = (o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-ZA', { timeZone: ZONE, ...o }).format(d);
  // Converting the day to a number drops a leading zero, so "05" is shown as 5.
  return `${part({ weekday: 'short' })} ${Number(part({ day: 'numeric' }))} ${part({ month: 'short' })}`;
};
/**
 * Counts only reads of this one chat made after position "from" in the call log. Sent messages use
 * another method and are left out.
 */
const chatPolls = (bench: Bench, id: string, from: number) =>
  bench.calls.slice(from).filter((c) => c.method === 'GET' && c.path === `/consultations/${id}/messages`);

journey('a patient books a doctor by specialty, chats with the doctor, sends a file and reads the visit summary', async (bench) => {
  const { page } = bench;
  // These four are filled by one step and read by later ones, so the steps depend on their order:
  // the doctor first, then day and slot, then the id of the booking.
  let doctor: Rec = {};
  let day = new Date();
  let slot = '';
  let id = '';

  await bench.step('the demo patient signs in and opens "Find a doctor"', async () => {
    await signInAsDemo(bench);
    await page.getByRole('button', { name: /^Book a consultation$/ }).filter({ visible: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/app/doctors', { timeout: SHOWN });
  });

  await bench.step('a specialty chip narrows the list to that doctor, whose card opens the form', async () => {
    const doctors = (await serviceView(bench, '/doctors')).doctors as Rec[];
    const counts = new Map<string, number>();
    // Counts doctors per specialty over the whole list, so that the search below can ask for a
    // count of exactly one.
    for (const d of doctors) counts.set(String(d.specialty), (counts.get(String(d.specialty)) ?? 0) + 1);
    // A diary doctor whose specialty is theirs alone, so the chip leaves one card.
    const found = doctors.find((d) => d.has_schedule === true && counts.get(String(d.specialty)) === 1 && d.is_available !== false);
    assert.ok(found, 'the demo data has a diary doctor of a specialty of their own');
    doctor = found;
    await button(page, String(doctor.specialty)).click();
    await expectText(page, shownName(doctor));
    const cards = page.getByRole('button', { name: /^Dr .+, .+/ }).filter({ visible: true });
    assert.equal(await cards.count(), 1, 'the chip leaves only the matching doctor');
    // The anchor and the comma after the name stop a longer name from matching. The click also
    // fails if two visible cards match, since Playwright refuses an ambiguous target.
    await page.getByRole('button', { name: new RegExp(`^${escape(shownName(doctor))}, `) }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === '/app/doctors/book', { timeout: SHOWN });
    await expectText(page, 'Select date & time');
  });

  await bench.step('the patient picks tomorrow (or the next day with open times) and a slot', async () => {
    // Looks from tomorrow up to 13 days ahead. The zone has no daylight saving, so adding 24 hours
    // moves the date by exactly one day.
    for (let i = 1; i < 14; i += 1) {
      const candidate = new Date(Date.now() + i * 86_400_000);
      const answer = await serviceView(bench, `/doctors/${doctor.id}/slots?date=${dayText(candidate)}`);
      // A day without a list of slots, or with an empty one, is passed over and the next day is
      // tried.
      if (Array.isArray(answer.slots) && answer.slots.length) {
        day = candidate;
        slot = String(answer.slots[0]);
        break;
      }
    }
    // The slot is still an empty string when no day had an opening, so the step stops here instead
    // of looking for a nameless button.
    assert.ok(slot, 'the doctor has an open time in the next two weeks');
    await button(page, dayLabel(day)).click();
    await button(page, slot).filter({ visible: true }).click();
    assert.equal(await button(page, slot).filter({ visible: true }).getAttribute('aria-pressed'), 'true');
  });

  await bench.step('a reason, the review and the confirmation book it', async () => {
    // The form offers every type; this doctor may not see patients by all of them.
    const types = doctor.consultation_types as string[];
    // The order of this list decides, not the order in the doctor's record: a doctor with
    // ASYNC_TEXT and VIDEO is booked by video.
    const type = ['IN_PRACTICE', 'VIDEO', 'ASYNC_TEXT'].find((t) => types.includes(t));
    await page.getByRole('tab', { name: { IN_PRACTICE: 'In person', VIDEO: 'Video', ASYNC_TEXT: 'Text chat' }[type!] }).click();
    await field(page, 'Reason for visit').fill(REASON);
    // The counter is expected to show the length of the typed reason, here 34/1000.
    await expectText(page, `${REASON.length}/1000`);
    await button(page, 'Review booking').click();
    await expectText(page, 'Review your booking');
    await expectText(page, shownName(doctor));
    await button(page, 'Confirm booking').click();
    await expectAlert(bench, 'Booking confirmed', /^Your consultation is requested for .+\. You'll be notified when the doctor accepts\.$/);
    await page.waitForURL((url) => url.pathname === '/app/consultations', { timeout: SHOWN });

    const listed = ((await serviceView(bench, '/consultations')).consultations as Rec[]).find((c) => c.chief_complaint === REASON);
    assert.ok(listed, 'the service holds the booking');
    id = String(listed.id);
    assert.equal(listed.status, 'REQUESTED');
    // Compares moments, not strings, so the service may answer in UTC. A 09:00 slot on 25 December
    // equals 07:00 UTC that day; the fixed +02:00 holds all year in this zone.
    assert.equal(Date.parse(String(listed.scheduled_at)), Date.parse(`${dayText(day)}T${slot}:00+02:00`));
  });

  await bench.step('the new consultation shows under "Upcoming"', async () => {
    // Asks for the tab as already selected, without clicking it. The number in brackets is left
    // open because it depends on the demo data.
    assert.equal(await page.getByRole('tab', { name: /^Upcoming \(\d+\)$/, selected: true }).filter({ visible: true }).count(), 1);
    await expectText(page, REASON);
  });

  await bench.step('the doctor accepts; the detail offers the chat', async () => {
    // Plays the doctor's side directly against the service. It runs before the detail is opened,
    // so the page loads a consultation that is already accepted.
    await simulate(bench.service, `/consultations/${id}/accept`);
    await page.getByRole('button', { name: new RegExp(`, ${escape(REASON)}, `) }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === `/app/consultations/${id}`, { timeout: SHOWN });
    await button(page, 'Message your doctor').filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === `/app/consultations/${id}/chat`, { timeout: SHOWN });
    await expectText(page, 'No messages yet');
  });

  await bench.step("the doctor's message shows on the next poll, about 8 seconds apart", async () => {
    // Marks the place in the call log before the message is sent, so polls made earlier do not
    // enter the measurement.
    const from = bench.calls.length;
    await simulate(bench.service, `/consultations/${id}/messages`, { body: 'Does the rash itch more at night?' });
    // Ten seconds leave room for one full 8-second interval, as the message may arrive just after
    // a poll.
    await page.getByText('Does the rash itch more at night?', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
    // Two polls can take up to about 16 seconds, hence the longer limit. Without both, the gap
    // below could not be computed.
    await waitForCalls(bench, 'two more polls of the chat', () => chatPolls(bench, id, from).length >= 2, 20_000);
    const [a, b] = chatPolls(bench, id, from);
    const gap = b.at - a.at;
    // Allows for timer and network delay around 8000 ms. A gap of 8120 passes, while a skipped
    // poll, at about 16000, fails.
    assert.ok(gap > 7000 && gap < 9500, `polls ${gap} ms apart`);
  });

  await bench.step('the patient replies and the service holds it', async () => {
    // Typed with spaces around it; the chat and the service must both hold the trimmed text, and
    // the box must be empty afterwards.
    await field(page, 'Type a message').fill('  Yes, mostly at night.  ');
    await button(page, 'Send').click();
    await expectText(page, 'Yes, mostly at night.');
    assert.equal(await field(page, 'Type a message').inputValue(), '');
    const messages = (await serviceView(bench, `/consultations/${id}/messages`)).messages as Rec[];
    assert.ok(messages.some((m) => m.body === 'Yes, mostly at night.'), 'the reply reached the service');
  });

  await bench.step('the patient attaches a PDF, which shows in the chat and reaches the service', async () => {
    // A tiny file built in memory. Its byte length is compared with the size the service reports,
    // so a cut or altered upload shows up.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
    const chooser = page.waitForEvent('filechooser', { timeout: SHOWN });
    await button(page, 'Attach a file').click();
    await (await chooser).setFiles({ name: 'allergy-test.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expectText(page, 'allergy-test.pdf');
    const messages = (await serviceView(bench, `/consultations/${id}/messages`)).messages as Rec[];
    // Text messages may have no attachment, which the optional access passes over.
    const sent = messages.find((m) => (m.attachment as Rec | undefined)?.name === 'allergy-test.pdf');
    assert.ok(sent, 'the file reached the service');
    assert.equal((sent.attachment as Rec).size, pdf.length);
  });

  await bench.step('leaving the chat stops its polling', async () => {
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/app/consultations/${id}`, { timeout: SHOWN });
    // Taken only after the detail's address is reached, so the last polls of the open chat are not
    // counted against it.
    const from = bench.calls.length;
    // Must be longer than the 8-second interval: a timer still running would fire at least once in
    // 9 seconds.
    await page.waitForTimeout(9000);
    assert.equal(chatPolls(bench, id, from).length, 0);
  });

  await bench.step('after completion the visit summary shows the doctor\'s notes', async () => {
    await simulate(bench.service, `/consultations/${id}/complete`, { doctor_notes: NOTES, diagnosis: 'Contact dermatitis', duration_minutes: 15 });
    // The detail reloads when it comes to the front again.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/app/consultations', { timeout: SHOWN });
    // Completing the consultation moves it from "Upcoming" to "Past", so the card is looked for
    // under the other tab.
    await page.getByRole('tab', { name: /^Past \(\d+\)$/ }).filter({ visible: true }).click();
    await page.getByRole('button', { name: new RegExp(`, ${escape(REASON)}, `) }).filter({ visible: true }).click();
    await button(page, 'Visit summary').filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === `/app/visit-summaries/${id}`, { timeout: SHOWN });
    await expectText(page, NOTES);
    await expectText(page, '15 min');
  });

  await bench.step('on the web a "Join video call" explains that the call opens in the browser, and opens it there', async () => {
    // Uses a consultation from the demo data, not the one booked above; an empty video address
    // does not count as an open room.
    const open = ((await serviceView(bench, '/consultations')).consultations as Rec[]).find((c) => typeof c.video_url === 'string' && c.video_url);
    assert.ok(open, 'the demo data has a video consultation with its room open');
    // Goes to the detail by its address, because the previous step ended on the visit summary of
    // another consultation.
    await bench.open(`/app/consultations/${open.id}`);
    await button(page, 'Join video call').filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === `/app/consultations/${open.id}/video`, { timeout: SHOWN });
    await expectText(page, 'This version of the app opens video calls in your browser.');
    const popup = page.waitForEvent('popup', { timeout: SHOWN });
    await button(page, 'Open in my browser').click();
    const room = await popup;
    await room.waitForLoadState();
    // Only the path is compared, so the host and any query in the room's link may vary.
    assert.equal(new URL(room.url()).pathname, `/video/room/${open.id}`);
    await room.close();
    await button(page, 'Leave the video call').click();
    await page.waitForURL((url) => url.pathname === `/app/consultations/${open.id}`, { timeout: SHOWN });
  });
});
