import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertCalls } from '../../test/alertCalls';
import { aMember, type Fields } from '../../test/family';
import { fakeService, ok } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { pickPhoto } from '../../ui/photos';
import { alert } from '../../ui/platform/alert';
import { AddFamilyMemberScreen } from './AddFamilyMemberScreen';
import { EditFamilyMemberScreen } from './EditFamilyMemberScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
let mockPhotosAvailable = true;
jest.mock('../../ui/photos', () => ({
  get canPickPhotos() {
    return mockPhotosAvailable;
  },
  pickPhoto: jest.fn(),
}));

const alertMock = alert as jest.Mock;
const pickMock = pickPhoto as jest.Mock;

const alerts = alertCalls(alertMock);

const sent = (method: string, path: string) => fakeService.requests.filter((r) => r.method === method && r.path === path);
const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

/** Opens the screen on top of the health card, so that a back action has somewhere to go. */
async function open(Screen: typeof AddFamilyMemberScreen | typeof EditFamilyMemberScreen, route: string, params?: object) {
  const view = renderScreen(Screen, { params });
  await act(async () =>
    view.navigation.dispatch(CommonActions.reset({ index: 1, routes: [{ name: 'ChildHealth', params: { memberId: 51 } }, { name: route, params }] })),
  );
  return view;
}

async function showAdd() {
  renderScreen(AddFamilyMemberScreen);
  await screen.findByText('New family member');
}

const openEdit = async (member: Fields) => {
  const view = await open(EditFamilyMemberScreen, 'EditFamilyMember', { member });
  await screen.findByRole('button', { name: 'Save changes' });
  return view;
};

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
  pickMock.mockReset();
  mockPhotosAvailable = true;
});

describe('AddFamilyMemberScreen', () => {
  it('refuses a member without a last name and sends nothing', async () => {
    await showAdd();
    type('First name', 'Lerato');
    type('Last name', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Add family member' }));
    expect(alerts.last()).toMatchObject({ title: 'Required', message: 'Please enter first and last name.' });
    expect(fakeService.requests).toHaveLength(0);
  });

  it('sends trimmed names and "child" when nothing else was touched, then "OK" goes back', async () => {
    fakeService.on('POST /family', { status: 201, data: { member: {} } });
    const view = await open(AddFamilyMemberScreen, 'AddFamilyMember');
    expect(screen.getByText('New family member')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Child' }).props.accessibilityState).toMatchObject({ selected: true });

    type('First name', ' Lerato ');
    type('Last name', 'Dlamini ');
    type('Date of birth (YYYY-MM-DD)', '   ');
    expect(screen.getByText('Lerato  Dlamini')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add family member' }));

    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Done', message: 'Family member added.' }));
    expect(sent('POST', '/family').map((r) => r.body)).toEqual([{ first_name: 'Lerato', last_name: 'Dlamini', relationship: 'child' }]);
    await alerts.press('OK');
    await waitFor(() => expect(view.history()).toEqual(['ChildHealth']));
  });

  it('sends the chosen relationship and the typed details, trimmed', async () => {
    fakeService.on('POST /family', { status: 201, data: {} });
    await showAdd();
    type('First name', 'Sipho');
    type('Last name', 'Nkosi');
    fireEvent.press(screen.getByRole('button', { name: 'Parent' }));
    type('Date of birth (YYYY-MM-DD)', '1960-05-01 ');
    type('ID number (optional)', '6005015800085');
    type('Medical aid member number (optional)', ' DH-77 ');
    fireEvent.press(screen.getByRole('button', { name: 'Add family member' }));

    await waitFor(() => expect(sent('POST', '/family')).toHaveLength(1));
    expect(sent('POST', '/family')[0].body).toEqual({
      first_name: 'Sipho',
      last_name: 'Nkosi',
      relationship: 'parent',
      date_of_birth: '1960-05-01',
      id_number: '6005015800085',
      member_number: 'DH-77',
    });
  });

  it('a refused add shows the service reason and keeps what was typed', async () => {
    fakeService.on('POST /family', { status: 400, data: { detail: 'The date of birth cannot be in the future.' } });
    await showAdd();
    type('First name', 'Lerato');
    type('Last name', 'Dlamini');
    type('Date of birth (YYYY-MM-DD)', '2099-01-01');
    fireEvent.press(screen.getByRole('button', { name: 'Add family member' }));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'The date of birth cannot be in the future.' }));
    expect(valueOf('Date of birth (YYYY-MM-DD)')).toBe('2099-01-01');
    expect(valueOf('First name')).toBe('Lerato');
  });
});

