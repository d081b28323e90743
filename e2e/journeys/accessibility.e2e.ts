// axe-core in Chromium on every screen of the web build: the signed-out screens, then, as the
// demo patient, every route of the route table at its web path (records by a demo id). No
// serious or critical violation may remain. The keyboard's Tab order stays on the screen in front.
// At phone widths of 390 and 360 px no card name or date is cut short.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { APP_ROUTES, AUTH_ROUTES, TABS } from '../../app/navigation/routes';
import { startBench, type Bench } from '../harness';
import { DEMO, SHOWN, button, field, openLogin, pressAlertButton, readAlert, signInAsDemo, submitLogin, tab } from '../steps';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Violation = { id: string; impact: string | null; help: string; nodes: { target: string[]; html: string }[] };
type Rec = Record<string, unknown>;

// The web paths, read from the linking table's source: the module itself needs the app's native
// runtime, which a node process does not have. Entries look like `Name: 'path'` or
// `Name: { path: 'path', ... }`.
const LINKING = readFileSync(join(__dirname, '..', '..', 'app', 'navigation', 'linking.ts'), 'utf8');
const PATHS = new Map(
  [...LINKING.matchAll(/^\s+(\w+): (?:'([^']*)'|\{ path: '([^']*)')/gm)].map((m) => [m[1], m[2] ?? m[3]] as const),
);
function pathOf(name: string): string {
  const path = PATHS.get(name);
  assert.ok(path !== undefined, `no web path for ${name} in the linking table`);
  return path;
}

/** Reads one of the demo patient's lists from the service, in a session of its own. */
async function firstId(bench: Bench, token: string, path: string, member: string): Promise<string | null> {
  const res = await fetch(`${bench.service.api}${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!res.ok) return null;
  const body = (await res.json()) as Rec | Rec[];
  const list = Array.isArray(body) ? body : Array.isArray(body[member]) ? (body[member] as Rec[]) : [];
  return list.length > 0 ? String(list[0].id) : null;
}

async function demoIds(bench: Bench): Promise<Record<string, string>> {
  const login = await fetch(`${bench.service.api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const read = (path: string, member: string) => firstId(bench, token, path, member);
  const [consultation, prescription, product, order, claim, member] = await Promise.all([
    read('/consultations', 'consultations'),
    read('/prescriptions', 'prescriptions'),
    read('/shop/products', 'products'),
    read('/shop/orders', 'orders'),
    read('/claims', 'claims'),
    read('/family', 'dependants'),
  ]);
  // A route whose list is empty (or whose area is not served yet) still opens with an id.
  return {
    id: consultation ?? '1',
    consultationId: consultation ?? '1',
    prescriptionId: prescription ?? '1',
    orderId: order ?? '1',
    claimId: claim ?? '1',
    memberId: member ?? '1',
    product: product ?? '1',
    prescription: prescription ?? '1',
  };
}

/** The web path of a signed-in route, its parameters filled with demo ids. */
function pathWithIds(name: string, ids: Record<string, string>): string {
  const path = pathOf(name);
  return path.replace(/:(\w+)/g, (_m, param: string) => {
    if (param === 'id' && name.startsWith('Prescription')) return ids.prescription;
    if (param === 'id' && name === 'ProductDetail') return ids.product;
    return ids[param] ?? '1';
  });
}

/** No loading spinner on screen (one on a screen hidden below the one in front does not count). */
const noSpinnerShown = () => ![...document.querySelectorAll<HTMLElement>('[role="progressbar"]')].some((el) => el.offsetParent !== null);

async function settle(bench: Bench): Promise<void> {
  await bench.page.waitForLoadState('networkidle', { timeout: SHOWN }).catch(() => undefined);
  // The full-screen spinner of a first load goes once the answer is drawn. The tabs under a
  // stack screen opened by its address keep theirs: they load when they come to the front.
  await bench.page.waitForFunction(noSpinnerShown, undefined, { timeout: SHOWN }).catch(() => undefined);
  await bench.page.waitForTimeout(300);
}

/** Serious and critical violations on the page as it stands. */
async function axe(bench: Bench): Promise<Violation[]> {
  const { page } = bench;
  // Evaluated through the browser's debugging channel: the page's content security policy
  // refuses inline scripts, rightly, and a journey must not weaken it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const found = (await page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: Violation[] }> } }).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 300) })),
    }));
  })) as Violation[];
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

// What remains and why, each matched by rule, and by route or by the drawn colour. Anything else fails.
type Known = { rule: string; route?: string; colour?: string; why: string };
// None at present: the theme's colours all reach 4.5:1.
const KNOWN: Known[] = [];

