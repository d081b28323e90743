/*
 * Checks the renderScreen helper through one small screen that reads the session, the cart and its
 * route parameters, and has one button that navigates and one that raises an alert. Each test
 * mounts it with different options, then compares the drawn text with what the helper reports
 * about the navigation stack.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { useAuth } from '../api/session';
import { cartLines, useCart } from '../screens/shop/cart';
import { alert } from '../ui/platform/alert';
import { aUser } from './builders';
import { renderScreen } from './renderScreen';

// Only `alert` is replaced; the rest stays real because renderScreen also mounts AlertHost from
// this module.
jest.mock('../ui/platform/alert', () => ({ ...jest.requireActual('../ui/platform/alert'), alert: jest.fn() }));

/**
 * The name matters: renderScreen strips "Screen" from it and mounts the component as the route
 * ConsultationDetail unless a route is given.
 */
function ConsultationDetailScreen() {
  const { user } = useAuth();
  const { cart } = useCart();
  const { params } = useRoute();
  const navigation = useNavigation();
  return (
    <View>
      <Text>{user ? `Hello ${user.first_name}` : 'Signed out'}</Text>
      <Text>{`Consultation ${JSON.stringify(params)} cart ${cartLines(cart).length}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('ConsultationChat', { id: 4 })}>
        <Text>Open chat</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => alert('Saved')}>
        <Text>Save</Text>
      </Pressable>
    </View>
  );
}

describe('renderScreen', () => {
  it('mounts the screen under its route with params, a signed-in user and the holders', async () => {
    const view = renderScreen(ConsultationDetailScreen, { params: { id: 4 }, user: aUser({ first_name: 'Sipho' }) });
    expect(await screen.findByText('Hello Sipho')).toBeTruthy();
    expect(screen.getByText('Consultation {"id":4} cart 0')).toBeTruthy();
    expect(view.currentRoute()).toEqual({ name: 'ConsultationDetail', params: { id: 4 } });
  });

  it('records where the screen navigates and what a back action returns to', async () => {
    const view = renderScreen(ConsultationDetailScreen, { params: { id: 4 } });
    fireEvent.press(await screen.findByRole('button', { name: 'Open chat' }));
    expect(await screen.findByText('Opened ConsultationChat {"id":4}')).toBeTruthy();
    expect(view.currentRoute()).toEqual({ name: 'ConsultationChat', params: { id: 4 } });
    expect(view.history()).toEqual(['ConsultationDetail', 'ConsultationChat']);
  });

  it('renders signed out when the user is null', async () => {
    // Null must be passed explicitly, since leaving `user` out signs in a default user. The route
    // is named because signed-out stacks are otherwise filled from AUTH_ROUTES.
    renderScreen(ConsultationDetailScreen, { user: null, route: 'Verified' });
    expect(await screen.findByText('Signed out')).toBeTruthy();
  });

  it('lets a test see the alerts a screen raises', async () => {
    renderScreen(ConsultationDetailScreen);
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    expect(alert).toHaveBeenCalledWith('Saved');
  });
});
