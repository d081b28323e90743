// Requests and heap: every screen opened inside the running app (no page load between them),
// the API requests it sends on opening and on regaining focus compared with what its rules
// list, and the JS heap after one and after two rounds through all of them.
import type { Browser, CDPSession, Page } from 'playwright-core';

import type { ServiceHandle } from '../e2e/harness';
import { openPage } from './browser';
import { sessionScript, signInTokens } from './home';

/** A screen's parameters (ids in braces come from the demo patient's records) and its requests. */
type Expected = { params?: Record<string, string>; open: string[]; focus: string[] };

const HOME = ['GET /dashboard', 'GET /consultations', 'GET /prescriptions', 'GET /referrals', 'GET /family'];
const each = (params: Record<string, string> | undefined, ...calls: string[]): Expected => ({ params, open: calls, focus: calls });
const once = (params: Record<string, string> | undefined, ...calls: string[]): Expected => ({ params, open: calls, focus: [] });

/**
 * What each screen sends, as its rules list them: "each" loads on every focus, "once" when it
 * opens only. Routes whose parameter is a record held in memory (the booking form, a message
 * thread, the member form) are reached only from their lists and are left out.
 */
export const EXPECTED_REQUESTS: Record<string, Expected> = {
  Home: each(undefined, ...HOME),
  Care: each(undefined, 'GET /consultations', 'GET /prescriptions'),
  Records: each(undefined),
  Family: each(undefined, 'GET /family', 'GET /family/caregivers'),
  Profile: each(undefined, 'GET /profile'),
  Notifications: each(undefined, 'GET /notifications'),
  Consultations: each(undefined, 'GET /consultations'),
  ConsultationDetail: each({ id: '{consultation}' }, 'GET /consultations/{consultation}'),
  ConsultationChat: each({ id: '{consultation}' }, 'GET /consultations/{consultation}/messages'),
  // The room asks for its own links when it opens (no signed link travels in the address); the
  // web has no web view, so no hand-off call.
  VideoRoom: once({ consultationId: '{consultation}' }, 'GET /consultations/{consultation}'),
  Doctors: each(undefined, 'GET /doctors'),
  VisitSummaries: each(undefined, 'GET /consultations'),
  VisitSummary: once({ consultationId: '{completed}' }, 'GET /consultations/{completed}/visit-summary'),
  Messages: each(undefined, 'GET /messages'),
  ComposeMessage: each(undefined, 'GET /messages/contacts'),
  Prescriptions: each(undefined, 'GET /prescriptions'),
  PrescriptionDetail: each({ id: '{prescription}' }, 'GET /prescriptions/{prescription}'),
  PrescriptionTracking: once({ prescriptionId: '{prescription}' }, 'GET /prescriptions/{prescription}/tracking'),
  UploadPrescription: each(undefined),
  PharmacySelect: once(undefined, 'GET /pharmacies'),
  RequestPharmacy: each(undefined),
  // No shop pharmacy is chosen in the tab yet: the first answer names the one whose shelf it is,
  // and adopting it fetches again for that pharmacy, as the rules say. Regaining focus fetches once.
  Shop: { open: ['GET /shop/products', 'GET /shop/products'], focus: ['GET /shop/products'] },
  ShopPharmacy: each(undefined, 'GET /shop/pharmacies'),
  ProductDetail: once({ id: '{product}' }, 'GET /shop/products/{product}'),
  // The profile prefills the address once; regaining focus finds it loaded.
  Cart: once(undefined, 'GET /profile'),
  Orders: each(undefined, 'GET /orders'),
  OrderDetail: once({ orderId: '{order}' }, 'GET /orders/{order}'),
  AddFamilyMember: each(undefined),
  ChildHealth: each({ memberId: '{member}' }, 'GET /family/{member}/health'),
  Claims: each(undefined, 'GET /claims'),
  ClaimDetail: once({ claimId: '{claim}' }, 'GET /claims/{claim}'),
  Invoices: each(undefined, 'GET /invoices'),
  HealthSummary: each(undefined, 'GET /health-summary'),
  HealthTimeline: each(undefined, 'GET /timeline'),
  LabReferrals: each(undefined, 'GET /referrals', 'GET /labs'),
  LabBooking: once(undefined, 'GET /labs', 'GET /family'),
  MoodTracker: each(undefined, 'GET /mood'),
  About: each(undefined),
  ChangePassword: each(undefined),
  Privacy: each(undefined),
};