function knownNode(route: string, rule: string, html: string): Known | undefined {
  return KNOWN.find((k) => k.rule === rule && (k.route === undefined || k.route === route) && (k.colour === undefined || html.includes(k.colour)));
}

/** Splits what axe found into the known (with their reasons) and the rest. */
function sortOut(route: string, violations: Violation[]): { rest: Violation[]; known: string[] } {
  const known: string[] = [];
  const rest: Violation[] = [];
  for (const v of violations) {
    const unknownNodes = v.nodes.filter((n) => {
      const k = knownNode(route, v.id, n.html);
      if (k) known.push(`${route}: ${v.id}: ${k.why}`);
      return !k;
    });
    if (unknownNodes.length > 0) rest.push({ ...v, nodes: unknownNodes });
  }
  return { rest, known };
}

const describeAll = (found: Record<string, Violation[]>) =>
  Object.entries(found)
    .map(([at, vs]) => `${at}: ${vs.map((v) => `${v.id} (${v.impact}) ${v.help} at ${v.nodes.slice(0, 3).map((n) => n.html).join(' | ')}`).join('; ')}`)
    .join('\n');

// The screens of cards, as a phone 390 or 360 px wide shows them.
const NARROW_WIDTHS = [390, 360];
const LIST_ROUTES = ['Home', 'Care', 'Family', 'Consultations', 'Prescriptions', 'Orders', 'Claims', 'Invoices', 'Doctors', 'Messages', 'LabReferrals', 'PharmacySelect'] as const;
// Lines kept to one line on purpose, each with its reason: a preview, not a name or a date.
const ONE_LINE_ON_PURPOSE: { route: string; text: RegExp; why?: string }[] = [
  { route: 'Messages', text: /./, why: 'the last message of a conversation, a preview opened in full by a tap' },
];

/** Texts the page draws shorter than they are (ending in "…"), outside the tab bar. */
async function clippedLines(page: Bench['page']): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div, span')]
      .filter((el) => {
        if (el.offsetParent === null || el.closest('[role="tablist"]')) return false;
        const style = getComputedStyle(el);
        if (style.textOverflow === 'ellipsis' && style.webkitLineClamp === 'none') return el.scrollWidth > el.clientWidth + 1;
        return style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1;
      })
      .map((el) => el.innerText.trim()),
  );
}

