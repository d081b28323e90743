import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import type { AxiosResponse } from 'axios';

import * as earlyReads from '../../api/earlyReads';
import { HOME_READS } from '../../api/firstReads';
import { fakeService, type FakeReply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { aUser } from '../../test/builders';
import { DashboardScreen } from './DashboardScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});

// Wednesday 23 December 2026, 09:30 in Johannesburg (the test workers' time zone).
const NOW = new Date('2026-12-23T09:30:00+02:00');

const SUMMARY = {
  active_prescriptions: 12,
  pending_orders: 3,
  unread_messages: 14,
  has_medical_aid: true,
  medical_aid_verified: false,
  latest_consultation: { id: 41, chief_complaint: 'Sore throat', created_at: '2026-12-20T10:00:00+02:00' },
};

const CONSULTATIONS = [
  { id: 1, status: 'ACCEPTED', scheduled_at: '2026-12-24T10:00:00+02:00', created_at: '2026-12-22T08:00:00+02:00', doctor_name: 'Dr Naidoo', chief_complaint: 'Follow-up', consultation_type: 'VIDEO' },
  // Asked for last week and never scheduled: earlier than tomorrow's, so it is the next one.
  { id: 2, status: 'REQUESTED', scheduled_at: null, created_at: '2026-12-16T14:05:00+02:00', doctor_name: '', chief_complaint: 'Rash on arm', consultation_type: 'ASYNC_TEXT' },
  // Earlier still, but waiting for payment is not an appointment here.
  { id: 3, status: 'PENDING_PAYMENT', scheduled_at: '2026-12-10T09:00:00+02:00', created_at: '2026-12-09T09:00:00+02:00', doctor_name: 'Dr Botha', consultation_type: 'IN_PRACTICE' },
  { id: 4, status: 'COMPLETED', scheduled_at: '2026-12-01T09:00:00+02:00', created_at: '2026-11-30T09:00:00+02:00', doctor_name: 'Dr Botha', consultation_type: 'VIDEO' },
];

const PRESCRIPTIONS = [
  { id: 7, status: 'verified', prescription_number: 'RX-7', medications: [{ name: 'Amoxicillin' }, { name: 'Ibuprofen' }, { name: 'Vitamin C' }] },
  { id: 8, status: 'pending_review', medications: [{ dose: '5 mg' }] },
  { id: 9, status: 'dispensed', medications: [{ name: 'Never shown' }] },
];

const REFERRALS = [
  { id: 30, status: 'pending', created_at: '2026-12-21T08:00:00+02:00', tests: [{ test_name: 'Iron' }] },
  { id: 31, status: 'completed', created_at: '2026-12-18T08:00:00+02:00', tests: [{ test_name: 'HbA1c' }, { test_name: 'Lipids' }, { test_name: 'TSH' }] },
  { id: 32, status: 'completed', created_at: '2026-12-02T08:00:00+02:00', tests: [{ test_name: 'Older' }] },
];

const FAMILY = [
  { id: 51, name: 'Lwazi Mokoena', first_name: 'Lwazi Junior', photo: null },
  { id: 52, name: 'Naledi Mokoena', first_name: '', photo: null },
];

const ok = (data: unknown): FakeReply => ({ status: 200, data });

function answerAll(over: Partial<Record<'dashboard' | 'consultations' | 'prescriptions' | 'referrals' | 'family', FakeReply>> = {}) {
  fakeService.on('GET /dashboard', over.dashboard ?? ok(SUMMARY));
  fakeService.on('GET /consultations', over.consultations ?? ok({ consultations: CONSULTATIONS }));
  fakeService.on('GET /prescriptions', over.prescriptions ?? ok({ prescriptions: PRESCRIPTIONS }));
  fakeService.on('GET /referrals', over.referrals ?? ok({ referrals: REFERRALS }));
  fakeService.on('GET /family', over.family ?? ok({ dependants: FAMILY }));
}

// The web build reads these ahead when a stored session opens Home: the screen must ask for exactly them.
const FIVE = [...HOME_READS];
const paths = () => fakeService.requests.map((r) => r.path).sort();

async function showDashboard(options: Parameters<typeof renderScreen>[1] = {}) {
  const view = renderScreen(DashboardScreen, options);
  await screen.findByText('Your health, your family, our priority.');
  return view;
}

/** Leaves the tab and comes back to it, as a person switching tabs would. */
async function refocus(view: ReturnType<typeof renderScreen>) {
  await act(async () => view.navigation.navigate('Notifications' as never));
  await screen.findByText('Opened Notifications');
  await act(async () => view.navigation.goBack());
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  fakeService.reset();
});
afterEach(() => jest.useRealTimers());

