import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AuthProvider } from '../api/session';
import type { User } from '../api/types';
import { APP_ROUTES, AUTH_ROUTES, ROUTE_TITLES, TABS } from '../app/navigation/routes';
import { CartProvider } from '../screens/shop/cart';
import { AlertHost } from '../ui/platform/alert';
import { aUser } from './builders';

export type RenderScreenOptions = {
  /** The route parameters the screen is opened with. */
  params?: object;
  /** The signed-in user (a built one by default); `null` renders signed out. */
  user?: User | null;
  /** The route the screen is mounted as; by default derived from the component's name. */
  route?: string;
};

export type OpenedRoute = { name: string; params?: object };

// Unit names that differ from their route.
const ROUTE_OF_UNIT: Record<string, string> = { Dashboard: 'Home', EmailVerified: 'Verified' };

function routeOf(Component: ComponentType<never>): string {
  const unit = (Component.displayName ?? Component.name ?? '').replace(/Screen$/, '');
  return ROUTE_OF_UNIT[unit] ?? (unit || 'Screen');
}

const TITLES: Record<string, string | null> = ROUTE_TITLES;

/** Where a screen under test navigates to: shows the route's name and parameters. */
function Destination({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text>
      Opened {route.name}
      {route.params ? ` ${JSON.stringify(route.params)}` : ''}
    </Text>
  );
}

/**
 * Renders one screen as the app would: inside the session holder (signed in with `user`),
 * the cart holder, a navigator and the alert host. Every other route of the app exists as a
 * small destination that names itself, so a test can check where the screen navigated with
 * `currentRoute()` or by the text "Opened <Route>".
 */
export function renderScreen(Component: ComponentType<never>, options: RenderScreenOptions = {}) {
  const { params, user = aUser(), route = routeOf(Component) } = options;
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef();
  const names = user ? [...APP_ROUTES, ...TABS.map((t) => t.name)] : [...AUTH_ROUTES];
  const others = [...new Set(names)].filter((name) => name !== route);

  const result = render(
    <AuthProvider initialUser={user}>
      <CartProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={route} screenOptions={{ headerShown: Boolean(user) }}>
            <Stack.Screen
              name={route}
              component={Component as ComponentType}
              initialParams={params}
              options={{ title: TITLES[route] ?? route, headerShown: Boolean(user) && TITLES[route] !== null }}
            />
            {others.map((name) => (
              <Stack.Screen key={name} name={name} component={Destination} options={{ title: TITLES[name] ?? name }} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </CartProvider>
    </AuthProvider>,
  );

  return {
    ...result,
    navigation,
    /** The focused route, e.g. `{ name: 'ConsultationDetail', params: { id: 4 } }`. */
    currentRoute(): OpenedRoute | undefined {
      const current = navigation.isReady() ? navigation.getCurrentRoute() : undefined;
      return current ? { name: current.name, ...(current.params ? { params: current.params } : {}) } : undefined;
    },
    /** The names of the stack's routes from the bottom, to check what a back action returns to. */
    history(): string[] {
      const state = navigation.isReady() ? (navigation.getRootState() as NavigationState | PartialState<NavigationState>) : undefined;
      return state ? state.routes.map((r) => r.name) : [];
    },
  };
}