test('axe finds no serious or critical violation on any screen, and Tab stays on the screen in front', { timeout: 600_000 }, async () => {
  const bench = await startBench('accessibility');
  const found: Record<string, Violation[]> = {};
  const remaining = new Set<string>();
  const check = async (at: string) => {
    await settle(bench);
    const { rest, known } = sortOut(at, await axe(bench));
    known.forEach((k) => remaining.add(k));
    if (rest.length > 0) found[at] = rest;
  };
  try {
    await bench.step('the signed-out screens', async () => {
      for (const name of AUTH_ROUTES) {
        await bench.open(`/app/${pathOf(name)}`);
        await check(name);
      }
    });

    await bench.step('the terms checkbox tells its state', async () => {
      const { page } = bench;
      await bench.open('/app/');
      await button(page, 'Get started').click({ timeout: SHOWN });
      await field(page, 'First name').fill('Ayanda');
      await field(page, 'Last name').fill('Dube');
      await button(page, 'Continue').click();
      await field(page, 'Email address').fill('ayanda.dube@example.org');
      await button(page, 'Continue').click();
      const box = page.getByRole('checkbox', { name: /I agree to the Terms/ });
      await box.waitFor({ timeout: SHOWN });
      assert.equal(await box.getAttribute('aria-checked'), 'false');
      await check('Register, last step');
      await box.click();
      assert.equal(await box.getAttribute('aria-checked'), 'true');
    });

    await bench.step('a refused sign-in: the alert is a modal dialog named by its title', async () => {
      await bench.open('/app/');
      await openLogin(bench);
      await submitLogin(bench, DEMO.email, 'not the password');
      const shown = await readAlert(bench);
      const box = bench.page.getByRole('alertdialog', { name: shown.title, exact: true });
      assert.equal(await box.getAttribute('aria-modal'), 'true');
      await check('Login with its alert');
      await pressAlertButton(bench, 'OK');
    });

    await bench.step('the demo patient signs in', async () => {
      await signInAsDemo(bench);
      await check('Home');
    });

    await bench.step('each tab is named by its label alone, without its glyphs', async () => {
      const names = await bench.page.getByRole('tab').evaluateAll((tabs) =>
        tabs.map((t) => t.getAttribute('aria-label') ?? t.textContent ?? ''),
      );
      assert.deepEqual(names, TABS.map((t) => t.name));
      for (const { name } of TABS) await bench.page.getByRole('tab', { name, exact: true }).waitFor({ timeout: SHOWN });
    });

    await bench.step('the tabs, reached from the tab bar', async () => {
      for (const { name } of TABS.slice(1)) {
        await tab(bench, name).click();
        await tab(bench, name, true).waitFor({ timeout: SHOWN });
        await check(name);
      }
    });

    await bench.step('on Records after every tab, Tab reaches only Records and the tab bar', async () => {
      await tab(bench, 'Records').click();
      await tab(bench, 'Records', true).waitFor({ timeout: SHOWN });
      await settle(bench);
      const strays: string[] = [];
      let reached = 0;
      for (let i = 0; i < 40; i += 1) {
        await bench.page.keyboard.press('Tab');
        const where = await bench.page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!el || el === document.body) return null;
          // A control of a tab behind is drawn under the one in front: what the page shows at
          // its centre is then something else.
          const box = el.getBoundingClientRect();
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          const seen = box.width > 0 && box.height > 0 && !!top && (el.contains(top) || top.contains(el));
          return { seen, what: `${el.getAttribute('role') ?? el.tagName}: ${(el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 50)}` };
        });
        if (where && !where.seen) strays.push(where.what);
        if (where) reached += 1;
      }
      assert.ok(reached > 12, `Tab reached only ${reached} controls`);
      assert.deepEqual(strays, [], 'Tab reached controls that are not on screen');
    });

    await bench.step('segments tell which is selected, chips whether they are pressed', async () => {
      const { page } = bench;
      await bench.open(`/app/${pathOf('Prescriptions')}`);
      const segments = page.getByRole('tablist').last().getByRole('tab');
      await segments.first().waitFor({ timeout: SHOWN });
      const selected = () => segments.evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-selected')));
      assert.deepEqual(await selected(), ['true', 'false']);
      await segments.nth(1).click();
      await page.waitForFunction(() => [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some((t) => /^Past/.test(t.textContent ?? '')));
      assert.deepEqual(await selected(), ['false', 'true']);

      await bench.open(`/app/${pathOf('AddFamilyMember')}`);
      const chips = page.locator('[role="button"][aria-pressed]');
      await chips.first().waitFor({ timeout: SHOWN });
      const chip = chips.nth(1);
      const before = await chip.getAttribute('aria-pressed');
      await chip.click();
      await page.waitForFunction((was) => document.querySelectorAll('[role="button"][aria-pressed]')[1]?.getAttribute('aria-pressed') !== was, before);
      assert.equal(await chip.getAttribute('aria-pressed'), before === 'true' ? 'false' : 'true');
    });

    await bench.step('every signed-in route at its web path', async () => {
      const ids = await demoIds(bench);
      for (const name of APP_ROUTES) {
        if (name === 'Main') continue;
        await bench.open(`/app/${pathWithIds(name, ids)}`);
        await check(name);
      }
    });

    if (remaining.size > 0) console.log(`known and left, with their reasons:\n  ${[...remaining].join('\n  ')}`);
    assert.equal(describeAll(found), '', 'serious or critical violations');
    assert.deepEqual(bench.errors, [], 'the page logged errors');
  } finally {
    await bench.close();
  }
});

test('at 390 and 360 px wide no card name or date is cut short', { timeout: 300_000 }, async () => {
  const bench = await startBench('text that fits');
  try {
    await bench.step('the demo patient signs in', () => signInAsDemo(bench));
    await bench.step('the screens of cards, narrow', async () => {
      const { page } = bench;
      const cut: string[] = [];
      for (const width of NARROW_WIDTHS) {
        await page.setViewportSize({ width, height: 800 });
        for (const name of LIST_ROUTES) {
          await bench.open(name === 'Home' ? '/app' : `/app/${pathOf(name)}`);
          // Not `settle`: screens that poll never let the network go quiet. The cards are drawn
          // once the first load's spinner has gone.
          await page.waitForFunction(noSpinnerShown, undefined, { timeout: SHOWN }).catch(() => undefined);
          await page.waitForTimeout(600);
          for (const line of await clippedLines(page)) {
            if (!ONE_LINE_ON_PURPOSE.some((p) => p.route === name && p.text.test(line))) cut.push(`${width} px ${name}: "${line}"`);
          }
        }
      }
      assert.deepEqual(cut, [], 'texts cut short');
    });
    assert.deepEqual(bench.errors, [], 'the page logged errors');
  } finally {
    await bench.close();
  }
});
