import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { alertCalls } from '../../test/alertCalls';
import { aUser } from '../../test/builders';
import { type FakeReply, fakeService, ok } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { flush } from '../../test/time';
import { pickPhoto } from '../../ui/photos';
import { alert } from '../../ui/platform/alert';
import { ProfileScreen, formatDate } from './ProfileScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined), dial: jest.fn() }));
jest.mock('../../ui/photos', () => ({ canPickPhotos: true, pickPhoto: jest.fn() }));

const alerts = alertCalls(alert as jest.Mock);
const puts = () => fakeService.requests.filter((r) => r.method === 'PUT').map((r) => r.body);

const PROFILE = {
  first_name: 'Thandi',
  last_name: 'Mokoena',
  email: 'thandi@example.org',
  phone: '',
  photo: null,
  patient: {
    id_number: '9001015009087',
    date_of_birth: '1990-03-05',
    gender: 'female',
    phone: '082 555 0100',
    address: '12 Jacaranda St',
    city: 'Durban',
    province: 'KwaZulu-Natal',
    allergies: ['Penicillin', 'Peanuts'],
    chronic_conditions: [],
    medical_aid_scheme: 'Discovery Health',
    medical_aid_plan: 'Classic Saver',
    medical_aid_number: 'DH-1234',
    medical_aid_verified: true,
  },
};

/** The details row with this label shows this value. */
const expectRow = (label: string, value: string) => expect(screen.getByLabelText(`${label}, ${value}`)).toBeTruthy();

async function showProfile(profile: unknown = PROFILE) {
  fakeService.on('GET /profile', ok(profile));
  const view = renderScreen(ProfileScreen, { route: 'Profile', user: aUser({ first_name: 'Thandi' }) });
  await screen.findByText('Personal details');
  return view;
}

async function edit() {
  fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
  await screen.findByText('Save changes');
}

beforeEach(() => {
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
  fakeService.reset();
  (alert as jest.Mock).mockClear();
  (pickPhoto as jest.Mock).mockReset();
});

describe('view mode', () => {
  it('shows the medical aid card, the details and the settings rows', async () => {
    await showProfile();
    expect(screen.getByText('Thandi Mokoena')).toBeTruthy();
    expect(screen.getByText('Discovery Health')).toBeTruthy();
    expect(screen.getByText('Member DH-1234')).toBeTruthy();
    expect(screen.getByText('Verified')).toBeTruthy();
    expectRow('Mobile', '082 555 0100');
    expectRow('Date of birth', '05 Mar 1990');
    expectRow('Gender', 'Female');
    expectRow('Allergies', 'Penicillin, Peanuts');
    expectRow('Conditions', 'None recorded');
    expectRow('Address', '12 Jacaranda St, Durban, KwaZulu-Natal');

    fireEvent.press(screen.getByRole('button', { name: 'Privacy & data, Download your data or delete your account' }));
    expect(await screen.findByText('Opened Privacy')).toBeTruthy();
  });

  it('reads a profile without `patient` at its top level, and its edit form starts with empty patient fields', async () => {
    await showProfile({
      first_name: '',
      last_name: '',
      email: 'x@example.org',
      city: 'Polokwane',
      gender: 'male',
      date_of_birth: 'sometime in 1980',
      medical_aid_scheme: 'Bonitas',
    });
    expect(screen.getByText('Thandi')).toBeTruthy();
    expectRow('Gender', 'Male');
    expectRow('Address', 'Polokwane');
    expectRow('Date of birth', 'sometime in 1980');
    expectRow('ID number', '—');
    expect(screen.getByText('Unverified')).toBeTruthy();
    await edit();
    expect(screen.getByLabelText('City').props.value).toBe('');
  });

  it('a failed load alerts and falls back to the signed-in user with empty details', async () => {
    fakeService.on('GET /profile', { status: 500 });
    renderScreen(ProfileScreen, { route: 'Profile', user: aUser({ first_name: 'Sipho', email: 'sipho@example.org' }) });
    await screen.findByText('Add your medical aid');
    expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Could not load profile. Please try again.' });
    expect(screen.getByText('Sipho')).toBeTruthy();
    expect(screen.getByText('sipho@example.org')).toBeTruthy();
    expect(screen.getAllByText('None recorded')).toHaveLength(2);
    // Nothing loaded, nothing to edit.
    fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
    expect(screen.queryByText('Save changes')).toBeNull();
  });
});