describe('DashboardScreen with every call answered', () => {
  it('fills each section from its own call, with one request each', async () => {
    answerAll();
    await showDashboard();

    // Next appointment: the requested one from last week, timed by when it was asked for.
    expect(screen.getByText('Next appointment')).toBeTruthy();
    expect(screen.getByText('Waiting for a doctor')).toBeTruthy();
    expect(screen.getByText('Rash on arm')).toBeTruthy();
    expect(screen.getByText('Wed, 16 Dec, 14:05  ·  Text chat')).toBeTruthy();
    expect(screen.queryByText('Follow-up')).toBeNull();
    expect(screen.queryByText('Join video call')).toBeNull();

    // The tile shows its count unchanged; the shortcut badges cap at "9+".
    expect(screen.getByRole('button', { name: 'Prescriptions, 12' })).toHaveTextContent(/12/);
    expect(screen.getByRole('button', { name: 'Orders, 3' })).toHaveTextContent(/3/);
    expect(screen.getByRole('button', { name: 'Messages, 9+' })).toHaveTextContent(/9\+/);
    expect(screen.getByRole('button', { name: 'Shop' })).toBeTruthy();

    // Latest result: the first completed referral, two of its tests.
    expect(screen.getByText('HbA1c, Lipids')).toBeTruthy();
    expect(screen.getByText('Results ready  ·  Fri, 18 Dec')).toBeTruthy();
    expect(screen.queryByText('Older')).toBeNull();

    // Family: first word of first_name, else of name; "Add" always last.
    expect(screen.getByRole('button', { name: 'Lwazi Mokoena, health card' })).toHaveTextContent(/Lwazi$/);
    expect(screen.getByRole('button', { name: 'Naledi Mokoena, health card' })).toHaveTextContent(/Naledi$/);
    expect(screen.getByRole('button', { name: 'Add a family member' })).toBeTruthy();

    expect(screen.getByText('Your medical aid details are waiting to be verified.')).toBeTruthy();
    expect(screen.queryByText('Add your medical aid')).toBeNull();

    // Recent updates: the first two scripts in the service's order, then the latest consultation.
    expect(screen.getByRole('button', { name: 'Amoxicillin +2 more, Prescription ready, View' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Prescription 8, Prescription received, View' })).toBeTruthy();
    expect(screen.queryByText('Never shown')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sore throat, Sun, 20 Dec, View' })).toBeTruthy();

    expect(screen.queryByText("You're offline. Tap to try again.")).toBeNull();
    expect(paths()).toEqual([...FIVE].sort());
  });

  it('draws at once from the five answers the start read ahead, asking for nothing until it comes back', async () => {
    const answers = [SUMMARY, { consultations: CONSULTATIONS }, { prescriptions: PRESCRIPTIONS }, { referrals: REFERRALS }, { dependants: FAMILY }];
    const arrived = jest.spyOn(earlyReads, 'takeArrivedReads').mockReturnValueOnce(answers.map((data) => ({ data, status: 200 }) as AxiosResponse));
    answerAll();
    const view = renderScreen(DashboardScreen);
    expect(screen.getByText('Rash on arm')).toBeTruthy();
    expect(screen.getByText('HbA1c, Lipids')).toBeTruthy();
    expect(arrived).toHaveBeenCalledWith(HOME_READS);
    await act(async () => undefined);
    expect(paths()).toEqual([]);
    await refocus(view);
    await screen.findByText('Rash on arm');
    expect(paths()).toEqual([...FIVE].sort());
    arrived.mockRestore();
  });

  it('loads again, once, each time the tab comes back to the front', async () => {
    answerAll();
    const view = await showDashboard();
    await refocus(view);
    await waitFor(() => expect(fakeService.requests).toHaveLength(10));
    expect(paths()).toEqual([...FIVE, ...FIVE].sort());
  });
});

describe('DashboardScreen next appointment', () => {
  it.each([
    ['only a payment-due and a completed one', [CONSULTATIONS[2], CONSULTATIONS[3]]],
    ['no consultations member', undefined],
  ])('with %s offers a booking, which opens the booking form without a doctor', async (_case, list) => {
    answerAll({ consultations: ok(list ? { consultations: list } : {}) });
    const view = await showDashboard();
    expect(screen.getByText('No upcoming appointments')).toBeTruthy();
    expect(screen.getByText('Speak to a doctor by video, chat or in person.')).toBeTruthy();
    // The tile of the same name opens the doctors list; this is the card's own button.
    fireEvent.press(screen.getByText('Book a consultation', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }));
    expect(view.currentRoute()).toEqual({ name: 'BookConsultation' });
  });

  it('with a video room offers to join it, and the card opens the consultation', async () => {
    const video = { ...CONSULTATIONS[0], video_url: 'https://care.example.org/room/1?sig=abc' };
    answerAll({ consultations: ok({ consultations: [video] }) });
    const view = await showDashboard();
    expect(screen.getByText('Tomorrow, 10:00  ·  Video consultation')).toBeTruthy();
    // The card's label names the doctor; the picture inside says nothing of its own.
    expect(screen.queryByRole('image', { name: 'Naidoo' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Join video call' }));
    expect(view.currentRoute()).toEqual({
      name: 'VideoRoom',
      params: { consultationId: 1 },
    });
    await act(async () => view.navigation.goBack());
    fireEvent.press(await screen.findByRole('button', { name: /^Next appointment, Dr Naidoo, Follow-up, .+, Video consultation$/ }));
    expect(view.currentRoute()).toEqual({ name: 'ConsultationDetail', params: { id: 1 } });
  });
});

describe('DashboardScreen meta lines', () => {
  it('leave out a date the service did not send, with no stray separator', async () => {
    const undated = { id: 5, status: 'REQUESTED', scheduled_at: null, created_at: null, doctor_name: 'Dr Naidoo', consultation_type: 'IN_PRACTICE' };
    const undatedResult = { id: 33, status: 'completed', created_at: null, tests: [{ test_name: 'Ferritin' }] };
    answerAll({ consultations: ok({ consultations: [undated] }), referrals: ok({ referrals: [undatedResult] }) });
    await showDashboard();
    expect(screen.getByText('In person')).toBeTruthy();
    expect(screen.getByText('Results ready')).toBeTruthy();
    expect(screen.queryByText(/·/)).toBeNull();
  });
});

describe('DashboardScreen failures', () => {
  it.each<[string, FakeReply, boolean]>([
    ['no answer at all', 'no-answer', true],
    ['an error from the service', { status: 500, data: { detail: 'Boom' } }, false],
  ])('a dashboard call with %s: offline notice %p, and no summary parts', async (_case, reply, offline) => {
    answerAll({ dashboard: reply });
    await showDashboard();
    expect(!!screen.queryByText("You're offline. Tap to try again.")).toBe(offline);
    expect(screen.getByRole('button', { name: 'Prescriptions' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Orders' })).toBeTruthy();
    expect(screen.queryByText('Add your medical aid')).toBeNull();
    expect(screen.queryByText('Your medical aid details are waiting to be verified.')).toBeNull();
    expect(screen.queryByText('Sore throat')).toBeNull();
    // The other sections fill regardless.
    expect(screen.getByText('Rash on arm')).toBeTruthy();
  });

  it('a tap on the offline notice tries again and the notice goes once the service answers', async () => {
    answerAll({ dashboard: 'no-answer' });
    await showDashboard();
    answerAll();
    fireEvent.press(screen.getByRole('button', { name: 'No connection. Tap to try again' }));
    await screen.findByRole('button', { name: 'Prescriptions, 12' });
    expect(screen.queryByText("You're offline. Tap to try again.")).toBeNull();
    expect(fakeService.requests).toHaveLength(10);
  });

  it('a failing family call keeps the row it showed while the rest fills anew', async () => {
    answerAll();
    const view = await showDashboard();
    answerAll({
      family: { status: 500, data: {} },
      consultations: ok({ consultations: [CONSULTATIONS[0]] }),
      dashboard: ok({ ...SUMMARY, active_prescriptions: 5 }),
    });
    await refocus(view);
    await screen.findByRole('button', { name: 'Prescriptions, 5' });
    expect(screen.getByText('Follow-up')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lwazi Mokoena, health card' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Naledi Mokoena, health card' })).toBeTruthy();
  });

  it('a later dashboard error keeps the counts it showed', async () => {
    answerAll();
    const view = await showDashboard();
    answerAll({ dashboard: { status: 503, data: {} } });
    await refocus(view);
    await waitFor(() => expect(fakeService.requests).toHaveLength(10));
    expect(screen.getByRole('button', { name: 'Prescriptions, 12' })).toBeTruthy();
    expect(screen.queryByText("You're offline. Tap to try again.")).toBeNull();
  });
});

describe('DashboardScreen summary-driven parts', () => {
  it.each<[string, object, string | null]>([
    ['no medical aid', { has_medical_aid: false }, 'Add your medical aid'],
    ['no medical aid field at all', {}, 'Add your medical aid'],
    ['a medical aid waiting', { has_medical_aid: true }, 'Your medical aid details are waiting to be verified.'],
    ['a verified medical aid', { has_medical_aid: true, medical_aid_verified: true }, null],
  ])('%s', async (_case, summary, shown) => {
    answerAll({ dashboard: ok(summary) });
    await showDashboard();
    for (const text of ['Add your medical aid', 'Your medical aid details are waiting to be verified.']) {
      expect(!!screen.queryByText(text)).toBe(text === shown);
    }
    expect(screen.getByRole('button', { name: 'Messages' })).toBeTruthy();
  });

  it('the medical aid card switches to the profile tab', async () => {
    answerAll({ dashboard: ok({}) });
    const view = await showDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Add your medical aid, Claims are then sent to your scheme for you.' }));
    expect(view.currentRoute()).toEqual({ name: 'Profile' });
  });

  it('a prescriptions body without its member and a latest consultation: only the consultation row', async () => {
    answerAll({ prescriptions: ok({ results: PRESCRIPTIONS }), referrals: ok({ referrals: [REFERRALS[0]] }) });
    const view = await showDashboard();
    expect(screen.getByText('Recent updates')).toBeTruthy();
    expect(screen.queryByText(/Amoxicillin/)).toBeNull();
    expect(screen.queryByText('Latest result')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sore throat, Sun, 20 Dec, View' }));
    expect(view.currentRoute()).toEqual({ name: 'ConsultationDetail', params: { id: 41 } });
  });

  it('a bare list of prescriptions is read too, and nothing recent hides the section', async () => {
    answerAll({ prescriptions: ok([PRESCRIPTIONS[1]]) });
    const view = await showDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Prescription 8, Prescription received, View' }));
    expect(view.currentRoute()).toEqual({ name: 'PrescriptionDetail', params: { id: 8 } });

    answerAll({ prescriptions: ok([]), dashboard: ok({ has_medical_aid: true, medical_aid_verified: true }) });
    await act(async () => view.navigation.goBack());
    await waitFor(() => expect(fakeService.requests).toHaveLength(10));
    await waitFor(() => expect(screen.queryByText('Recent updates')).toBeNull());
  });
});

describe('DashboardScreen header', () => {
  it.each([
    ['00:00', 'Good morning'],
    ['11:59', 'Good morning'],
    ['12:00', 'Good afternoon'],
    ['17:59', 'Good afternoon'],
    ['18:00', 'Good evening'],
    ['23:59', 'Good evening'],
  ])('at %s greets with "%s"', async (time, expected) => {
    jest.setSystemTime(new Date(`2026-12-23T${time}:00+02:00`));
    answerAll();
    await showDashboard();
    expect(screen.getByText(`${expected},`)).toBeTruthy();
    expect(screen.getByText('Thandi')).toBeTruthy();
  });

  it.each([
    ['no first name', { first_name: '', last_name: 'Mokoena' }, 'M'],
    ['no name at all', { first_name: '', last_name: '' }, 'T'],
  ])('with %s greets "there" and draws initials from what is left', async (_case, names, initials) => {
    answerAll();
    await showDashboard({ user: aUser(names) });
    expect(screen.getByText('there')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Your profile' })).toHaveTextContent(initials);
  });
});

describe('DashboardScreen targets', () => {
  it.each([
    ['Book a consultation', 'Doctors'],
    ['Prescriptions, 12', 'Prescriptions'],
    ['Lab results', 'LabReferrals'],
    ['My family', 'Family'],
    ['Shop', 'Shop'],
    ['Orders, 3', 'Orders'],
    ['Messages, 9+', 'Messages'],
    ['Claims', 'Claims'],
    ['Notifications', 'Notifications'],
    ['Your profile', 'Profile'],
    ['Add a family member', 'AddFamilyMember'],
    ['Your health summary', 'HealthSummary'],
    ['All results', 'LabReferrals'],
    ['HbA1c, Lipids', 'LabReferrals'],
    ['Manage', 'Family'],
  ])('"%s" opens %s', async (label, route) => {
    answerAll();
    const view = await showDashboard();
    // The tile and the booking button share a name when there is no appointment; here there is one.
    const target = screen.getAllByRole(label === 'All results' || label === 'Manage' ? 'link' : 'button', { name: label });
    fireEvent.press(target[0]);
    expect(view.currentRoute()).toEqual({ name: route });
  });

  it('a family member opens their health card', async () => {
    answerAll();
    const view = await showDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Naledi Mokoena, health card' }));
    expect(view.currentRoute()).toEqual({ name: 'ChildHealth', params: { memberId: 52 } });
  });
});
