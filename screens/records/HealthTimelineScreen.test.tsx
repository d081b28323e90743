/*
 * Renders the timeline screen against a fake service and checks both what is drawn and what a
 * screen reader is told. Each test goes through showTimeline, which freezes the clock, registers
 * one reply for GET /timeline and waits until loading is over. Many checks then find a row by its
 * full spoken label, so one string covers type, headline, subtitle, status and time. The fake
 * service and the alert mock are shared, so both are reset before each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { fakeService, type FakeReply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { HealthTimelineScreen } from './HealthTimelineScreen';

// Jest lifts this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const NOON = new Date('2026-12-23T12:00:00+02:00');
/**
 * A negative count gives a time in the future: before(-120) is 12:02 at +02:00 on the day of NOON.
 */
const before = (seconds: number) => new Date(NOON.getTime() - seconds * 1000).toISOString();

beforeEach(() => {
  fakeService.reset();
  (alert as jest.Mock).mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * The clock and the reply have to be in place before the render, because the screen requests its
 * events and reads the current time while it opens.
 */
async function showTimeline(reply: FakeReply) {
  jest.useFakeTimers({ now: NOON });
  fakeService.on('GET /timeline', reply);
  const view = renderScreen(HealthTimelineScreen);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

const events = (...list: Record<string, unknown>[]): FakeReply => ({ status: 200, data: { events: list } });

describe('HealthTimelineScreen relative times', () => {
  // The rows sit at the edges of the units: 86399 is one second short of a day and still reads in
  // hours, 604799 is one second short of seven days, and exactly 604800 switches to a calendar
  // date.
  it.each([
    ['59 seconds ago', 59, 'Just now'],
    ['in the future', -120, 'Just now'],
    ['61 seconds ago', 61, '1m ago'],
    ['61 minutes ago', 61 * 60, '1h ago'],
    ['23 hours 59 minutes ago', 86399, '23h ago'],
    ['6 days 23 hours ago', 604799, '6d ago'],
    ['7 days ago', 604800, '16 Dec 2026'],
  ])('an event %s reads "%s"', async (_case, seconds, expected) => {
    await showTimeline(events({ id: 1, event_type: 'claim', title: 'Claim sent', created_at: before(seconds) }));
    expect(screen.getByLabelText(`Claim, Claim sent, ${expected}`)).toBeTruthy();
  });

  it('an event without a time shows no time', async () => {
    // The label is matched whole, so a trailing comma or an empty time part would fail here.
    await showTimeline(events({ id: 1, event_type: 'claim', title: 'Claim sent' }));
    expect(screen.getByLabelText('Claim, Claim sent')).toBeTruthy();
  });
});

describe('HealthTimelineScreen rows', () => {
  // The last three rows take the fallback look. An unknown type is labelled with its own text and
  // an empty one with "Event". "constructor" is a name plain objects inherit, so a lookup that
  // followed the prototype chain would return a function instead of the fallback.
  it.each([
    ['consultation', 'medkit-outline', 'mint', 'Consultation'],
    ['prescription', 'bandage-outline', 'lavender', 'Prescription'],
    ['lab_referral', 'flask-outline', 'sky', 'Lab test'],
    ['invoice', 'receipt-outline', 'peach', 'Invoice'],
    ['claim', 'shield-checkmark-outline', 'sky', 'Claim'],
    ['order', 'cube-outline', 'sand', 'Order'],
    ['message', 'chatbubble-outline', 'mint', 'Message'],
    ['refill', 'repeat', 'mint', 'Repeat request'],
    ['vaccination', 'ellipse-outline', 'mint', 'vaccination'],
    ['', 'ellipse-outline', 'mint', 'Event'],
    ['constructor', 'ellipse-outline', 'mint', 'constructor'],
  ])('type "%s" has %s in %s, labelled %s', async (type, icon, tint, label) => {
    // Without a title or description the headline is the label too.
    await showTimeline(events({ id: 1, event_type: type }));
    const row = screen.getByLabelText(`${label}, ${label}`);
    expect(row).toBeTruthy();
    // The rail is hidden from assistive technology, so the query must include hidden elements to
    // find the dot.
    expect(screen.getByTestId(`event-look-${icon}-${tint}`, { includeHiddenElements: true })).toBeTruthy();
  });

  it('heads with the title, else the description; shows subtitle and a readable status; the last row has no line', async () => {
    // The second event has an empty title, which falls through to the description; the third has
    // no id and a null status, so its label ends at the headline.
    await showTimeline(
      events(
        { id: 1, event_type: 'prescription', title: 'Script issued', description: 'ignored', subtitle: 'Dr Naidoo', status: 'pending_review' },
        { id: 2, event_type: 'order', title: '', description: 'Order placed', status: 'IN_PROGRESS' },
        { event_type: 'message', title: 'New message', status: null },
      ),
    );
    expect(screen.getByText('Every visit, script and result, newest first.')).toBeTruthy();
    expect(screen.getByLabelText('Prescription, Script issued, Dr Naidoo, Pending review')).toBeTruthy();
    expect(within(screen.getByLabelText('Order, Order placed, IN PROGRESS')).getByText('IN PROGRESS')).toBeTruthy();
    expect(screen.getByLabelText('Message, New message')).toBeTruthy();
    expect(screen.getAllByTestId('timeline-line', { includeHiddenElements: true })).toHaveLength(2);
  });

  it('reads a bare list too', async () => {
    await showTimeline({ status: 200, data: [{ id: 1, event_type: 'invoice', title: 'Invoice sent' }] });
    expect(screen.getByLabelText('Invoice, Invoice sent')).toBeTruthy();
  });
});

describe('HealthTimelineScreen failures', () => {
  it('a failed first load shows the empty state and no alert', async () => {
    await showTimeline('no-answer');
    expect(screen.getByText('No activity yet')).toBeTruthy();
    expect(screen.getByText('Your health history will appear here after your first consultation.')).toBeTruthy();
    expect(screen.queryByText('Every visit, script and result, newest first.')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failed reload keeps the events', async () => {
    const view = await showTimeline(events({ id: 1, event_type: 'claim', title: 'Kept' }));
    fakeService.on('GET /timeline', { status: 500, data: {} });
    await act(async () => view.navigation.navigate('Home' as never));
    await act(async () => view.navigation.goBack());
    // Coming back into focus starts the second request; without this wait the checks below could
    // pass before a reload had begun.
    await waitFor(() => expect(fakeService.requests).toHaveLength(2));
    expect(screen.getByLabelText('Claim, Kept')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });
});
