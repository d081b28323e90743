// The demo patient shops: chooses a shop pharmacy, finds a product, orders it for delivery, pays
// on the service's payment page in another tab and sees the order paid back in the app; cancels a
// second order; and switching pharmacy with a full basket asks first and empties it.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { journey, type Bench } from '../harness';
import { SHOWN, button, expectAlert, expectText, field, pressAlertButton, readAlert, serviceView, signInAsDemo, waitForCalls } from '../steps';

/**
 * Loose shape for the service's JSON: a field comes out as unknown, so the code below converts it
 * with Number or String, or compares it with ===, where a definite type matters.
 */
type Rec = Record<string, unknown>;

/** What the app does when the phone leaves the app and comes back: the page is hidden, then shown. */
async function leaveAndReturn(page: Page): Promise<void> {
  // Sent as text: the test runner's compiler would wrap a function in helpers the page lacks.
  for (const state of ['hidden', 'visible']) {
    // The browser's own visibilityState is read-only, so a property on the document itself shadows
    // it. It must be configurable, or the second pass, from hidden to visible, would throw. The
    // event goes out after the value is set, because listeners read the state when they are
    // called.
    await page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
      document.dispatchEvent(new Event('visibilitychange'));`);
  }
}

/**
 * Makes a name from the data match literally inside a RegExp: "Gel (50 ml)" becomes "Gel \(50
 * ml\)", where the bare parentheses would form a group and miss the text.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** From the shop: opens a product by its card, adds `units` and opens the cart. */
async function addToCart(bench: Bench, name: string, units: number): Promise<void> {
  const { page } = bench;
  // The card's label starts with the product name and then its price. Anchoring on both keeps
  // "Gel" from opening "Gel Forte, R 80". More than one visible card may match, and a click on
  // several matches fails, hence first().
  await page.getByRole('button', { name: new RegExp(`^${escape(name)}, R `) }).filter({ visible: true }).first().click();
  await button(page, 'Add to cart').filter({ visible: true }).click({ timeout: SHOWN });
  await expectAlert(bench, 'Added', `${name} added to cart.`);
  // "Add to cart" already puts one unit in, so the loop starts at 1: two units need one press, one
  // unit needs none. The label awaited next proves that the presses were counted.
  for (let i = 1; i < units; i += 1) await button(page, `One more ${name}`).filter({ visible: true }).click();
  await page.getByLabel(`${units} of ${name}`).filter({ visible: true }).waitFor({ timeout: SHOWN });
  await button(page, 'View cart').filter({ visible: true }).click();
  await expectText(page, 'How do you want it?');
}

/** Waits for the quote, then places the order and reads the "Order placed" alert. */
async function placeOrder(bench: Bench) {
  // The label carries the total after "R", so the pattern stops before the amount and works for
  // any basket.
  const place = bench.page.getByRole('button', { name: /^Place order\s+·\s+R / }).filter({ visible: true });
  await place.waitFor({ timeout: SHOWN });
  // A visible button can still be marked aria-disabled, and it is only ready to press once that
  // mark is gone. The check runs inside the page, which can't see this file's variables, so the
  // pattern is written out again there.
  await bench.page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role="button"]')).some(
      (b) => /^Place order\s+·\s+R /.test(b.getAttribute('aria-label') ?? b.textContent ?? '') && b.getAttribute('aria-disabled') !== 'true',
    ),
  );
  await place.click();
  // The alert is read but left open: the caller has to press one of its buttons before going on.
  return readAlert(bench);
}

journey('the demo patient shops, pays in the browser, cancels an order and switches pharmacy', async (bench) => {
  const { page } = bench;
  // The expectations come from the service, read in a separate session before the browser signs
  // in, so what the screens show is compared with an independent source.
  const listing = await serviceView(bench, '/shop/pharmacies');
  const shops = (listing.pharmacies as Rec[]).filter((p) => Number(p.products) > 0);
  // Not the preferred pharmacy, which the shop opens with: the choice must really change the shelf.
  const shop = shops.find((p) => p.delivery === true && p.collection === true && p.id !== listing.preferred_pharmacy_id);
  // This one may be the preferred pharmacy. If no shop was found, shop?.id is undefined and any
  // pharmacy would match, which is why the assertion below checks both.
  const other = shops.find((p) => p.id !== shop?.id);
  assert.ok(shop && other, 'the demo data has two shop pharmacies, one besides the preferred that delivers and lets you collect');
  const shelf = (await serviceView(bench, `/shop/products?pharmacy_id=${shop.id}`)).products as Rec[];
  // Two units must be in stock because the first order takes two. The three names then serve one
  // step each: first is ordered and paid, second is ordered and cancelled, third fills the basket
  // for the switch.
  const buyable = shelf.filter((p) => p.requires_prescription !== true && Number(p.stock) >= 2);
  assert.ok(buyable.length >= 3, 'the shelf has three products with two units or more');
  const [first, second, third] = buyable.map((p) => String(p.name));
  const profile = (await serviceView(bench, '/profile')).patient as Rec;

  await bench.step('the demo patient opens the shop and chooses a shop pharmacy', async () => {
    await signInAsDemo(bench);
    // Accepts "Shop" alone or with something after a comma, but not "Shopping at ...", which is a
    // different button.
    await page.getByRole('button', { name: /^Shop(, .+)?$/ }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: /^Shopping at / }).filter({ visible: true }).click({ timeout: SHOWN });
    await expectText(page, 'This is only where you shop. Your prescriptions still go to your preferred pharmacy, which you can change under Profile.');
    await page.getByRole('button', { name: new RegExp(`^${escape(String(shop.name))},`) }).filter({ visible: true }).click();
    await button(page, `Shopping at ${shop.name}. Change`).filter({ visible: true }).waitFor({ timeout: SHOWN });
  });

  await bench.step('a search sends one request for the whole word and shows the product', async () => {
    // The bench's list of calls keeps growing through the journey, so this mark leaves out the
    // requests made while the shop was opening.
    const from = bench.calls.length;
    // Typed key by key, 30 ms apart, so that a request per keystroke would show up in the count;
    // fill() would set the whole word at once and hide it.
    await page.getByRole('textbox', { name: 'Search medication or products' }).filter({ visible: true }).pressSequentially(first, { delay: 30 });
    // The query string is expected to write a space as "+", while encodeURIComponent gives "%20":
    // "Hand Cream" becomes "search=Hand+Cream".
    const wanted = `search=${encodeURIComponent(first).replace(/%20/g, '+')}`;
    await waitForCalls(bench, 'the shop searched the chosen pharmacy for the product', () =>
      bench.calls.slice(from).some((c) => c.path.startsWith('/shop/products?') && c.path.includes(wanted) && c.path.includes(`pharmacy_id=${shop.id}`)),
    );
    // The wait above ends at the first matching request. This pause lets any late one arrive
    // before they are counted.
    await page.waitForTimeout(600);
    const searches = bench.calls.slice(from).filter((c) => c.path.startsWith('/shop/products?') && c.path.includes('search='));
    assert.equal(searches.length, 1, searches.map((c) => c.path).join(', '));
  });

  let paidOrder = '';
  await bench.step('two units go to the cart, delivered to the prefilled address', async () => {
    await addToCart(bench, first, 2);
    assert.equal(await field(page, 'Street address').filter({ visible: true }).inputValue(), String(profile.address));
    assert.equal(await field(page, 'City').filter({ visible: true }).inputValue(), String(profile.city));
    const shown = await placeOrder(bench);
    assert.equal(shown.title, 'Order placed');
    assert.deepEqual(shown.buttons, ['Later', 'Pay now']);
    // Takes the word between "Order " and " with", so "Order A7 with ..." gives "A7". Without a
    // match it is empty, and the next assertion fails with the alert's text. The later steps look
    // the order up by this number.
    paidOrder = /Order (\S+) with/.exec(shown.message)?.[1] ?? '';
    assert.ok(paidOrder, shown.message);
  });

  await bench.step('"Pay now" opens the payment page, where the payment is made', async () => {
    // The wait for the new tab has to start before the button is pressed; started afterwards, it
    // could miss a tab that had already opened.
    const opened = bench.context.waitForEvent('page', { timeout: SHOWN });
    await pressAlertButton(bench, 'Pay now');
    const payment = await opened;
    await payment.waitForLoadState();
    await payment.getByText(paidOrder).first().waitFor({ timeout: SHOWN });
    await payment.getByRole('button', { name: /^Pay R / }).click();
    await payment.getByRole('heading', { name: 'Payment received' }).waitFor({ timeout: SHOWN });
    await payment.close();
    await expectText(page, paidOrder);
  });

  await bench.step('back in the app, the order shows as paid once the app is in front again', async () => {
    // Loaded before the payment was made, the order still offers paying.
    await page.getByRole('button', { name: /^Pay now/ }).filter({ visible: true }).waitFor({ timeout: SHOWN });
    // Marks the calls so far: a fetch of the order from before the payment must not pass for the
    // refetch.
    const from = bench.calls.length;
    await leaveAndReturn(page);
    await waitForCalls(bench, 'the order was fetched again', () => bench.calls.slice(from).some((c) => /^\/orders\/\d+$/.test(c.path)));
    await expectText(page, 'Paid. The pharmacy is preparing your order.');
    const order = ((await serviceView(bench, '/orders')).orders as Rec[]).find((o) => o.order_number === paidOrder);
    assert.equal(order?.paid, true);
  });

  await bench.step('a second order, collected in store, is cancelled from its detail', async () => {
    await page.goBack();
    await button(page, 'Go to the shop').filter({ visible: true }).click({ timeout: SHOWN });
    // The search still holds the first product's name from the earlier step and would filter the
    // second one off the shelf.
    await page.getByRole('textbox', { name: 'Search medication or products' }).filter({ visible: true }).fill('');
    await addToCart(bench, second, 1);
    await page.getByText('Collect in store', { exact: true }).filter({ visible: true }).click();
    const shown = await placeOrder(bench);
    const number = /Order (\S+) with/.exec(shown.message)?.[1] ?? '';
    await pressAlertButton(bench, 'Later');
    await expectText(page, number);
    await button(page, 'Cancel order').filter({ visible: true }).click();
    // The last argument is the alert's confirming button, pressed in place of the default "OK".
    // That press waits until this alert has gone, so the next line reads the "Cancelled" one.
    await expectAlert(bench, 'Cancel order', 'Are you sure you want to cancel this order? This cannot be undone.', 'Cancel order');
    await expectAlert(bench, 'Cancelled', 'Your order has been cancelled.');
    await expectText(page, 'Your cart is empty');
    const order = ((await serviceView(bench, '/orders')).orders as Rec[]).find((o) => o.order_number === number);
    assert.equal(order?.status, 'CANCELLED');
  });

  await bench.step('switching pharmacy with a full basket asks first and empties it', async () => {
    await button(page, 'Go to the shop').filter({ visible: true }).click();
    await page.getByRole('textbox', { name: 'Search medication or products' }).filter({ visible: true }).fill('');
    // Spelled out rather than calling addToCart, which ends in the cart; this step needs to return
    // to the shop with the basket full.
    await page.getByRole('button', { name: new RegExp(`^${escape(third)}, R `) }).filter({ visible: true }).first().click();
    await button(page, 'Add to cart').filter({ visible: true }).click({ timeout: SHOWN });
    await expectAlert(bench, 'Added', `${third} added to cart.`);
    await page.goBack();
    await button(page, 'Cart, 1 items').filter({ visible: true }).waitFor({ timeout: SHOWN });
    await button(page, `Shopping at ${shop.name}. Change`).filter({ visible: true }).click();
    await page.getByRole('button', { name: new RegExp(`^${escape(String(other.name))},`) }).filter({ visible: true }).click();
    await expectAlert(
      bench,
      'Switch pharmacy?',
      `Your basket is for ${shop.name}. Switching to ${other.name} empties it, because each pharmacy has its own shelf and prices.`,
      'Switch',
    );
    await button(page, `Shopping at ${other.name}. Change`).filter({ visible: true }).waitFor({ timeout: SHOWN });
    // The name is matched exactly, so "Cart, 1 items" does not satisfy it: the plain label shows
    // that the basket was emptied.
    await button(page, 'Cart').filter({ visible: true }).waitFor({ timeout: SHOWN });
  });
});