describe('EditFamilyMemberScreen form', () => {
  it('splits a three-word `name` when the record has no first and last name', async () => {
    await openEdit(aMember({ first_name: '', last_name: '', name: 'Thabo van Wyk', relationship: 'sibling' }));
    expect(valueOf('First name')).toBe('Thabo');
    expect(valueOf('Last name')).toBe('van Wyk');
  });

  it('a relationship "Child" lights the chip and still shows the invitation section', async () => {
    await openEdit(aMember({ relationship: 'Child' }));
    expect(screen.getByRole('button', { name: 'Child' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Link their own account')).toBeTruthy();
  });

  it('an emptied member number is sent empty, so the service clears it; "OK" goes back', async () => {
    fakeService.on('PUT /family/52', ok());
    const view = await openEdit(
      aMember({ id: 52, first_name: 'Sibusiso', last_name: 'Dube', relationship: 'spouse', date_of_birth: '1990-01-15', id_number: '', member_number: 'DH-1' }),
    );
    expect(valueOf('Medical aid member number (optional)')).toBe('DH-1');
    type('Medical aid member number (optional)', '');
    type('First name', ' Sibu ');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));

    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Saved', message: 'Family member updated.' }));
    expect(sent('PUT', '/family/52').map((r) => r.body)).toEqual([
      { first_name: 'Sibu', last_name: 'Dube', relationship: 'spouse', date_of_birth: '1990-01-15', id_number: '', member_number: '' },
    ]);
    await alerts.press('OK');
    await waitFor(() => expect(view.history()).toEqual(['ChildHealth']));
  });

  it('refuses to save without a first name; a failed save keeps the values', async () => {
    fakeService.on('PUT /family/51', { status: 500, data: {} });
    await openEdit(aMember());
    type('First name', '');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(alerts.last()).toMatchObject({ title: 'Required', message: 'First name and last name are required.' });
    expect(fakeService.requests).toHaveLength(0);

    type('First name', 'Lwazi');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Error', message: 'Could not save changes.' }));
    expect(valueOf('First name')).toBe('Lwazi');
  });

  it('without a record (a reloaded web page) offers the way back instead of a form', async () => {
    renderScreen(EditFamilyMemberScreen, { params: {} });
    expect(await screen.findByText('Family member not available')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
  });
});

describe('EditFamilyMemberScreen invitation', () => {
  it('the invite button needs an "@"; the address goes trimmed and the answer is shown', async () => {
    fakeService.on('POST /family/52/invite', ok({ message: 'We sent an invitation to sibu@example.org.' }));
    await openEdit(aMember({ id: 52, first_name: 'Sibusiso', relationship: 'spouse' }));
    expect(
      screen.getByText('Invite Sibusiso to connect their own TAVORI account. They choose how much of their record you can see, and can stop sharing at any time.'),
    ).toBeTruthy();
    const button = () => screen.getByRole('button', { name: 'Send invite' });
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });

    type('Their email address', ' sibu.example.org ');
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    type('Their email address', ' sibu@example.org ');
    expect(button().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(button());

    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Invite sent', message: 'We sent an invitation to sibu@example.org.' }));
    expect(sent('POST', '/family/52/invite').map((r) => r.body)).toEqual([{ email: 'sibu@example.org' }]);
    // The title follows the record as it was opened.
    expect(button()).toBeTruthy();
  });

  it('a refused invite shows "Invite not sent" with the reason', async () => {
    fakeService.on('POST /family/52/invite', { status: 409, data: { detail: 'Sibusiso has already linked their TAVORI account.' } });
    await openEdit(aMember({ id: 52, first_name: 'Sibusiso', relationship: 'spouse', invite_email: 'old@example.org' }));
    expect(valueOf('Their email address')).toBe('old@example.org');
    fireEvent.press(screen.getByRole('button', { name: 'Send the invite again' }));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: 'Invite not sent', message: 'Sibusiso has already linked their TAVORI account.' }),
    );
  });

  it.each([
    ['a linked member shows only the linked text', { relationship: 'parent', linked: true }, true],
    ['a child has no section', { relationship: 'child', linked: false }, false],
  ])('%s', async (_case, fields, section) => {
    await openEdit(aMember({ first_name: 'Nomsa', ...fields }));
    expect(!!screen.queryByText('Link their own account')).toBe(section);
    expect(!!screen.queryByText('Nomsa has linked their TAVORI account to this record.')).toBe(section);
    expect(screen.queryByLabelText('Their email address')).toBeNull();
    expect(screen.queryByRole('button', { name: /Send/ })).toBeNull();
  });

  it('the section follows the record passed in, the texts the edited first name', async () => {
    await openEdit(aMember({ first_name: 'Sibusiso', relationship: 'spouse' }));
    fireEvent.press(screen.getByRole('button', { name: 'Child' }));
    type('First name', '');
    expect(screen.getByText(/^Invite them to connect/)).toBeTruthy();
  });
});

