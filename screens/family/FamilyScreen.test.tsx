import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertCalls } from '../../test/alertCalls';
import { aUser } from '../../test/builders';
import { aCaregiver, aMember } from '../../test/family';
import { fakeService, ok } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { alert } from '../../ui/platform/alert';
import { FamilyScreen } from './FamilyScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));

const alertMock = alert as jest.Mock;
const NOW = new Date('2026-12-23T09:30:00+02:00');

const alerts = alertCalls(alertMock);

const sent = (method: string, path: string) => fakeService.requests.filter((r) => r.method === method && r.path === path);

function answer(family: unknown, caregivers: unknown = { caregivers: [] }) {
  fakeService.on('GET /family', ok(family));
  fakeService.on('GET /family/caregivers', ok(caregivers));
}

async function showFamily(options: Parameters<typeof renderScreen>[1] = {}) {
  const view = renderScreen(FamilyScreen, options);
  await screen.findByText('My family');
  return view;
}

async function refocus(view: ReturnType<typeof renderScreen>) {
  await act(async () => view.navigation.navigate('Notifications' as never));
  await screen.findByText('Opened Notifications');
  await act(async () => view.navigation.goBack());
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  fakeService.reset();
  alertMock.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('FamilyScreen members', () => {
  it('shows the own card, each member with its line and pill, the shared groups and the caregivers', async () => {
    answer(
      {
        members: [
          aMember({ id: 1, first_name: 'Lwazi', last_name: 'Mokoena', relationship: 'child', date_of_birth: '2026-04-10' }),
          aMember({ id: 2, first_name: 'Sibusiso', last_name: '', surname: 'Dube', relationship: 'spouse', date_of_birth: '1990-01-15' }),
          aMember({ id: 3, first_name: '', last_name: '', name: 'Ayanda Zulu', relationship: 'other', date_of_birth: 'not a date' }),
          aMember({ id: 4, first_name: '', last_name: '', name: '', relationship: '', date_of_birth: '', dob: '1958-03-02' }),
        ],
        dependants: [aMember({ id: 99, first_name: 'Never', last_name: 'Shown' })],
        shared: [{ shared_by: 'Sipho Nkosi', members: [aMember({ id: 1, first_name: 'Amahle', last_name: 'Nkosi', dob: '2019-01-01', date_of_birth: '' })] }],
      },
      { caregivers: [aCaregiver({ id: 7, caregiver_name: 'Nomsa Dlamini', relationship: 'parent', access_level: 'full' })] },
    );
    await showFamily({ user: aUser({ first_name: 'Thandi', last_name: 'Mokoena' }) });

    expect(screen.getByRole('button', { name: 'Thandi Mokoena, You, Primary account' })).toBeTruthy();
    // "{age} years" for a baby too; `surname` stands in for an empty last name; an unparsable date leaves the relationship.
    expect(screen.getByRole('button', { name: 'Lwazi Mokoena, Child  ·  0 years' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sibusiso Dube, Spouse  ·  36 years' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ayanda Zulu, Other' })).toBeTruthy();
    // Own members fall back on `dob`; a nameless record is a "Family member".
    expect(screen.getByRole('button', { name: 'Family member, 68 years' })).toBeTruthy();
    expect(screen.queryByText('Never Shown')).toBeNull();

    // Shared members read `date_of_birth` only.
    expect(screen.getByText('Shared by Sipho Nkosi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Amahle Nkosi, View only, Child' })).toBeTruthy();

    expect(screen.getByText('People with access to your records')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nomsa Dlamini, Full access, Parent' })).toBeTruthy();
    expect(screen.getByText('Family health made easier')).toBeTruthy();
    expect(screen.queryByText('No family members yet')).toBeNull();
  });

  it.each([
    ['linked over an invitation', { linked: true, invite_email: 'a@b.co', member_number: 'DH-1' }, 'Linked'],
    ['an invitation over a medical aid', { invite_email: 'a@b.co', member_number: 'DH-1' }, 'Invited'],
    ['a medical aid number alone', { member_number: 'DH-1' }, 'On medical aid'],
  ])('the pill for %s', async (_case, fields, pill) => {
    answer({ members: [aMember({ relationship: 'parent', date_of_birth: '', ...fields })] });
    await showFamily();
    expect(screen.getByRole('button', { name: `Lwazi Mokoena, ${pill}, Parent` })).toBeTruthy();
  });

  it('a member with no relationship and no birth date has no line and no pill', async () => {
    answer({ members: [aMember({ relationship: '', date_of_birth: '' })] });
    await showFamily();
    expect(screen.getByRole('button', { name: 'Lwazi Mokoena' })).toBeTruthy();
  });

  it('takes `dependants`, then the bare list, when `members` is absent', async () => {
    answer({ dependants: [aMember({ first_name: 'Naledi' })] });
    const view = await showFamily();
    expect(screen.getByText('Naledi Mokoena')).toBeTruthy();

    answer([aMember({ first_name: 'Bare' })]);
    await refocus(view);
    await screen.findByText('Bare Mokoena');
    expect(screen.queryByText('Naledi Mokoena')).toBeNull();
  });

  it('with no names of the user and no members: "You", the empty state, then the shared groups; no caregivers section', async () => {
    answer({ members: [], shared: [{ shared_by: 'Sipho Nkosi', members: [aMember({ first_name: 'Amahle' })] }] });
    await showFamily({ user: aUser({ first_name: '', last_name: '' }) });

    expect(screen.getByRole('button', { name: 'You, You, Primary account' })).toBeTruthy();
    expect(screen.getByText('No family members yet')).toBeTruthy();
    expect(screen.getByText('Shared by Sipho Nkosi')).toBeTruthy();
    expect(screen.queryByText('People with access to your records')).toBeNull();
    expect(screen.queryByText('Tap someone to choose how much they can see, or to stop sharing with them.')).toBeNull();
  });

  it('leads to the member card, the profile and the add form', async () => {
    answer({ members: [aMember({ id: 51 })], shared: [{ shared_by: 'Sipho', members: [aMember({ id: 51, first_name: 'Amahle' })] }] });
    const view = await showFamily();

    const cases: ['button' | 'link', string | RegExp, object][] = [
      ['button', /^Lwazi Mokoena, /, { name: 'ChildHealth', params: { memberId: 51 } }],
      ['button', /^Amahle Mokoena, View only, /, { name: 'ChildHealth', params: { memberId: 51 } }],
      ['button', /Primary account/, { name: 'Profile' }],
      ['link', 'Add member', { name: 'AddFamilyMember' }],
    ];
    for (const [role, name, route] of cases) {
      fireEvent.press(screen.getByRole(role, { name }));
      await waitFor(() => expect(view.currentRoute()).toEqual(route));
      await act(async () => view.navigation.goBack());
      await screen.findByText('My family');
    }
  });
});

describe('FamilyScreen shared groups with odd identifiers', () => {
  it('shows two holders of the same name, and members without an id, each once', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      answer({
        members: [],
        shared: [
          { shared_by: 'Sipho Nkosi', owner_id: 2, members: [aMember({ id: 1, first_name: 'Amahle', last_name: 'Nkosi', name: 'Amahle Nkosi' }), aMember({ id: undefined, first_name: 'Bongani', last_name: 'Nkosi', name: 'Bongani Nkosi' })] },
          { shared_by: 'Sipho Nkosi', owner_id: 3, members: [aMember({ id: 9, first_name: 'Zanele', last_name: 'Nkosi', name: 'Zanele Nkosi' })] },
        ],
      });
      await showFamily();
      expect(screen.getAllByText('Shared by Sipho Nkosi')).toHaveLength(2);
      for (const name of ['Amahle Nkosi', 'Bongani Nkosi', 'Zanele Nkosi']) expect(screen.getAllByText(name)).toHaveLength(1);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});

describe('FamilyScreen load failures', () => {
  it('a failing caregivers call with a successful family call changes no list', async () => {
    answer({ members: [aMember({ first_name: 'Lwazi' })] }, { caregivers: [aCaregiver({ caregiver_name: 'Nomsa Dlamini' })] });
    const view = await showFamily();
    expect(screen.getByText('Nomsa Dlamini')).toBeTruthy();

    fakeService.on('GET /family', ok({ members: [aMember({ first_name: 'Newer' })] }));
    fakeService.on('GET /family/caregivers', { status: 500, data: { detail: 'Broken.' } });
    await refocus(view);

    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Error', message: 'Could not load family members. Please try again.', buttons: undefined }));
    expect(screen.getByText('Lwazi Mokoena')).toBeTruthy();
    expect(screen.getByText('Nomsa Dlamini')).toBeTruthy();
    expect(screen.queryByText('Newer Mokoena')).toBeNull();
  });

  it('a first load that fails shows the alert over the own card and the empty state', async () => {
    fakeService.on('GET /family', 'no-answer');
    fakeService.on('GET /family/caregivers', ok({ caregivers: [] }));
    await showFamily();
    expect(alerts.last().title).toBe('Error');
    expect(screen.getByText('No family members yet')).toBeTruthy();
  });
});

describe('FamilyScreen caregiver dialog', () => {
  it('a caregiver without a name or level: "Caregiver", "Limited", "This person", and "Give full access" sends full and reloads', async () => {
    answer({ members: [] }, { caregivers: [{ id: 8, relationship: '' }] });
    await showFamily();

    fireEvent.press(screen.getByRole('button', { name: 'Caregiver, Limited' }));
    expect(alerts.last().title).toBe('This person');
    expect(alerts.last().message).toBe('Can see your basic details only.');
    expect(alerts.last().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Give full access', undefined],
      ['Stop sharing', 'destructive'],
      ['Cancel', 'cancel'],
    ]);

    fakeService.on('PUT /family/caregivers/8', ok({}));
    const loadsBefore = sent('GET', '/family/caregivers').length;
    await alerts.press('Give full access');
    await waitFor(() => expect(sent('GET', '/family/caregivers').length).toBe(loadsBefore + 1));
    expect(sent('PUT', '/family/caregivers/8').map((r) => r.body)).toEqual([{ access_level: 'full' }]);
  });

  it('a full-access caregiver is offered "Limit what they see", which sends limited', async () => {
    answer({ members: [] }, { caregivers: [aCaregiver({ id: 7 })] });
    fakeService.on('PUT /family/caregivers/7', ok({}));
    await showFamily();

    fireEvent.press(screen.getByRole('button', { name: 'Nomsa Dlamini, Full access, Parent' }));
    expect(alerts.last()).toMatchObject({ title: 'Nomsa Dlamini', message: 'Can see your full health record.' });
    await alerts.press('Limit what they see');
    await waitFor(() => expect(sent('PUT', '/family/caregivers/7').map((r) => r.body)).toEqual([{ access_level: 'limited' }]));
  });

  it('stop sharing asks first, with the same name, and disconnects only on the second "Stop sharing"', async () => {
    answer({ members: [] }, { caregivers: [{ id: 8 }] });
    fakeService.on('DELETE /family/caregivers/8', ok({}));
    await showFamily();

    fireEvent.press(screen.getByRole('button', { name: 'Caregiver, Limited' }));
    await alerts.press('Stop sharing');
    expect(alerts.last()).toMatchObject({
      title: 'Stop sharing with This person?',
      message: 'They will no longer see your records. You can be invited again later.',
    });
    expect(alerts.last().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Stop sharing', 'destructive'],
    ]);
    expect(sent('DELETE', '/family/caregivers/8')).toHaveLength(0);

    answer({ members: [] }, { caregivers: [] });
    await alerts.press('Stop sharing');
    await waitFor(() => expect(screen.queryByText('People with access to your records')).toBeNull());
    expect(sent('DELETE', '/family/caregivers/8')).toHaveLength(1);
  });

  it('a refused change shows "Not changed" with the service reason and keeps the list', async () => {
    answer({ members: [] }, { caregivers: [aCaregiver({ id: 7 })] });
    fakeService.on('PUT /family/caregivers/7', { status: 404, data: { detail: 'Not found.' } });
    await showFamily();
    const loadsBefore = sent('GET', '/family/caregivers').length;

    fireEvent.press(screen.getByRole('button', { name: /^Nomsa Dlamini/ }));
    await alerts.press('Limit what they see');
    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Not changed', message: 'Not found.', buttons: undefined }));
    expect(sent('GET', '/family/caregivers')).toHaveLength(loadsBefore);
    expect(screen.getByRole('button', { name: 'Nomsa Dlamini, Full access, Parent' })).toBeTruthy();
  });
});