const TABS = new Set(['Home', 'Care', 'Records', 'Family', 'Profile']);

// Pushed on top of a screen and popped again to give the screen back its focus; they send nothing.
const cover = (route: string) => (route === 'About' ? 'Privacy' : 'About');

type Ids = Record<string, string>;

async function demoIds(service: ServiceHandle, token: string): Promise<Ids> {
  const get = async (path: string) => {
    const res = await fetch(`${service.api}${path}`, { headers: { authorization: `Bearer ${token}` } });
    if (!res.ok) throw new Error(`bench: ${path} answered ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const first = (list: unknown, pick: (r: Record<string, unknown>) => boolean = () => true) => {
    const found = Array.isArray(list) ? (list as Record<string, unknown>[]).find(pick) : undefined;
    return found ? String(found.id) : '0';
  };
  const consultations = (await get('/consultations')).consultations;
  const family = await get('/family');
  return {
    consultation: first(consultations),
    completed: first(consultations, (c) => c.status === 'COMPLETED'),
    prescription: first((await get('/prescriptions')).prescriptions),
    product: first((await get('/shop/products')).products),
    order: first((await get('/orders')).orders),
    member: first(family.members ?? family.dependants),
    claim: first((await get('/claims')).claims),
  };
}

const fill = (text: string, ids: Ids) => text.replace(/\{(\w+)\}/g, (_, k: string) => ids[k] ?? '0');
const fillAll = (params: Record<string, string> | undefined, ids: Ids) =>
  params && Object.fromEntries(Object.entries(params).map(([k, v]) => [k, fill(v, ids)]));

type Recorder = { calls: string[]; last: number };

export function record(page: Page, service: ServiceHandle): Recorder {
  const rec: Recorder = { calls: [], last: Date.now() };
  const prefix = new URL(service.api).pathname;
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin !== service.origin || !url.pathname.startsWith(prefix)) return;
    // The query is left out: the table names the paths.
    rec.calls.push(`${req.method()} ${url.pathname.slice(prefix.length)}`);
    rec.last = Date.now();
  });
  return rec;
}

/** Waits until no API request has gone out for a while (an area's bundle may load first). */
export async function settle(page: Page, rec: Recorder, quiet = 600): Promise<void> {
  const started = Date.now();
  await page.waitForTimeout(quiet);
  while (Date.now() - rec.last < quiet && Date.now() - started < 8000) await page.waitForTimeout(100);
}

/**
 * Lets the bench reach the app's navigation container, as React's developer tools would: the
 * hook sees each committed tree, where the container is the element given `linking` and a ref.
 * Installed before the page's scripts; the app itself is not changed for the bench.
 */
export const NAVIGATION_HOOK = `(() => {
  const roots = new Set();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), checkDCE() {},
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) { roots.add(root); }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
  };
  window.__benchNavigation = () => {
    for (const root of roots) {
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        const props = fiber && fiber.memoizedProps;
        const ref = props && props.linking ? props.ref || fiber.ref : null;
        if (ref && ref.current && ref.current.navigate) return ref.current;
        if (fiber && fiber.child) stack.push(fiber.child);
        if (fiber && fiber.sibling) stack.push(fiber.sibling);
      }
    }
    return null;
  };
})();`;

/** Opens a screen inside the running app, as a tap would (no page load). */
export async function go(page: Page, route: string, params?: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([name, p]) => {
      const nav = (window as unknown as { __benchNavigation: () => { navigate: (...a: unknown[]) => void } | null }).__benchNavigation();
      if (!nav) throw new Error('bench: the navigation container was not found');
      nav.navigate(...((p as { tab?: boolean }).tab ? ['Main', { screen: name }] : [name, (p as { params?: object }).params]));
    },
    [route, { tab: TABS.has(route), params }] as const,
  );
}

/** Back to Home, leaving nothing on the stack (navigating to "Main" would push another). */
export async function home(page: Page): Promise<void> {
  await page.evaluate(() => {
    const nav = (window as unknown as { __benchNavigation: () => { dispatch: (a: object) => void; navigate: (...a: unknown[]) => void } }).__benchNavigation();
    nav.dispatch({ type: 'POP_TO_TOP' });
    nav.navigate('Main', { screen: 'Home' });
  });
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __benchNavigation: () => { goBack: () => void } }).__benchNavigation().goBack());
}

export type RequestFigure = { route: string; open: string[]; focus: string[]; expected: Expected; differences: string[] };

function differences(kind: string, got: string[], want: string[]): string[] {
  const count = (xs: string[]) => xs.reduce((m, x) => m.set(x, (m.get(x) ?? 0) + 1), new Map<string, number>());
  const g = count(got);
  const w = count(want);
  const out: string[] = [];
  for (const [call, n] of w) if ((g.get(call) ?? 0) < n) out.push(`${kind}: missing ${call}`);
  for (const [call, n] of g) if (n > (w.get(call) ?? 0)) out.push(`${kind}: extra ${call} (sent ${n}, listed ${w.get(call) ?? 0})`);
  return out;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export type RoundsResult = { requests: RequestFigure[]; heap: number[] };

/**
 * Two rounds through every screen, each opened from Home. The first round's requests are the
 * figures (the second's are the same screens again); the heap is taken after each round, back
 * on Home.
 */
export async function rounds(browser: Browser, service: ServiceHandle, email: string, password: string): Promise<RoundsResult> {
  const tokens = await signInTokens(service, email, password);
  const ids = await demoIds(service, tokens.access);
  const { context, page, cdp } = await openPage(browser, 'desktop');
  try {
    await page.addInitScript(NAVIGATION_HOOK);
    await page.addInitScript(sessionScript(tokens));
    const rec = record(page, service);
    await page.goto(`${service.origin}/app/`);
    await page.getByText('Recent updates').first().waitFor({ timeout: 30_000 });
    await settle(page, rec);
    const homeOpen = [...rec.calls].filter((c) => c !== 'GET /auth/me');

    const requests: RequestFigure[] = [];
    const heap: number[] = [];
    for (let round = 0; round < 2; round++) {
      for (const [route, expected] of Object.entries(EXPECTED_REQUESTS)) {
        if (route === 'Home') continue;
        rec.calls = [];
        await go(page, route, fillAll(expected.params, ids));
        await settle(page, rec);
        const open = [...rec.calls];
        await go(page, cover(route));
        await settle(page, rec);
        rec.calls = [];
        await back(page);
        await settle(page, rec);
        const focus = [...rec.calls];
        if (round === 0) {
          const want = { params: expected.params, open: expected.open.map((c) => fill(c, ids)), focus: expected.focus.map((c) => fill(c, ids)) };
          requests.push({ route, open, focus, expected: want, differences: [...differences('open', open, want.open), ...differences('focus', focus, want.focus)] });
        }
        await home(page);
        await settle(page, rec);
      }
      if (round === 0) {
        // Home itself: its opening was the start; its focus is the return just made.
        rec.calls = [];
        await go(page, cover('Home'));
        await settle(page, rec);
        rec.calls = [];
        await back(page);
        await settle(page, rec);
        const focus = [...rec.calls];
        requests.unshift({ route: 'Home', open: homeOpen, focus, expected: EXPECTED_REQUESTS.Home, differences: [...differences('open', homeOpen, HOME), ...differences('focus', focus, HOME)] });
      }
      heap.push(await heapUsed(cdp));
    }
    return { requests, heap };
  } finally {
    await context.close();
  }
}
