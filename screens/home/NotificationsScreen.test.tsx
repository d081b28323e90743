/*
 * Drives the real notifications screen with canned service replies and a clock set by the test,
 * then checks what a user sees or a screen reader says. Each case builds its notices with
 * `notice`, hands them to `showList`, and queries the screen once loading is over. The fake
 * service and the alert mock are shared by the whole file, so they are cleared before each test,
 * and the fake clock is dropped after it. The cases cover elapsed times, day headings, the look of
 * a row, and how empty and failed loads end.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { fakeService, type FakeReply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { NotificationsScreen } from './NotificationsScreen';

// Jest hoists these mock calls above the imports, so a factory cannot use the imported names; that
// is why the helper is fetched with `require` inside it.
jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
// The variable is set before `requireActual` evaluates the real config module, so code there that
// reads it on load finds a value.
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
// Spreading the real module keeps its other exports working; `alert` alone becomes a spy.
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alertMock = alert as jest.Mock;
const ok = (notifications: unknown[]): FakeReply => ({ status: 200, data: { notifications } });

// Johannesburg time (the test workers' zone); noon leaves room on both sides of every boundary.
const NOON = new Date('2026-12-23T12:00:00+02:00');
/**
 * Counts back from noon: `before(60)` is 11:59 Johannesburg time, and a negative number lands in
 * the future, so `before(-300)` is 12:05.
 */
const before = (seconds: number) => new Date(NOON.getTime() - seconds * 1000).toISOString();

/**
 * Never reset between tests, so ids, which the screen uses as row keys, stay unique across the
 * file.
 */
let nextId = 1;
/**
 * `over` is spread last and wins over the defaults. There is no default `sent_at`, so a case that
 * needs a time must pass one.
 */
const notice = (over: Record<string, unknown>) => ({ id: nextId++, event_type: 'claim_update', status: 'sent', created_at: null, ...over });

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * The order matters: the clock is set and the reply registered before rendering, because the
 * screen loads and reads the time once it is mounted. Callers may query rows straight away, since
 * this waits for the loading indicator to go.
 */
async function showList(reply: FakeReply, now: Date = NOON) {
  jest.useFakeTimers({ now });
  fakeService.on('GET /notifications', reply);
  const view = renderScreen(NotificationsScreen);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}


describe('NotificationsScreen relative times', () => {
  // Pins both sides of each step. 90 seconds is one whole minute and still reads "Just now"; 150
  // seconds is two and a half and rounds down to "2m ago"; at exactly 24 hours the wording turns
  // into a date.
  it.each([
    ['in the future', -300, 'Just now'],
    ['90 seconds ago (one whole minute)', 90, 'Just now'],
    ['150 seconds ago', 150, '2m ago'],
    ['59 minutes ago', 59 * 60, '59m ago'],
    ['60 minutes ago', 60 * 60, '1h ago'],
    ['23 hours 59 minutes ago', 23 * 3600 + 59 * 60, '23h ago'],
    ['24 hours ago', 24 * 3600, '22 Dec 2026'],
  ])('a notice sent %s reads "%s"', async (_case, seconds, expected) => {
    await showList(ok([notice({ subject: 'Claim update: approved', sent_at: before(seconds) })]));
    // The label must match in full, and the `$` shows that the visible text ends with the same
    // time.
    expect(screen.getByLabelText(`Claim update: approved, ${expected}`)).toHaveTextContent(new RegExp(`${expected}$`));
  });

  it('a notice without sent_at is timed and grouped by created_at; with neither it shows no time', async () => {
    // An empty `sent_at` must count as missing. Thirty hours before noon on the 23rd is 06:00 on
    // the 22nd, hence both the date and the "Yesterday" heading.
    await showList(
      ok([
        notice({ subject: 'Timed by creation', sent_at: '', created_at: before(30 * 3600) }),
        notice({ subject: 'No time at all', sent_at: null }),
      ]),
    );
    expect(screen.getByLabelText('Timed by creation, 22 Dec 2026')).toBeTruthy();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(screen.getByLabelText('No time at all')).toHaveTextContent(/No time at all$/);
  });
});

