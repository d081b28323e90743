/**
 * Every screen of the route table, rendered again and again with malformed service answers.
 * A screen must not throw, leave a rejection unhandled or log an error; texts that look like
 * markup stay text; and once its loads have settled it shows something (its data, its empty or
 * fallback form), never a spinner that stays or an empty page.
 *
 * Screens come from the route table and the endpoint operations from the endpoint catalogue, so a
 * new screen or operation is covered without being listed here. Realistic answers live in
 * test/answers/, one table per area. A failure names the seed; ROBUST_SEED=<seed> replays it.
 *
 * The screens are shared out over the files test/robust/screens-*.test.tsx, which jest runs side
 * by side; each calls `checkScreens(part, parts)`. An unhandled rejection fails the running test
 * through jest's own handler.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, type RenderResult } from '@testing-library/react-native';
import type { AxiosResponse } from 'axios';
import type { ReactElement } from 'react';

import * as Endpoints from '../api/endpoints';
import { AuthAPI, AuthProvider, useAuth } from '../api/session';
import { RootStack } from '../app/navigation/AppNavigator';
import { APP_ROUTES, AUTH_ROUTES, ROUTE_TITLES, TABS } from '../app/navigation/routes';
import { CartProvider } from '../screens/shop/cart';
import * as Alerts from '../ui/platform/alert';
import { REALISTIC_ANSWERS } from './answers';
import { aUser } from './builders';
import { MARKUP_TAGS, malform, pick, seeded, seedOf, type Rng } from './malformed';

const ANSWERS_PER_SCREEN = 200;
// Two hundred renders of a full screen take seconds, more while the other test files run beside.
const SCREEN_TIMEOUT_MS = 120_000;
const REPLAY = process.env.ROBUST_SEED ? Number(process.env.ROBUST_SEED) : null;

// Every identifier parameter a route takes; a route reads its own and ignores the others.
const IDS = { id: 5, orderId: 1, claimId: 1, consultationId: 7, prescriptionId: 1, memberId: 1 };

// Records that a screen hands to the next one come from a service answer too: the list they were
// picked from, broken like any other answer (or absent, as after a page reload on the web).
const ROUTE_RECORDS: Record<string, { param: string; from: string; member: string }> = {
  BookConsultation: { param: 'doctor', from: 'DoctorsAPI.list', member: 'doctors' },
  EditFamilyMember: { param: 'member', from: 'FamilyAPI.list', member: 'dependants' },
  MessageThread: { param: 'thread', from: 'MessagesAPI.list', member: 'threads' },
};

const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;
const TYPED = 'Can I collect it on Saturday?';

/**
 * What a person does on a screen whose answers to a submission matter too: `run` once the
 * screen has loaded, with its answers broken like the others; `outcome` names what went wrong.
 */
type AnswerSet = ReturnType<typeof answerSet>;

/** Types a message and presses "Send", where the screen offers a box. */
function typeAndSend(screen: RenderResult) {
  const box = screen.queryByLabelText('Type a message');
  if (!box) return;
  fireEvent.changeText(box, TYPED);
  fireEvent.press(screen.getByLabelText('Send'));
}

/** A send that failed says so and keeps what was typed. */
function keptWhenFailed(operation: string) {
  return (screen: RenderResult, set: AnswerSet) => {
    if (!set.failed(operation)) return null;
    if (alerts.length === 0) return 'a failed send said nothing';
    return screen.queryByLabelText('Type a message')?.props.value === TYPED ? null : 'a failed send lost the typed message';
  };
}

const ACTIONS: Record<string, { run: (screen: RenderResult) => void; outcome: (screen: RenderResult, set: AnswerSet) => string | null }> = {
  Login: {
    run: (screen) => {
      fireEvent.changeText(screen.getByLabelText('Email address'), 'thandi@example.org');
      fireEvent.changeText(screen.getByLabelText('Password'), 'Secret-pass-1');
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    },
    // Signed in with a session, or told why not.
    outcome: (screen) => {
      const signedIn = screen.queryAllByText('Home').length > 0;
      if (signedIn) return secureStore.get('access_token') ? null : 'signed in without an access token';
      return alerts.length > 0 ? null : 'the sign-in neither signed in nor said why';
    },
  },
  // After a send that succeeded the service's next answer decides what shows, and here the
  // answers are fixed for the render, so only the failed sends are judged.
  MessageThread: { run: typeAndSend, outcome: keptWhenFailed('MessagesAPI.send') },
  ConsultationChat: { run: typeAndSend, outcome: keptWhenFailed('ConsultationsAPI.sendMessage') },
};

