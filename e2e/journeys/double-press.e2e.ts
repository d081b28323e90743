// Every action that spends money or books something, pressed twice in one task (two clicks
// before the page can draw the button as busy), reaches the service once: placing an order,
// paying, cancelling, a repeat request, a lab booking and a consultation booking.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

import { journey, type Bench } from '../harness';
import { SHOWN, button, expectAlert, expectText, field, pressAlertButton, readAlert, serviceView, signInAsDemo } from '../steps';

type Rec = Record<string, unknown>;
const ZONE = 'Africa/Johannesburg';
const REASON = 'Pressed twice: a cough for three days';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const dayText = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(d);
const dayLabel = (d: Date) => {
  const part = (o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-ZA', { timeZone: ZONE, ...o }).format(d);
  return `${part({ weekday: 'short' })} ${Number(part({ day: 'numeric' }))} ${part({ month: 'short' })}`;
};
const shownName = (d: Rec) => `Dr ${String(d.full_name).replace(/^\s*dr(\.\s*|\s+)/i, '').trim()}`;

/** Two clicks in one task: the second lands before any redraw could disable the control. */
async function pressTwice(control: Locator): Promise<void> {
  await control.waitFor({ state: 'visible', timeout: SHOWN });
  await control.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

/** The requests the page sent since `from` that match. */
const sent = (bench: Bench, from: number, method: string, path: RegExp) =>
  bench.calls.slice(from).filter((c) => c.method === method && path.test(c.path));

/** Waits until the page has the button enabled (a quote or a load may still be under way). */
async function enabled(bench: Bench, name: RegExp): Promise<Locator> {
  const control = bench.page.getByRole('button', { name }).filter({ visible: true });
  await control.waitFor({ timeout: SHOWN });
  await bench.page.waitForFunction(
    (source) =>
      Array.from(document.querySelectorAll('[role="button"]')).some(
        (b) => new RegExp(source).test(b.getAttribute('aria-label') ?? b.textContent ?? '') && b.getAttribute('aria-disabled') !== 'true',
      ),
    name.source,
    { timeout: SHOWN },
  );
  return control;
}

/** How many alerts are up now: a second press must not have queued a second question. */
const alertsShown = (bench: Bench) => bench.page.getByRole('alertdialog').count();

journey('money and booking actions pressed twice in one task reach the service once', async (bench) => {
  const { page } = bench;
  let orderId = '';

  await bench.step('the demo patient signs in', async () => {
    await signInAsDemo(bench);
  });

  await bench.step('"Place order" pressed twice places one order', async () => {
    const shelf = await serviceView(bench, '/shop/products');
    const product = (shelf.products as Rec[]).find((p) => p.requires_prescription !== true && Number(p.stock) >= 1);
    assert.ok(product, 'the shop pharmacy has a product on the shelf');
    const ordersBefore = ((await serviceView(bench, '/orders')).orders as Rec[]).length;

    await page.getByRole('button', { name: /^Shop(, .+)?$/ }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: new RegExp(`^${escape(String(product.name))}, `) }).filter({ visible: true }).first().click();
    await button(page, 'Add to cart').filter({ visible: true }).click({ timeout: SHOWN });
    await expectAlert(bench, 'Added', `${product.name} added to cart.`);
    await button(page, 'View cart').filter({ visible: true }).click();
    await expectText(page, 'How do you want it?');
    // Collection needs no address, so the order cannot stop at the address check.
    await page.getByText('Collect in store', { exact: true }).filter({ visible: true }).click();
    const place = await enabled(bench, /^Place order\s+·\s+R /);

    const from = bench.calls.length;
    await pressTwice(place);
    const shown = await readAlert(bench);
    assert.equal(shown.title, 'Order placed');
    assert.equal(sent(bench, from, 'POST', /^\/shop\/orders$/).length, 1);
    const orders = (await serviceView(bench, '/orders')).orders as Rec[];
    assert.equal(orders.length, ordersBefore + 1, 'the service holds one new order');
    const number = /Order (\S+) with/.exec(shown.message)?.[1];
    orderId = String(orders.find((o) => o.order_number === number)?.id ?? '');
    assert.ok(orderId, shown.message);
    await pressAlertButton(bench, shown.buttons.includes('Later') ? 'Later' : 'OK');
    await page.waitForURL((url) => url.pathname === `/app/orders/${orderId}`, { timeout: SHOWN });
  });

  await bench.step('"Pay now" pressed twice asks for one payment page and opens one tab', async () => {
    const pay = await enabled(bench, /^Pay now/);
    const tabsBefore = bench.context.pages().length;
    const from = bench.calls.length;
    const opened = bench.context.waitForEvent('page', { timeout: SHOWN });
    await pressTwice(pay);
    const payment = await opened;
    await payment.waitForLoadState();
    await page.waitForTimeout(500);
    assert.equal(sent(bench, from, 'POST', new RegExp(`^/orders/${orderId}/checkout$`)).length, 1);
    assert.equal(bench.context.pages().length, tabsBefore + 1, 'one payment tab');
    await payment.close();
  });

  await bench.step('"Cancel order" pressed twice asks once and cancels once', async () => {
    const cancel = await enabled(bench, /^Cancel order$/);
    const from = bench.calls.length;
    await pressTwice(cancel);
    await page.getByRole('alertdialog').waitFor({ timeout: SHOWN });
    assert.equal(await alertsShown(bench), 1);
    await expectAlert(bench, 'Cancel order', 'Are you sure you want to cancel this order? This cannot be undone.', 'Cancel order');
    await expectAlert(bench, 'Cancelled', 'Your order has been cancelled.');
    assert.equal(sent(bench, from, 'POST', new RegExp(`^/orders/${orderId}/cancel$`)).length, 1);
    const order = ((await serviceView(bench, '/orders')).orders as Rec[]).find((o) => String(o.id) === orderId);
    assert.equal(order?.status, 'CANCELLED');
  });

  await bench.step('"Request" pressed twice asks once and uses one repeat', async () => {
    const today = dayText(new Date());
    const list = (await serviceView(bench, '/prescriptions')).prescriptions as Rec[];
    const rx = list.find(
      (r) => r.status === 'verified' && Number(r.repeats_remaining) > 0 && !r.refill_pending && r.pharmacy && (!r.valid_until || String(r.valid_until) >= today),
    );
    assert.ok(rx, 'the demo data has a script with a repeat left');
    await bench.open(`/app/prescriptions/${rx.id}`);
    const request = await enabled(bench, /^Request$/);
    const from = bench.calls.length;
    await pressTwice(request);
    await page.getByRole('alertdialog').waitFor({ timeout: SHOWN });
    assert.equal(await alertsShown(bench), 1);
    await expectAlert(bench, 'Request a repeat', 'Send a repeat request to your preferred pharmacy?', 'Request');
    await expectAlert(bench, 'Repeat requested', 'Your request has been sent to your pharmacy.');
    assert.equal(sent(bench, from, 'POST', new RegExp(`^/prescriptions/${rx.id}/refill$`)).length, 1);
    const after = (await serviceView(bench, `/prescriptions/${rx.id}`)).prescription as Rec;
    assert.equal(after.repeats_remaining, Number(rx.repeats_remaining) - 1);
    // The script is with the pharmacy now: no second request is offered.
    await expectText(page, 'A repeat request for this prescription is already with your pharmacy.');
  });

  await bench.step('"Submit booking request" pressed twice books one lab visit', async () => {
    const { labs, bookings } = await serviceView(bench, '/labs');
    const lab = (labs as Rec[])[0];
    assert.ok(lab, 'the demo data has a lab');
    await bench.open('/app/lab-results/book');
    await page.getByRole('radio', { name: new RegExp(`^${escape(String(lab.name))}(, |$)`) }).filter({ visible: true }).click({ timeout: SHOWN });
    const from = bench.calls.length;
    await pressTwice(await enabled(bench, /^Submit booking request$/));
    await expectAlert(bench, 'Request submitted', 'Lab booking submitted. You will be contacted to confirm your appointment.');
    assert.equal(sent(bench, from, 'POST', /^\/labs\/book$/).length, 1);
    assert.equal(((await serviceView(bench, '/labs')).bookings as Rec[]).length, (bookings as Rec[]).length + 1);
  });

  await bench.step('"Confirm booking" pressed twice books one consultation', async () => {
    const doctors = (await serviceView(bench, '/doctors')).doctors as Rec[];
    let doctor: Rec | undefined;
    let day = new Date();
    let slot = '';
    for (const d of doctors.filter((x) => x.has_schedule === true && x.is_available !== false)) {
      for (let i = 1; i < 14 && !slot; i += 1) {
        const candidate = new Date(Date.now() + i * 86_400_000);
        const answer = await serviceView(bench, `/doctors/${d.id}/slots?date=${dayText(candidate)}`);
        if (Array.isArray(answer.slots) && answer.slots.length) {
          day = candidate;
          slot = String(answer.slots[0]);
        }
      }
      if (slot) {
        doctor = d;
        break;
      }
    }
    assert.ok(doctor && slot, 'a diary doctor has an open time in the next two weeks');
    const booked = ((await serviceView(bench, '/consultations')).consultations as Rec[]).length;

    await bench.open('/app/doctors');
    await page.getByRole('button', { name: new RegExp(`^${escape(shownName(doctor))}, `) }).filter({ visible: true }).first().click({ timeout: SHOWN });
    await expectText(page, 'Select date & time');
    await button(page, dayLabel(day)).click();
    await button(page, slot).filter({ visible: true }).click({ timeout: SHOWN });
    const types = doctor.consultation_types as string[];
    const type = ['IN_PRACTICE', 'VIDEO', 'ASYNC_TEXT'].find((t) => types.includes(t));
    await page.getByRole('tab', { name: { IN_PRACTICE: 'In person', VIDEO: 'Video', ASYNC_TEXT: 'Text chat' }[type!] }).click();
    await field(page, 'Reason for visit').fill(REASON);
    await button(page, 'Review booking').click();
    await expectText(page, 'Review your booking');

    const from = bench.calls.length;
    await pressTwice(await enabled(bench, /^Confirm booking$/));
    await expectAlert(bench, 'Booking confirmed', /^Your consultation is requested for .+\. You'll be notified when the doctor accepts\.$/);
    assert.equal(sent(bench, from, 'POST', /^\/consultations$/).length, 1);
    const now = (await serviceView(bench, '/consultations')).consultations as Rec[];
    assert.equal(now.length, booked + 1);
    assert.equal(now.filter((c) => c.chief_complaint === REASON).length, 1);
  });
});
