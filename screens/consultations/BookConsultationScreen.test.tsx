import { act, fireEvent, screen } from '@testing-library/react-native';

import { aDoctor } from '../../test/consultations';
import { type FakeReply, fakeService, ok } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { flush } from '../../test/time';
import { alert } from '../../ui/platform/alert';
import { BookConsultationScreen } from './BookConsultationScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alertMock = alert as jest.Mock;
const doctor = aDoctor({ id: 7, full_name: 'Dr Nomsa Dlamini', consultation_fee: 450 });

// Wednesday 23 December 2026, 07:00 in Johannesburg; the strip starts today.
beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
  jest.useFakeTimers({ now: new Date('2026-12-23T07:00:00+02:00'), doNotFake: ['nextTick', 'setImmediate'] });
  fakeService.on('GET /family', ok({ dependants: [] }));
  fakeService.on('POST /consultations', { status: 201, data: { consultation: { id: 99 } } });
});
afterEach(() => jest.useRealTimers());

const bookings = () => fakeService.requests.filter((r) => r.method === 'POST' && r.path === '/consultations');

async function openForm(params?: object) {
  const view = renderScreen(BookConsultationScreen, { params });
  await flush();
  return view;
}

function writeReason(reason: string) {
  fireEvent.changeText(screen.getByLabelText('Reason for visit'), reason);
}