type Target = { label: string; signedIn: boolean; route: string; params?: object };

const TARGETS: Target[] = [
  ...AUTH_ROUTES.map((route) => ({ label: `signed out ${route}`, signedIn: false, route })),
  ...TABS.map((tab) => ({ label: `tab ${tab.name}`, signedIn: true, route: 'Main', params: { screen: tab.name } })),
  ...APP_ROUTES.filter((route) => route !== 'Main').map((route) => ({ label: route, signedIn: true, route, params: IDS })),
];

/** A host element as `toJSON()` gives it. */
type ReactTestRendererJSON = { type: string; props: Record<string, unknown>; children: (ReactTestRendererJSON | string)[] | null };

// Texts drawn by the navigators themselves, not by the screen.
const CHROME = new Set<string>([
  ...(Object.values(ROUTE_TITLES) as (string | null)[]).filter((t): t is string => typeof t === 'string'),
  ...TABS.map((t) => t.name),
]);

// What a screen shows when it read a field the wrong way.
const GARBLED = /\[object Object\]|\bundefined\b|\bNaN\b|Invalid Date|\bInfinity\b/;

type Operation = { key: string; group: Record<string, unknown>; name: string };

function operations(): Operation[] {
  const groups: Record<string, unknown> = { ...Endpoints, AuthAPI };
  const out: Operation[] = [];
  for (const [groupName, group] of Object.entries(groups)) {
    if (!group || typeof group !== 'object') continue;
    for (const [name, fn] of Object.entries(group)) {
      if (typeof fn === 'function') out.push({ key: `${groupName}.${name}`, group: group as Record<string, unknown>, name });
    }
  }
  return out;
}

const OPERATIONS = operations();

/** What each operation answers during one render: realistic, broken, or failed. */
type Outcome = { kind: 'answer'; body: unknown; faults: string[] } | { kind: 'fail'; status?: number; body?: unknown; faults: string[] };

function outcomeFor(key: string, rng: Rng): Outcome {
  const realistic = REALISTIC_ANSWERS[key] ?? pick(rng, [{}, { success: true }, []]);
  const roll = rng();
  if (roll < 0.06) {
    // A failure whose body is broken too: the alert must still read as text.
    const status = pick(rng, [400, 404, 422, 500, 503, undefined]);
    const body = status === undefined ? undefined : malform({ detail: { message: 'That did not work.' } }, rng).body;
    return { kind: 'fail', status, body, faults: [`fail ${status ?? 'no answer'} ${JSON.stringify(body)?.slice(0, 80)}`] };
  }
  if (roll < 0.3) return { kind: 'answer', body: realistic, faults: ['realistic'] };
  const { body, faults } = malform(realistic, rng);
  return { kind: 'answer', body, faults };
}

function respond(outcome: Outcome): Promise<AxiosResponse> {
  if (outcome.kind === 'fail') {
    const error = Object.assign(new Error('Request failed'), outcome.status === undefined ? {} : { response: { status: outcome.status, data: outcome.body } });
    return Promise.reject(error);
  }
  return Promise.resolve({ data: outcome.body, status: 200, statusText: 'OK', headers: {}, config: {} } as AxiosResponse);
}

