// Steps a person takes in the app, shared by the journeys. They find things the way a person
// (or a screen reader) does: by role and visible name.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { DEMO_PASSWORD, outbox, type Bench, type OutboxMessage, type ServiceHandle } from './harness';

// The service seeds the demo patient with its demo password setting, which the bench passes on.
export const DEMO = { email: 'demo@tavori.test', password: DEMO_PASSWORD };

/** How long a screen may take to show after an action. */
export const SHOWN = 15_000;

/** A text field by its label, exactly. */
export function field(page: Page, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Waits until the text is shown; screens further down the stack may hold it hidden. */
export async function expectText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ state: 'visible', timeout: SHOWN });
}

export interface ShownAlert {
  title: string;
  message: string;
  buttons: string[];
}

function theAlert(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** The alert on screen: its title, message and buttons in order. Waits for one to appear. */
export async function readAlert(bench: Bench): Promise<ShownAlert> {
  const box = theAlert(bench.page);
  await box.waitFor({ state: 'visible', timeout: SHOWN });
  const title = (await box.getByRole('heading').innerText()).trim();
  const buttons = (await box.getByRole('button').allInnerTexts()).map((b) => b.trim());
  // Everything the box says, less its title and buttons, is the message.
  const lines = (await box.innerText()).split('\n').map((l) => l.trim()).filter(Boolean);
  const message = lines.filter((l) => l !== title && !buttons.includes(l)).join('\n');
  return { title, message, buttons };
}

/** Presses one of the alert's buttons and waits until that alert has gone. */
export async function pressAlertButton(bench: Bench, name: string): Promise<void> {
  const box = theAlert(bench.page);
  await box.waitFor({ state: 'visible', timeout: SHOWN });
  const pressed = await box.textContent();
  await box.getByRole('button', { name, exact: true }).click();
  // Another alert may follow at once: wait until the one pressed is no longer shown.
  await bench.page.waitForFunction(
    (text) => document.querySelector('[role="alertdialog"]')?.textContent !== text,
    pressed,
    { timeout: SHOWN },
  );
}

/** Reads the alert, checks its title and message, and closes it with `close`. */
export async function expectAlert(bench: Bench, title: string, message: string | RegExp, close = 'OK'): Promise<ShownAlert> {
  const shown = await readAlert(bench);
  assert.equal(shown.title, title, `alert title (message: ${shown.message})`);
  if (typeof message === 'string') assert.equal(shown.message, message);
  else assert.match(shown.message, message);
  if (close) await pressAlertButton(bench, close);
  return shown;
}

/** From the welcome screen: "I have an account", then the form. */
export async function openLogin(bench: Bench): Promise<void> {
  await button(bench.page, 'I have an account').click({ timeout: SHOWN });
  await expectText(bench.page, 'Welcome back');
}

/** Fills the sign-in form and presses "Sign in" (the form must be on screen). */
export async function submitLogin(bench: Bench, email: string, password: string): Promise<void> {
  await field(bench.page, 'Email address').fill(email);
  await field(bench.page, 'Password').fill(password);
  await button(bench.page, 'Sign in').click();
}

/** Opens the app signed out and signs in through the welcome and sign-in screens. */
export async function signIn(bench: Bench, email: string, password: string): Promise<void> {
  await bench.open('/app/');
  await openLogin(bench);
  await submitLogin(bench, email, password);
}

/** Opens the app and signs in as the demo patient, up to the home tab: where most journeys start. */
export async function signInAsDemo(bench: Bench): Promise<void> {
  await signIn(bench, DEMO.email, DEMO.password);
  await expectHomeTab(bench);
}

/** A session of its own, outside the browser, for checking what the service holds. */
export async function serviceToken(bench: Bench, credentials: { email: string; password: string } = DEMO): Promise<string> {
  const login = await fetch(`${bench.service.api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  assert.equal(login.status, 200, `sign-in for the check answered ${login.status}`);
  return ((await login.json()) as { access_token: string }).access_token;
}

/** What the service holds at `path` for the demo patient (or `credentials`), read in a session of its own. */
export async function serviceView(
  bench: Bench,
  path: string,
  credentials: { email: string; password: string } = DEMO,
): Promise<Record<string, unknown>> {
  const token = await serviceToken(bench, credentials);
  const res = await fetch(`${bench.service.api}${path}`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(res.status, 200, `${path} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A tab of the tab bar by its label; `selected` only matches it while it is the one shown. */
export function tab(bench: Bench, label: string, selected?: boolean): Locator {
  return bench.page.getByRole('tab', { name: new RegExp(`\\b${label}\\b`), ...(selected === undefined ? {} : { selected }) });
}

/** The tab bar's "Home" tab is the selected one, so the signed-in stack is up. */
export async function expectHomeTab(bench: Bench): Promise<void> {
  await tab(bench, 'Home', true).waitFor({ state: 'visible', timeout: SHOWN });
}

export interface NewPerson {
  first: string;
  last: string;
  email: string;
  phone?: string;
  password: string;
}

/** The three registration steps, from the welcome screen to "Create account". */
export async function register(bench: Bench, person: NewPerson): Promise<void> {
  const { page } = bench;
  await button(page, 'Get started').click({ timeout: SHOWN });
  await expectText(page, 'Create your account');
  await field(page, 'First name').fill(person.first);
  await field(page, 'Last name').fill(person.last);
  await button(page, 'Continue').click();
  await field(page, 'Email address').fill(person.email);
  if (person.phone) await field(page, 'Mobile number (optional)').fill(person.phone);
  await button(page, 'Continue').click();
  await field(page, 'Password').fill(person.password);
  await field(page, 'Confirm password').fill(person.password);
  const agree = page.getByRole('checkbox', { name: /I agree/ });
  await agree.click();
  // A screen reader must hear the box as ticked, not only see it.
  assert.equal(await agree.getAttribute('aria-checked'), 'true');
  await button(page, 'Create account').click();
}

/** The messages the service sent to one address, oldest first. */
export async function mailTo(service: ServiceHandle, address: string): Promise<OutboxMessage[]> {
  return (await outbox(service)).filter((m) => m.to === address).reverse();
}

/** The first link of a message that points at the service's verification page. */
export function verificationLink(message: OutboxMessage): string {
  const link = message.links.find((l) => new URL(l).pathname === '/verify-email');
  assert.ok(link, `no verification link in: ${message.text}`);
  return link;
}

/** Waits until `predicate` holds for the calls the page sent, or fails with what was sent. */
export async function waitForCalls(bench: Bench, what: string, predicate: () => boolean, timeout = SHOWN): Promise<void> {
  const end = Date.now() + timeout;
  while (!predicate()) {
    if (Date.now() > end) {
      throw new Error(`${what}; the page sent: ${bench.calls.map((c) => `${c.method} ${c.path}`).join(', ') || 'nothing'}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
