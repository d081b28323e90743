// Every screen of the route table, as the navigator mounts it: each control a finger can press
// must tell a screen reader what it is (a role) and say at least the words it shows (its label
// contains its visible text), so a person who hears "Book a consultation" can also say it to
// voice control. The routes come from the route table, so a screen added later is walked too.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { AuthProvider } from '../../api/session';
import { aUser } from '../../test/builders';
import { aMember } from '../../test/family';
import { fakeService } from '../../test/fakeService';
import { aThread } from '../../test/messageBuilders';
import { aPharmacy, aPrescription } from '../../test/prescriptions';
import { CartProvider } from '../../screens/shop/cart';
import { AlertHost } from '../../ui/platform/alert';
import { RootStack } from './AppNavigator';
import { APP_ROUTES, AUTH_ROUTES, TABS, type AllRoutesParamList } from './routes';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/push', () => ({
  ...jest.requireActual('../../api/push'),
  registerForPush: jest.fn(async () => null),
  listenForTaps: jest.fn(() => jest.fn()),
  installForegroundPresentation: jest.fn(),
  unregisterPush: jest.fn(async () => undefined),
}));
jest.mock('expo-notifications', () => ({}));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});

// A route that needs a record gets one of the demo records below.
const DEMO_PARAMS: Partial<Record<keyof AllRoutesParamList, object>> = {
  ConsultationDetail: { id: 11 },
  ConsultationChat: { id: 11, doctor_name: 'Dr Lindiwe Naidoo' },
  PrescriptionDetail: { id: 41 },
  ProductDetail: { id: 5 },
  OrderDetail: { orderId: 8 },
  ClaimDetail: { claimId: 3 },
  EditFamilyMember: { member: aMember() },
  VisitSummary: { consultationId: 11 },
  PrescriptionTracking: { prescriptionId: 41 },
  MessageThread: { thread: aThread() },
  VideoRoom: { consultationId: 11 },
  ChildHealth: { memberId: 51 },
};

const consultation = {
  id: 11,
  status: 'ACCEPTED',
  consultation_type: 'VIDEO',
  doctor_name: 'Dr Lindiwe Naidoo',
  chief_complaint: 'Headache',
  scheduled_at: '2026-12-28T09:00:00+02:00',
  created_at: '2026-12-20T09:00:00+02:00',
  video_url: 'https://care.example.org/video/11',
};

// Answers that fill the screens with something to press; everything else is the service's 404,
// so the screens' failure forms (and their alerts) are walked as well.
function serveDemoRecords() {
  fakeService.on('GET /dashboard', {
    status: 200,
    data: { next_consultation: consultation, active_prescriptions: 2, pending_orders: 12, unread_messages: 3, latest_consultation: consultation },
  });
  fakeService.on('GET /consultations', { status: 200, data: { consultations: [consultation] } });
  fakeService.on('GET /consultations/11', { status: 200, data: consultation });
  fakeService.on('GET /prescriptions', { status: 200, data: { prescriptions: [aPrescription()] } });
  fakeService.on('GET /prescriptions/41', { status: 200, data: aPrescription() });
  fakeService.on('GET /pharmacies', { status: 200, data: { pharmacies: [aPharmacy()] } });
  fakeService.on('GET /family', { status: 200, data: { dependants: [aMember()], caregivers: [] } });
  fakeService.on('GET /notifications', {
    status: 200,
    data: { notifications: [{ id: 1, subject: 'Your script is ready', created_at: '2026-12-23T09:00:00+02:00', status: 'sent' }] },
  });
  fakeService.on('GET /messages/threads', { status: 200, data: { threads: [aThread()] } });
}

// Findings that stay, each with why: a control whose label its screen's rules fix. None at present.
// An entry matches one control by route and spoken label.
const KNOWN: { route: string; label: string; why: string }[] = [];
const known = (f: { route: string; label: string }) => KNOWN.some((k) => k.route === f.route && k.label === f.label);

type ReactTestInstance = ReturnType<typeof render>['UNSAFE_root'];

type Finding = { route: string; problem: string; shown: string; label: string };

// Words only: glyphs of the icon font (the private-use range) are drawings, and the commas and
// dots a label adds between its parts are pauses, not words.
const GLYPHS = /[\uE000-\uF8FF]/g;
const words = (s: string) =>
  s.replace(GLYPHS, ' ').replace(/[^\p{L}\p{N}&+]+/gu, ' ').trim().toLowerCase();

const hidden = (n: ReactTestInstance) =>
  n.props.accessibilityElementsHidden === true ||
  n.props.importantForAccessibility === 'no-hide-descendants' ||
  n.props['aria-hidden'] === true;

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  if (hidden(node)) return '';
  return node.children.map(textOf).join(' ');
}