/** The answers of one render, decided on first use of each operation and kept for repeats. */
function answerSet(seed: number) {
  const rng = seeded(seed);
  const chosen = new Map<string, Outcome>();
  const outcome = (key: string) => {
    let o = chosen.get(key);
    if (!o) chosen.set(key, (o = outcomeFor(key, rng)));
    return o;
  };
  return {
    rng,
    answer: (key: string) => respond(outcome(key)),
    record(key: string, member: string): object | undefined {
      const body = REALISTIC_ANSWERS[key] as Record<string, unknown> | undefined;
      const first = Array.isArray(body?.[member]) ? (body[member] as unknown[])[0] : undefined;
      if (rng() < 0.2 || !first) return undefined;
      const broken = malform(first, rng).body;
      return broken && typeof broken === 'object' && !Array.isArray(broken) ? broken : undefined;
    },
    /** Whether the operation was answered with a failure in this render. */
    failed: (key: string) => chosen.get(key)?.kind === 'fail',
    describe: () => [...chosen].map(([key, o]) => `  ${key}: ${o.faults.join(', ')}`).join('\n'),
  };
}

let current: ReturnType<typeof answerSet> | null = null;
const consoleErrors: string[] = [];
const alerts: unknown[][] = [];

/** Replaces every endpoint operation and watches the console and alerts, for the file that calls it. */
function installFakes(): void {
beforeAll(() => {
  for (const op of OPERATIONS) {
    jest.spyOn(op.group as Record<string, () => unknown>, op.name).mockImplementation(() => {
      if (!current) throw new Error(`${op.key} called outside a render`);
      return current.answer(op.key);
    });
  }
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(args.map(String).join(' ').slice(0, 600));
  });
  jest.spyOn(Alerts, 'alert').mockImplementation((...args: unknown[]) => {
    alerts.push(args);
  });
});

afterAll(() => {
  jest.restoreAllMocks();
});
}