describe('saving', () => {
  it('without a change sends nothing, shows nothing and leaves edit mode', async () => {
    await showProfile();
    await edit();
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByRole('button', { name: 'Edit profile' });
    expect(puts()).toEqual([]);
    expect(alerts.shown()).toEqual([]);
  });

  it.each([
    ['City', 'Pretoria', { city: 'Pretoria' }],
    ['Allergies (separate with commas)', 'Penicillin,Peanuts', { allergies: 'Penicillin,Peanuts' }],
    ['First name', ' Thandi', { first_name: ' Thandi' }],
  ])('changing only %s sends that key alone, as typed', async (label, typed, body) => {
    await showProfile();
    await edit();
    fakeService.on('PUT /profile', ok({ user: PROFILE }));
    fireEvent.changeText(screen.getByLabelText(label), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Saved', message: 'Your profile has been updated.' }));
    expect(puts()).toEqual([body]);
  });

  it('shows the returned record and merges it into the signed-in user', async () => {
    await showProfile();
    await edit();
    const updated = { ...PROFILE, first_name: 'Thandeka', patient: { ...PROFILE.patient, city: 'Pretoria' } };
    fakeService.on('PUT /profile', ok({ user: updated }));
    fireEvent.changeText(screen.getByLabelText('First name'), 'Thandeka');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByText('Thandeka Mokoena');
    expectRow('Address', '12 Jacaranda St, Pretoria, KwaZulu-Natal');
    await waitFor(async () =>
      expect(JSON.parse((await require('../../ui/platform/userCache').userCacheStore.getItem('last_user')) ?? '{}')).toMatchObject({
        id: 101,
        first_name: 'Thandeka',
      }),
    );
  });

  it('a refused save stays in edit mode with the typed values and shows the service reason', async () => {
    await showProfile();
    await edit();
    fakeService.on('PUT /profile', { status: 400, data: { detail: 'Please enter a valid mobile number, for example 082 123 4567.' } });
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Please enter a valid mobile number, for example 082 123 4567.' }),
    );
    expect(screen.getByLabelText('Mobile number').props.value).toBe('12');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
  });

  it('keeps the typed values across a switch to another tab and back', async () => {
    const view = await showProfile();
    await edit();
    fireEvent.changeText(screen.getByLabelText('City'), 'Pretoria');
    await act(async () => view.navigation.navigate('Home' as never));
    await act(async () => view.navigation.goBack());
    await flush();
    expect(fakeService.requests.filter((r) => r.path === '/profile')).toHaveLength(2);
    expect(screen.getByLabelText('City').props.value).toBe('Pretoria');
  });
});

describe('photo and log-out', () => {
  const FILE = { uri: 'file:///photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg' };

  it('uploads the picked square photo and shows the returned record', async () => {
    await showProfile();
    (pickPhoto as jest.Mock).mockResolvedValue(FILE);
    fakeService.on('POST /profile/photo', ok({ photo: '/uploads/new.jpg', user: { ...PROFILE, first_name: 'Thandi', last_name: 'M' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    await screen.findByText('Thandi M');
    expect(pickPhoto).toHaveBeenCalledWith({ square: true, title: 'Profile photo' });
  });

  it.each([
    ['a cancelled pick sends nothing', null, undefined, undefined],
    ['a failed upload alerts', FILE, { status: 413, data: { detail: 'The photo is too large.' } }, 'The photo is too large.'],
  ])('%s', async (_, picked, reply, message) => {
    await showProfile();
    (pickPhoto as jest.Mock).mockResolvedValue(picked);
    if (reply) fakeService.on('POST /profile/photo', reply as FakeReply);
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    await flush();
    if (message) await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Photo not saved', message }));
    else expect(fakeService.requests.filter((r) => r.path === '/profile/photo')).toEqual([]);
  });

  it('logs out only after the confirmation', async () => {
    await showProfile();
    (SecureStore as unknown as { __store: Map<string, string> }).__store.set('push_token', 'ExponentPushToken[x]');
    fakeService.on('POST /push-token/remove', ok({ ok: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(alerts.last()).toMatchObject({ title: 'Log out', message: 'Are you sure you want to log out?' });
    expect(alerts.last().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Log out', 'destructive'],
    ]);
    await alerts.press('Cancel');
    expect(fakeService.requests.some((r) => r.path === '/push-token/remove')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await alerts.press('Log out');
    await waitFor(() => expect(fakeService.requests.some((r) => r.path === '/push-token/remove')).toBe(true));
  });
});

test.each([
  ['', ''],
  ['1990-03-05', '05 Mar 1990'],
  ['not a date', 'not a date'],
  ['sometime in 1980', 'sometime in 1980'],
  ['1990-02-31', '1990-02-31'],
])('formatDate(%j) is %j', (value, shown) => {
  expect(formatDate(value)).toBe(shown);
});