async function reviewAndConfirm() {
  fireEvent.press(screen.getByRole('button', { name: 'Review booking' }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm booking' }));
  await flush();
}

describe('BookConsultationScreen without a doctor', () => {
  it('books for the first available doctor without doctor or time, and "OK" opens the consultations', async () => {
    const view = await openForm();
    expect(screen.getByText('First available doctor')).toBeTruthy();
    expect(screen.queryByText('Select date & time')).toBeNull();
    writeReason('  Fever for three days  ');
    fireEvent.press(screen.getByRole('tab', { name: 'Video' }));
    fireEvent.press(screen.getByRole('button', { name: 'Review booking' }));

    expect(screen.getByLabelText('Doctor: First available doctor')).toBeTruthy();
    expect(screen.getByLabelText('When: The doctor will confirm a time')).toBeTruthy();
    expect(screen.getByLabelText('Reason: Fever for three days')).toBeTruthy();
    expect(screen.getByLabelText('Patient: Thandi Mokoena')).toBeTruthy();
    expect(screen.queryByText('Fee')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Confirm booking' }));
    await flush();
    expect(bookings().map((r) => r.body)).toEqual([{ chief_complaint: 'Fever for three days', consultation_type: 'VIDEO' }]);
    expect(alertMock).toHaveBeenCalledWith(
      'Booking confirmed',
      'Your consultation has been booked. A doctor will be with you shortly.',
      [expect.objectContaining({ text: 'OK' })],
    );
    act(() => alertMock.mock.calls[0][2][0].onPress());
    expect(view.currentRoute()?.name).toBe('Consultations');
  });

  it('a reason of blanks is refused until typing clears the message; the counter counts as typed', async () => {
    await openForm();
    writeReason('   ');
    expect(screen.getByText('3/1000')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Review booking' }));
    expect(screen.getByText('Tell the doctor why you are booking.')).toBeTruthy();
    expect(screen.queryByText('Review your booking')).toBeNull();
    writeReason('   a');
    expect(screen.queryByText('Tell the doctor why you are booking.')).toBeNull();
    expect(screen.getByLabelText('Reason for visit').props.maxLength).toBe(1000);
  });

  it('books for a family member with their id and shows the relationship, or "Family"', async () => {
    fakeService.on('GET /family', ok({ dependants: [{ id: 51, name: 'Lwazi Mokoena', relationship: 'Son' }, { id: 52, name: 'Naledi', relationship: '' }] }));
    await openForm();
    fireEvent.press(screen.getByLabelText('Naledi'));
    expect(screen.getByText('Family')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Lwazi Mokoena'));
    expect(screen.getByText('Son')).toBeTruthy();
    writeReason('Rash');
    await reviewAndConfirm();
    expect(bookings()[0].body).toEqual({ chief_complaint: 'Rash', consultation_type: 'ASYNC_TEXT', for_dependant_id: 51 });
  });

  it('takes the family from `members` when `dependants` is absent; a failed family load shows no chips', async () => {
    fakeService.on('GET /family', ok({ members: [{ id: 53, name: 'Sizwe' }] }));
    const first = await openForm();
    expect(screen.getByLabelText('Sizwe')).toBeTruthy();
    first.unmount();

    fakeService.on('GET /family', { status: 500, data: {} });
    await openForm();
    expect(screen.queryByLabelText('Myself')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('a failed booking says why and stays in review with every choice kept', async () => {
    fakeService.on('POST /consultations', { status: 409, data: { detail: 'That time has just been booked. Please choose another time.' } });
    await openForm();
    writeReason('Headache');
    await reviewAndConfirm();
    expect(alertMock).toHaveBeenCalledWith('Booking failed', 'That time has just been booked. Please choose another time.');
    expect(screen.getByText('Review your booking')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Change something' }));
    expect(screen.getByLabelText('Reason for visit').props.value).toBe('Headache');
  });

  it('after a booking went through, Back and "Confirm booking" cannot send it again', async () => {
    const view = await openForm();
    writeReason('Headache');
    await reviewAndConfirm();
    act(() => alertMock.mock.calls[0][2][0].onPress());
    act(() => view.navigation.goBack());
    await flush();
    expect(screen.getByText('Review your booking')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm booking' }));
    await flush();
    expect(bookings()).toHaveLength(1);
    // A changed booking is a new one.
    fireEvent.press(screen.getByRole('button', { name: 'Change something' }));
    writeReason('Headache and fever');
    await reviewAndConfirm();
    expect(bookings()).toHaveLength(2);
  });

  it('two taps on "Confirm booking" send one booking', async () => {
    let answer!: (reply: FakeReply) => void;
    fakeService.on('POST /consultations', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openForm();
    writeReason('Headache');
    fireEvent.press(screen.getByRole('button', { name: 'Review booking' }));
    const confirm = screen.getByRole('button', { name: 'Confirm booking' });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm booking' }));
    await flush();
    expect(bookings()).toHaveLength(1);
    await act(async () => answer({ status: 201, data: {} }));
    await flush();
    expect(alertMock).toHaveBeenCalledTimes(1);
  });
});

describe('BookConsultationScreen with a doctor', () => {
  type Pending = { date: string; resolve: (reply: FakeReply) => void };
  let pending: Pending[];

  beforeEach(() => {
    pending = [];
    fakeService.on(`GET /doctors/7/slots`, (request) => new Promise<FakeReply>((resolve) => pending.push({ date: String(request.query.date), resolve })));
  });

  async function answer(date: string, reply: FakeReply) {
    // The request passes the client's token hook before it reaches the stand-in.
    await flush();
    const slot = pending.filter((p) => p.date === date).pop();
    if (!slot) throw new Error(`no slots request for ${date}`);
    await act(async () => slot.resolve(reply));
    await flush();
  }

  it('books the chosen day and time as local "{date}T09:30:00" and names it in the confirmation', async () => {
    await openForm({ doctor });
    expect(screen.getByText("Checking the doctor's diary…")).toBeTruthy();
    await answer('2026-12-23', ok({ has_schedule: true, slots: [] }));
    expect(screen.getByText('No open times on this day. Try another date.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Thu 24 Dec'));
    await answer('2026-12-24', ok({ has_schedule: true, slots: ['09:00', '09:30'] }));
    fireEvent.press(screen.getByLabelText('09:30'));
    writeReason('Follow-up');
    fireEvent.press(screen.getByRole('button', { name: 'Review booking' }));
    expect(screen.getByLabelText('When: Thursday, 24 December at 09:30')).toBeTruthy();
    expect(screen.getByLabelText('Fee: R450')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm booking' }));
    await flush();

    expect(bookings()[0].body).toEqual({
      chief_complaint: 'Follow-up',
      consultation_type: 'ASYNC_TEXT',
      doctor_id: 7,
      scheduled_at: '2026-12-24T09:30:00',
    });
    expect(alertMock.mock.calls[0][1]).toBe("Your consultation is requested for Thu, 24 Dec, 09:30. You'll be notified when the doctor accepts.");
  });

  it('changing the day clears the chosen time, even when the new day offers the same time', async () => {
    await openForm({ doctor });
    await answer('2026-12-23', ok({ has_schedule: true, slots: ['15:00'] }));
    fireEvent.press(screen.getByLabelText('15:00'));
    expect(screen.getByLabelText('15:00').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByLabelText('Thu 24 Dec'));
    await answer('2026-12-24', ok({ has_schedule: true, slots: ['15:00'] }));
    expect(screen.getByLabelText('15:00').props.accessibilityState.selected).toBe(false);
  });

  it('drops the slot answer for a day the user has moved on from', async () => {
    await openForm({ doctor });
    await answer('2026-12-23', ok({ has_schedule: true, slots: ['15:00'] }));
    fireEvent.press(screen.getByLabelText('Thu 24 Dec'));
    fireEvent.press(screen.getByLabelText('Fri 25 Dec'));
    await answer('2026-12-25', ok({ has_schedule: true, slots: ['11:00'] }));
    await answer('2026-12-24', ok({ has_schedule: true, slots: ['08:00', '08:30'] }));
    expect(screen.getByLabelText('11:00')).toBeTruthy();
    expect(screen.queryByLabelText('08:00')).toBeNull();
  });

  it('a tap on the chosen day keeps it, and a tap on the chosen time unchooses it', async () => {
    await openForm({ doctor });
    await answer('2026-12-23', ok({ has_schedule: true, slots: ['15:00'] }));
    fireEvent.press(screen.getByLabelText('Wed 23 Dec'));
    expect(pending).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('15:00'));
    fireEvent.press(screen.getByLabelText('15:00'));
    writeReason('Cough');
    await reviewAndConfirm();
    expect(bookings()[0].body).not.toHaveProperty('scheduled_at');
  });

  it.each([
    ['has_schedule false', ok({ has_schedule: false, slots: [] })],
    ['no has_schedule, even with slots', ok({ slots: ['09:00'] })],
    ['a failed slots call', { status: 500, data: {} } as FakeReply],
  ])('%s: the doctor confirms a time, no chips', async (_case, reply) => {
    await openForm({ doctor });
    await answer('2026-12-23', reply);
    expect(screen.getByText('This doctor confirms a time with you after you book.')).toBeTruthy();
    expect(screen.queryByLabelText('09:00')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('a time taken meanwhile sends the form back with the day asked again, the taken time gone', async () => {
    fakeService.on('POST /consultations', { status: 409, data: { detail: 'That time has just been booked. Please choose another time.' } });
    await openForm({ doctor });
    await answer('2026-12-23', ok({ has_schedule: true, slots: ['15:00', '15:30'] }));
    fireEvent.press(screen.getByLabelText('15:00'));
    writeReason('Cough');
    await reviewAndConfirm();
    expect(alertMock).toHaveBeenCalledWith('Booking failed', 'That time has just been booked. Please choose another time.');
    await answer('2026-12-23', ok({ has_schedule: true, slots: ['15:30'] }));
    expect(pending.map((p) => p.date)).toEqual(['2026-12-23', '2026-12-23']);
    expect(screen.queryByLabelText('15:00')).toBeNull();
    expect(screen.getByLabelText('15:30').props.accessibilityState.selected).toBe(false);
    expect(screen.getByLabelText('Reason for visit').props.value).toBe('Cough');
  });

  it('the doctor card goes back when the doctors list lies below, else opens it', async () => {
    const view = await openForm({ doctor });
    // The card speaks its lines: who, what kind of doctor, the fee, and that a tap changes it.
    fireEvent.press(screen.getByLabelText('Doctor: Dr Nomsa Dlamini, General Practitioner, R450 / consultation, Change'));
    expect(view.currentRoute()?.name).toBe('Doctors');
    expect(view.history()).toEqual(['BookConsultation', 'Doctors']);
  });
});

describe('BookConsultationScreen reloaded by its address', () => {
  it('fetches the chosen doctor again by the id in the address', async () => {
    fakeService.on('GET /doctors', ok({ doctors: [aDoctor({ id: 6 }), doctor] }));
    fakeService.on('GET /doctors/7/slots', ok({ has_schedule: false }));
    await openForm({ doctorId: '7' });
    expect(screen.getByLabelText('Doctor: Dr Nomsa Dlamini, General Practitioner, R450 / consultation, Change')).toBeTruthy();
    writeReason('Cough');
    await reviewAndConfirm();
    expect(bookings()[0].body).toMatchObject({ doctor_id: 7 });
  });

  it.each([
    ['is no longer listed', ok({ doctors: [aDoctor({ id: 6 })] })],
    ['cannot be loaded', { status: 500, data: {} } as FakeReply],
  ])('says so when the doctor %s, and leads to the doctors list', async (_case, reply) => {
    fakeService.on('GET /doctors', reply);
    const view = await openForm({ doctorId: '7' });
    expect(screen.getByText('Doctor not available')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Review booking' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Find a doctor' }));
    expect(view.currentRoute()?.name).toBe('Doctors');
  });
});
