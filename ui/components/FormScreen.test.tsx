import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useHeaderHeight } from '@react-navigation/elements';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { KeyboardAvoidingView, Platform, Text } from 'react-native';

import { ChangePasswordScreen } from '../../screens/account/ChangePasswordScreen';
import { LoginScreen } from '../../screens/account/LoginScreen';
import { PrivacyScreen } from '../../screens/account/PrivacyScreen';
import { ProfileScreen } from '../../screens/account/ProfileScreen';
import { RegisterScreen } from '../../screens/account/RegisterScreen';
import { BookConsultationScreen } from '../../screens/consultations/BookConsultationScreen';
import { AddFamilyMemberScreen } from '../../screens/family/AddFamilyMemberScreen';
import { EditFamilyMemberScreen } from '../../screens/family/EditFamilyMemberScreen';
import { MessageThreadScreen } from '../../screens/messages/MessageThreadScreen';
import { RequestPharmacyScreen } from '../../screens/prescriptions/RequestPharmacyScreen';
import { UploadPrescriptionScreen } from '../../screens/prescriptions/UploadPrescriptionScreen';
import { LabBookingScreen } from '../../screens/records/LabBookingScreen';
import { MoodTrackerScreen } from '../../screens/records/MoodTrackerScreen';
import { CartScreen } from '../../screens/shop/CartScreen';
import { renderScreen, type RenderScreenOptions } from '../../test/renderScreen';
import { aProduct, withCart } from '../../test/shop';
import { FormScreen } from './FormScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});

const avoider = () => screen.UNSAFE_getByType(KeyboardAvoidingView).props;

afterEach(() => jest.restoreAllMocks());

describe('the form container', () => {
  function FormWithHeader() {
    return (
      <FormScreen>
        <Text>header {useHeaderHeight()}</Text>
      </FormScreen>
    );
  }

  function showInStack() {
    const Stack = createNativeStackNavigator();
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Form" component={FormWithHeader} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  it('on iOS pads the page by the keyboard, measured past the stack header above it', async () => {
    showInStack();
    const header = Number((await screen.findByText(/^header /)).props.children[1]);
    expect(header).toBeGreaterThan(0);
    expect(avoider()).toMatchObject({ behavior: 'padding', keyboardVerticalOffset: header });
  });

  it('on Android too, which draws edge to edge and so no longer shrinks the window for the keyboard', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    showInStack();
    await screen.findByText(/^header /);
    expect(avoider().behavior).toBe('padding');
  });

  it('leaves the keyboard to the browser on the web', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    showInStack();
    await screen.findByText(/^header /);
    expect(avoider().behavior).toBeUndefined();
  });
});

// Every screen with inputs low on the page, each opened as the app opens it: under the stack
// header, or (signing in and registering) with no header, where nothing lies above the page.
const aThread = { id: 5, with_user_id: 5, with_name: 'Dr Naledi Khumalo', with_role: 'doctor', messages: [] };
const FORMS: [string, ComponentType<never>, RenderScreenOptions, 'header' | 'none'][] = [
  ['change password', ChangePasswordScreen, {}, 'header'],
  ['add a family member', AddFamilyMemberScreen, {}, 'header'],
  ['edit a family member', EditFamilyMemberScreen, { params: { member: { id: 3, first_name: 'Lwazi', last_name: 'Dube', relationship: 'child' } } }, 'header'],
  ['booking reason', BookConsultationScreen, { params: { doctor: { id: 9, first_name: 'Naledi', last_name: 'Khumalo' } } }, 'header'],
  ['profile', ProfileScreen, { route: 'Profile' }, 'header'],
  ['cart address and note', withCart(CartScreen, { pharmacy: { id: 4, name: 'Kloof Pharmacy' }, lines: [[aProduct({ id: 7 }), 1]] }), {}, 'header'],
  ['pharmacy request', RequestPharmacyScreen, {}, 'header'],
  ['prescription note', UploadPrescriptionScreen, {}, 'header'],
  ['lab booking notes', LabBookingScreen, {}, 'header'],
  ['deletion reason', PrivacyScreen, {}, 'header'],
  ['mood notes', MoodTrackerScreen, {}, 'header'],
  ['message composer', MessageThreadScreen, { params: { thread: aThread } }, 'header'],
  ['sign-in', LoginScreen, { user: null }, 'none'],
  ['registration', RegisterScreen, { user: null }, 'none'],
];

it.each(FORMS)('the %s page moves out of the keyboard, measured past what lies above it', async (_, Screen, options, above) => {
  renderScreen(Screen, options);
  await waitFor(() => expect(screen.UNSAFE_getAllByType(KeyboardAvoidingView)).toHaveLength(1));
  expect(avoider().behavior).toBe('padding');
  if (above === 'header') expect(avoider().keyboardVerticalOffset).toBeGreaterThan(0);
  else expect(avoider().keyboardVerticalOffset).toBe(0);
});