describe('NotificationsScreen day groups', () => {
  it('sent at 23:50 and read at 00:10: under "Yesterday", yet 20m ago', async () => {
    // Only twenty minutes pass, but midnight lies between them: headings follow the calendar day
    // while the row text follows elapsed time.
    await showList(
      ok([notice({ subject: 'Late last night', sent_at: '2026-12-22T23:50:00+02:00' })]),
      new Date('2026-12-23T00:10:00+02:00'),
    );
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(screen.queryByText('Today')).toBeNull();
    expect(screen.getByLabelText('Late last night, 20m ago')).toBeTruthy();
  });

  it('keeps the service order and heads each change of group, so a group can head twice', async () => {
    await showList(
      ok([
        notice({ subject: 'First today', sent_at: before(60) }),
        notice({ subject: 'Second today', sent_at: before(3600) }),
        notice({ subject: 'Old one', sent_at: '2026-12-01T09:00:00+02:00' }),
        notice({ subject: 'Today again', sent_at: before(7200) }),
        notice({ subject: 'From yesterday', sent_at: '2026-12-22T08:00:00+02:00' }),
      ]),
    );
    // Matches come back in tree order, so headings and subjects can be compared as one sequence.
    // The anchored pattern leaves out the time texts.
    const order = screen.getAllByText(/^(Today|Yesterday|Earlier|First today|Second today|Old one|Today again|From yesterday)$/);
    expect(order.map((t) => t.props.children)).toEqual([
      'Today',
      'First today',
      'Second today',
      'Earlier',
      'Old one',
      'Today',
      'Today again',
      'Yesterday',
      'From yesterday',
    ]);
  });
});

describe('NotificationsScreen rows', () => {
  // The last two rows test the fallback: one type has no entry in the table, and `toString` is a
  // name that plain objects inherit, which a bare lookup would wrongly find.
  it.each([
    ['invoice_sent', 'receipt-outline', 'peach'],
    ['prescription_ready', 'bandage-outline', 'mint'],
    ['prescription_dispensed', 'checkmark-circle-outline', 'mint'],
    ['claim_update', 'shield-checkmark-outline', 'sky'],
    ['consultation_accepted', 'medkit-outline', 'mint'],
    ['consultation_completed', 'checkmark-circle-outline', 'mint'],
    ['order_update', 'cube-outline', 'sand'],
    ['refill_ready', 'repeat', 'mint'],
    ['lab_result', 'flask-outline', 'sky'],
    ['medical_aid_verified', 'notifications-outline', 'mint'],
    ['toString', 'notifications-outline', 'mint'],
  ])('%s shows %s on %s', async (eventType, icon, tint) => {
    await showList(ok([notice({ subject: 'Something happened', event_type: eventType, sent_at: before(60) })]));
    expect(within(screen.getByLabelText('Something happened, Just now')).getByTestId(`look-${icon}-${tint}`)).toBeTruthy();
  });

  it('only a failed notice carries "Not delivered"', async () => {
    // `queued` stands for a status the screen does not know; it must be treated like a delivered
    // one.
    await showList(
      ok([
        notice({ subject: 'Bounced', status: 'failed', sent_at: before(60) }),
        notice({ subject: 'Arrived', status: 'sent', sent_at: before(60) }),
        notice({ subject: 'Unknown status', status: 'queued', sent_at: before(60) }),
      ]),
    );
    expect(screen.getByLabelText('Bounced, Just now, Not delivered')).toHaveTextContent(/Not delivered$/);
    expect(screen.getByLabelText('Arrived, Just now')).not.toHaveTextContent(/Not delivered/);
    expect(screen.getByLabelText('Unknown status, Just now')).not.toHaveTextContent(/Not delivered/);
  });
});

describe('NotificationsScreen loading', () => {
  it('an empty list shows the empty state', async () => {
    await showList(ok([]));
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.getByText('Updates about your appointments, prescriptions and orders will appear here.')).toBeTruthy();
    // An empty list is a successful answer, so it must not raise the error message.
    expect(alertMock).not.toHaveBeenCalled();
  });

  // The explicit tuple type lets one column hold both an object reply and the literal
  // `'no-answer'`.
  it.each<[string, FakeReply]>([
    ['an error', { status: 500, data: {} }],
    ['no answer', 'no-answer'],
  ])('a first load with %s alerts and shows the empty state', async (_case, reply) => {
    await showList(reply);
    expect(alertMock).toHaveBeenCalledWith('Error', 'Could not load notifications. Please try again.');
    expect(screen.getByText('No notifications yet')).toBeTruthy();
  });

  it('a later failed load keeps the list and alerts', async () => {
    const view = await showList(ok([notice({ subject: 'Kept', sent_at: before(60) })]));
    // Takes over from the successful reply, so the second load is the one that fails.
    fakeService.on('GET /notifications', { status: 503, data: {} });
    // Leaving the screen and coming back gives it focus again, which starts the second load.
    await act(async () => view.navigation.navigate('Home' as never));
    await act(async () => view.navigation.goBack());
    await waitFor(() => expect(alertMock).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Kept')).toBeTruthy();
    // Two requests prove that the return really reloaded, so the kept row is not just the first
    // load left undisturbed.
    expect(fakeService.requests).toHaveLength(2);
  });
});