describe('EditFamilyMemberScreen photo and removal', () => {
  it('uploads the picked square photo and shows the stored one', async () => {
    fakeService.on('POST /family/51/photo', ok({ photo: '/uploads/members/51.jpg' }));
    pickMock.mockResolvedValue({ uri: 'file:///photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg' });
    await openEdit(aMember());
    expect(screen.queryByText('Update the TAVORI app to add photos from your phone.')).toBeNull();
    // The photo control replaces the form's preview.
    expect(screen.queryByText('Lwazi Mokoena')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(sent('POST', '/family/51/photo')).toHaveLength(1));
    expect(pickMock).toHaveBeenCalledWith({ square: true, title: 'Photo of Lwazi' });
    await waitFor(() =>
      expect(screen.getByLabelText('Lwazi Mokoena').props.source).toEqual({ uri: 'https://care.example.org/uploads/members/51.jpg' }),
    );
  });

  it('a cancelled pick sends nothing; a failed upload says "Photo not saved"', async () => {
    fakeService.on('POST /family/51/photo', { status: 400, data: { detail: 'Please choose a JPEG, PNG or WebP picture.' } });
    await openEdit(aMember({ first_name: '' , name: '' }));
    pickMock.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(pickMock).toHaveBeenCalledWith({ square: true, title: 'Photo of family member' }));
    expect(fakeService.requests).toHaveLength(0);

    pickMock.mockResolvedValueOnce({ uri: 'file:///photo.gif', name: 'photo.gif', mimeType: 'image/gif' });
    fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Photo not saved', message: 'Please choose a JPEG, PNG or WebP picture.' }));
  });

  it('where photos cannot be picked: the preview and the update note, no photo control', async () => {
    mockPhotosAvailable = false;
    await openEdit(aMember());
    expect(screen.getByText('Update the TAVORI app to add photos from your phone.')).toBeTruthy();
    expect(screen.getByText('Lwazi Mokoena')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Change photo' })).toBeNull();
  });

  it('removal asks first and then returns to the Family tab', async () => {
    fakeService.on('DELETE /family/51', ok());
    const view = await openEdit(aMember());
    fireEvent.press(screen.getByRole('button', { name: 'Remove from my family' }));
    expect(alerts.last()).toMatchObject({
      title: 'Remove family member?',
      message: 'Lwazi Mokoena will no longer appear in your family. Their past consultations and prescriptions are kept.',
    });
    expect(alerts.last().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    expect(fakeService.requests).toHaveLength(0);

    await alerts.press('Remove');
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'Main', params: { screen: 'Family' } }));
    expect(sent('DELETE', '/family/51')).toHaveLength(1);
  });

  it('a failed removal stays with the alert; a nameless member is "this family member"', async () => {
    fakeService.on('DELETE /family/51', 'no-answer');
    const view = await openEdit(aMember({ first_name: '', last_name: '', name: '' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove from my family' }));
    expect(alerts.last().message).toMatch(/^this family member will no longer appear/);
    await alerts.press('Remove');
    await waitFor(() => expect(alerts.last().title).toBe('Error'));
    expect(view.currentRoute()?.name).toBe('EditFamilyMember');
  });
});
