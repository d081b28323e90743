import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useHeaderHeight } from '@react-navigation/elements';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { KeyboardAvoidingView, Platform, Text } from 'react-native';

import { ChangePasswordScreen } from '../../screens/account/ChangePasswordScreen';
import { ProfileScreen } from '../../screens/account/ProfileScreen';
import { BookConsultationScreen } from '../../screens/consultations/BookConsultationScreen';
import { AddFamilyMemberScreen } from '../../screens/family/AddFamilyMemberScreen';
import { EditFamilyMemberScreen } from '../../screens/family/EditFamilyMemberScreen';
import { CartScreen } from '../../screens/shop/CartScreen';
import { renderScreen } from '../../test/renderScreen';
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

  it('leaves the keyboard to the system elsewhere', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    showInStack();
    await screen.findByText(/^header /);
    expect(avoider().behavior).toBeUndefined();
  });
});

// The forms whose inputs sit low on the page, each opened as the app opens it.
const FORMS: [string, ComponentType<never>, object | undefined][] = [
  ['change password', ChangePasswordScreen, undefined],
  ['add a family member', AddFamilyMemberScreen, undefined],
  ['edit a family member', EditFamilyMemberScreen, { member: { id: 3, first_name: 'Lwazi', last_name: 'Dube', relationship: 'child' } }],
  ['booking reason', BookConsultationScreen, { doctor: { id: 9, first_name: 'Naledi', last_name: 'Khumalo' } }],
  ['profile', ProfileScreen, undefined],
  ['cart address and note', withCart(CartScreen, { pharmacy: { id: 4, name: 'Kloof Pharmacy' }, lines: [[aProduct({ id: 7 }), 1]] }), undefined],
];

it.each(FORMS)('the %s form moves out of the keyboard on iOS, past the header above it', async (_, Screen, params) => {
  const route = Screen === (ProfileScreen as ComponentType<never>) ? 'Profile' : undefined;
  renderScreen(Screen, { params, route });
  await waitFor(() => expect(screen.UNSAFE_getAllByType(KeyboardAvoidingView)).toHaveLength(1));
  expect(avoider().behavior).toBe('padding');
  expect(avoider().keyboardVerticalOffset).toBeGreaterThan(0);
});