/** Each line of text the control shows (outermost text elements), in its words. */
function shownTexts(node: ReactTestInstance): string[] {
  if (hidden(node)) return [];
  if (node.type === 'Text') return [words(textOf(node))].filter(Boolean);
  return node.children.flatMap((child: ReactTestInstance | string) => (typeof child === 'string' ? [words(child)].filter(Boolean) : shownTexts(child)));
}

const isHost = (n: ReactTestInstance) => typeof n.type === 'string';
const pressable = (n: ReactTestInstance) =>
  isHost(n) && n.type !== 'Text' && (typeof n.props.onClick === 'function' || typeof n.props.onResponderRelease === 'function');

/** Every pressable host element of the tree, with what it shows and what it says. */
function audit(route: string, root: ReactTestInstance): Finding[] {
  const findings: Finding[] = [];
  for (const node of root.findAll(pressable, { deep: true })) {
    if (node.props.accessible === false || hiddenAbove(node)) continue;
    const role: unknown = node.props.accessibilityRole ?? node.props.role;
    const shown = shownTexts(node);
    const label = words(String(node.props.accessibilityLabel ?? node.props['aria-label'] ?? textOf(node)));
    const base = { route, shown: shown.join(' | '), label };
    if (!role || role === 'none') findings.push({ ...base, problem: 'no role' });
    if (!label) findings.push({ ...base, problem: 'no spoken label' });
    else if (shown.some((line) => !` ${label} `.includes(` ${line} `))) findings.push({ ...base, problem: 'label leaves out the visible text' });
  }
  return findings;
}

function hiddenAbove(node: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) if (hidden(n)) return true;
  return false;
}

async function settle() {
  // Loads answer from memory; a few turns of the event loop let every screen draw its answer.
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

function renderStack(signedIn: boolean) {
  const navigation = createNavigationContainerRef<AllRoutesParamList>();
  render(
    <AuthProvider initialUser={signedIn ? aUser() : null}>
      <CartProvider>
        <NavigationContainer ref={navigation}>
          <RootStack signedIn={signedIn} />
        </NavigationContainer>
        <AlertHost />
      </CartProvider>
    </AuthProvider>,
  );
  return navigation;
}

/** Opens each route alone (so screens further down the stack are not walked) and audits it. */
async function walk(signedIn: boolean, targets: { route: string; state: object }[]): Promise<Finding[]> {
  const navigation = renderStack(signedIn);
  const findings: Finding[] = [];
  for (const { route, state } of targets) {
    await act(async () => navigation.resetRoot(state as never));
    await settle();
    findings.push(...audit(route, screen.UNSAFE_root).filter((f) => !known(f)));
    expect(navigation.getCurrentRoute()?.name).toBe(route);
  }
  return findings;
}

const only = (name: string) => ({ index: 0, routes: [{ name, params: DEMO_PARAMS[name as keyof AllRoutesParamList] }] });
const onTab = (name: string) => ({ index: 0, routes: [{ name: 'Main', state: { index: 0, routes: [{ name }] } }] });

beforeEach(() => {
  fakeService.reset();
  serveDemoRecords();
});

describe('every pressable has a role and a label that says what it shows', () => {
  test('the signed-out screens', async () => {
    expect(await walk(false, AUTH_ROUTES.map((route) => ({ route, state: only(route) })))).toEqual([]);
  });

  test('the tabs of Main', async () => {
    expect(await walk(true, TABS.map(({ name }) => ({ route: name, state: onTab(name) })))).toEqual([]);
  });

  test('every other signed-in route', async () => {
    const routes = APP_ROUTES.filter((name) => name !== 'Main');
    expect(await walk(true, routes.map((route) => ({ route, state: only(route) })))).toEqual([]);
  });
});

describe('the audit itself', () => {
  // A small fixture of the faults it must catch, so a walk that finds nothing means something.
  test.each([
    ['a pressable without a role', { accessibilityLabel: 'Shop' }, 'Shop', 'no role'],
    ['a label that drops the visible text', { accessibilityRole: 'button', accessibilityLabel: 'Your profile' }, 'Thandi', 'label leaves out the visible text'],
    ['an icon-only control with no label', { accessibilityRole: 'button' }, '\uF382', 'no spoken label'],
  ])('finds %s', (_name, props, shown, problem) => {
    const { Pressable, Text } = require('react-native');
    const view = render(
      <Pressable onPress={() => undefined} {...props}>
        <Text>{shown}</Text>
      </Pressable>,
    );
    expect(audit('Fixture', view.UNSAFE_root).map((f) => f.problem)).toEqual([problem]);
  });

  test('accepts a label that adds to the visible text, across line breaks and glyphs', () => {
    const { Pressable, Text } = require('react-native');
    const view = render(
      <Pressable onPress={() => undefined} accessibilityRole="button" accessibilityLabel="Book a consultation, 2 open">
        <Text>{'\uF382'}</Text>
        <Text>{'Book a\nconsultation'}</Text>
      </Pressable>,
    );
    expect(audit('Fixture', view.UNSAFE_root)).toEqual([]);
  });
});