async function settle() {
  // The answers are already settled; a few turns let every chain of callbacks and effects run.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

function walk(node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null, visit: (n: ReactTestRendererJSON) => void) {
  if (!node || typeof node === 'string') return;
  if (Array.isArray(node)) return node.forEach((n) => walk(n, visit));
  visit(node);
  node.children?.forEach((c) => walk(c as ReactTestRendererJSON, visit));
}

const textOf = (n: ReactTestRendererJSON) => (n.children ?? []).filter((c): c is string => typeof c === 'string').join('');

/** Faults in what is drawn; empty when the screen coped. */
function problemsIn(screen: RenderResult): string[] {
  const problems: string[] = [];
  const texts: string[] = [];
  walk(screen.toJSON() as ReactTestRendererJSON | ReactTestRendererJSON[] | null, (n) => {
    if ((MARKUP_TAGS as readonly string[]).includes(n.type)) problems.push(`an element <${n.type}> was made from markup`);
    if (n.props.dangerouslySetInnerHTML) problems.push(`${n.type} renders inner HTML`);
    const html = (n.props.source as { html?: unknown } | undefined)?.html;
    if (typeof html === 'string' && html.includes('data-probe')) problems.push(`${n.type} renders a service text as HTML`);
    if (n.type === 'Text') texts.push(textOf(n));
    const label = n.props.accessibilityLabel;
    if (typeof label === 'string' && GARBLED.test(label)) problems.push(`a spoken label reads "${label.slice(0, 120)}"`);
  });
  for (const t of texts) if (GARBLED.test(t)) problems.push(`a text reads "${t.slice(0, 120)}"`);
  if (screen.queryAllByLabelText('Loading').length > 0) problems.push('a loading indicator stays after every answer has come');
  if (!texts.some((t) => t.trim() !== '' && !CHROME.has(t.trim()))) problems.push('the screen shows nothing of its own');
  for (const [title, message] of alerts) {
    if (typeof title !== 'string' || !title.trim() || GARBLED.test(title)) problems.push(`an alert titled ${JSON.stringify(title)}`);
    if (message !== undefined && (typeof message !== 'string' || GARBLED.test(message))) {
      problems.push(`an alert "${String(title)}" says ${JSON.stringify(message)?.slice(0, 120)}`);
    }
  }
  return problems;
}

/** The stack follows the session, as in the app: a sign-in swaps it for the signed-in one. */
function SessionStack() {
  const { user } = useAuth();
  return <RootStack signedIn={Boolean(user)} />;
}

function renderTarget(target: Target, set: ReturnType<typeof answerSet>): RenderResult {
  const link = ROUTE_RECORDS[target.route];
  const params = link ? { ...target.params, [link.param]: set.record(link.from, link.member) } : target.params;
  return render(
    <AuthProvider initialUser={target.signedIn ? aUser() : null}>
      <CartProvider>
        <NavigationContainer initialState={{ routes: [{ name: target.route, params }] }}>
          <SessionStack />
        </NavigationContainer>
        <Alerts.AlertHost />
      </CartProvider>
    </AuthProvider>,
  );
}

/** Renders one answer set; the faults found, with what to replay them. */
async function exercise(target: Target, seed: number): Promise<string | null> {
  current = answerSet(seed);
  secureStore.clear();
  consoleErrors.length = 0;
  alerts.length = 0;
  let screen: RenderResult | null = null;
  const problems: string[] = [];
  try {
    screen = renderTarget(target, current);
    await settle();
    const action = ACTIONS[target.route];
    if (action) {
      action.run(screen);
      await settle();
      const wrong = action.outcome(screen, current);
      if (wrong) problems.push(wrong);
    }
    problems.push(...problemsIn(screen));
  } catch (error) {
    problems.push(`threw ${String((error as Error)?.stack ?? error).slice(0, 800)}`);
  } finally {
    screen?.unmount();
  }
  // A rejection left unhandled fails the running test through jest's own handler; waiting a turn
  // here lets it arrive while this screen's test still runs.
  await new Promise((resolve) => setImmediate(resolve));
  // A fault in a long list repeats its message once per entry; once is enough to read.
  const distinct = new Map<string, number>();
  for (const e of consoleErrors) distinct.set(e, (distinct.get(e) ?? 0) + 1);
  for (const [e, n] of distinct) problems.push(`console.error${n > 1 ? ` (${n} times)` : ''}: ${e}`);
  const report = problems.length ? `${target.label}, seed ${seed}:\n${problems.join('\n')}\nanswers:\n${current.describe()}` : null;
  current = null;
  return report;
}

/** Declares the tests of every `parts`-th screen of the route table, starting at `part` (1-based). */
export function checkScreens(part: number, parts: number): void {
  installFakes();
  const mine = TARGETS.filter((_, i) => i % parts === part - 1);
  describe('screens with malformed service answers', () => {
  it.each(mine.map((t) => [t.label, t] as const))('%s', async (_label, target) => {
    const base = seedOf(target.label);
    const seeds = REPLAY !== null ? [REPLAY] : Array.from({ length: ANSWERS_PER_SCREEN }, (_, i) => (base + i) >>> 0);
    const failures: string[] = [];
    for (const seed of seeds) {
      const failure = await exercise(target, seed);
      // The first few failures say enough; the rest would repeat them.
      if (failure && failures.push(failure) >= 3) break;
    }
    expect(failures).toEqual([]);
  }, SCREEN_TIMEOUT_MS);
});
}

/** Small screens with one fault each, so that every check is seen to catch its fault. */
export function checkTheChecks(): void {
  installFakes();
describe('the checks themselves', () => {
  const { View, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const FAULTY: [string, () => ReactElement][] = [
    [
      'console.error',
      () => {
        console.error('boom');
        return <Text>Shown</Text>;
      },
    ],
    ['a text reads', () => <Text>{`R ${Number('x')}`}</Text>],
    ['renders inner HTML', () => <View {...({ dangerouslySetInnerHTML: { __html: '<b>x</b>' } } as object)}><Text>Shown</Text></View>],
    ['shows nothing of its own', () => <View />],
  ];

  it.each(FAULTY)('report "%s"', async (expected, Faulty) => {
    consoleErrors.length = 0;
      alerts.length = 0;
    const screen = render(<Faulty />);
    await settle();
    await new Promise((resolve) => setImmediate(resolve));
    const found = [...problemsIn(screen), ...consoleErrors.map((e) => `console.error: ${e}`)];
    screen.unmount();
    expect(found.join('\n')).toContain(expected);
  });
});
}
