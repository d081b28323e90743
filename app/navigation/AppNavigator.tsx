import {
  DefaultTheme,
  NavigationContainer,
  getFocusedRouteNameFromRoute,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { listenForTaps, registerForPush, type PushRoute } from '../../api/push';
import { useAuth } from '../../api/session';
import { dismissAllAlerts } from '../../ui/platform/alert';
import { Colors } from '../../ui/theme';
import { linking } from './linking';
import { MainTabs } from './mainTabs';
import { navigationRef } from './navigationRef';
import {
  APP_ROUTES,
  AUTH_ROUTES,
  ROUTE_TITLES,
  TABS,
  type AppRouteName,
  type AllRoutesParamList,
  type AppScreenProps,
} from './routes';
import { APP_SCREENS as SCREENS, AUTH_SCREENS, prefetchIfSessionStored, prefetchSignedIn } from './screens';
import { warmUpFirstPush } from './warmUp';

const Stack = createNativeStackNavigator<AllRoutesParamList>();

// As this code runs, not once something is drawn: a stored session's areas then download beside
// the rest of the start-up.
prefetchIfSessionStored();

// The screen tables come from screens.ts (phones) or screens.web.ts (areas fetched on first use);
// the tab bar likewise from mainTabs.ts or mainTabs.web.ts.
const APP_SCREENS: { [R in AppRouteName]: ComponentType<AppScreenProps<R>> } = { Main: MainTabs, ...SCREENS };

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: Colors.brand,
    background: Colors.offWhite,
    card: Colors.offWhite,
    text: Colors.navy,
    border: Colors.border,
  },
};

const authScreenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: Colors.offWhite },
};

const appScreenOptions: NativeStackNavigationOptions = {
  contentStyle: { backgroundColor: Colors.offWhite },
  headerStyle: { backgroundColor: Colors.offWhite },
  headerShadowVisible: false,
  headerTintColor: Colors.navy,
  headerTitleStyle: { color: Colors.navy, fontSize: 19, fontWeight: '700' },
  // The arrow alone, without the previous screen's title.
  headerBackButtonDisplayMode: 'minimal',
};

function appRouteOptions(name: AppRouteName): NativeStackNavigationOptions {
  const title = ROUTE_TITLES[name];
  return title === null ? { headerShown: false } : { title };
}

/**
 * "Main" draws no header, but the screens above it name it in their back control ("Home, back"
 * rather than the route's own name): its title is the tab it shows.
 */
function mainOptions({ route }: { route: RouteProp<AllRoutesParamList> }): NativeStackNavigationOptions {
  return { headerShown: false, title: getFocusedRouteNameFromRoute(route) ?? TABS[0].name };
}

/**
 * The signed-out screens (no headers, opening on "Welcome") or the signed-in ones ("Main"
 * first, every other screen with its header title), in one navigator. "Verified" belongs to
 * both; its key follows the session, so a swap drops it from the history as well instead of
 * carrying a stale confirmation into the other state. Two separate navigators would keep
 * every history entry whose name the other also has.
 */
export function RootStack({ signedIn }: { signedIn: boolean }) {
  return (
    <Stack.Navigator initialRouteName={signedIn ? 'Main' : 'Welcome'}>
      {signedIn ? (
        <Stack.Group screenOptions={appScreenOptions}>
          {APP_ROUTES.filter((name) => name !== 'Verified').map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={APP_SCREENS[name] as ComponentType}
              options={name === 'Main' ? mainOptions : appRouteOptions(name)}
            />
          ))}
        </Stack.Group>
      ) : (
        <Stack.Group screenOptions={authScreenOptions}>
          {AUTH_ROUTES.filter((name) => name !== 'Verified').map((name) => (
            <Stack.Screen key={name} name={name} component={AUTH_SCREENS[name] as ComponentType} />
          ))}
        </Stack.Group>
      )}
      <Stack.Screen
        name="Verified"
        navigationKey={signedIn ? 'signed-in' : 'signed-out'}
        component={AUTH_SCREENS.Verified as ComponentType}
        options={signedIn ? { ...appScreenOptions, ...appRouteOptions('Verified') } : authScreenOptions}
      />
    </Stack.Navigator>
  );
}

/**
 * Chooses the screens by session state: a plain dark view while the app is `starting` (the
 * session restores, and on the web its first bundles arrive; the root decides, as the launch
 * animation covering it waits for the same), then the signed-in or signed-out stack. Signing in, signing out
 * and a failed token refresh change `user` and so replace the whole stack and its history.
 *
 * Push notifications hook in here: an effect keyed on the user's `id` starts the phone's
 * registration without waiting for it and installs the tap listener; the listener goes when
 * the `id` changes, on sign-out and on unmount. A tap that arrives before the container is
 * ready (the one that opened the app comes while it is still being built) waits for it.
 */
export function AppNavigator({ starting }: { starting: boolean }) {
  const { user, loading } = useAuth();
  const userId = user ? String(user.id) : null;
  const waitingTap = useRef<PushRoute | null>(null);

  useEffect(() => {
    if (userId === null) return undefined;
    void registerForPush();
    const remove = listenForTaps((route) => {
      if (navigationRef.isReady()) openRoute(route);
      else waitingTap.current = route;
    });
    return () => {
      // A tap meant for this user must not open a screen for the next one.
      waitingTap.current = null;
      remove();
    };
  }, [userId]);

  // Signed in, the first screen pushed over the tabs opens as quickly as later ones (the web does
  // that first push's one-time work ahead, while the page is idle).
  useEffect(() => (userId === null ? undefined : warmUpFirstPush({ screenOptions: appScreenOptions, theme: navigationTheme })), [userId]);

  // The signed-in screens' alerts ("Could not load profile") go with them when the session ends.
  useEffect(() => {
    if (userId === null) return undefined;
    return dismissAllAlerts;
  }, [userId]);

  const handOverTap = useCallback(() => {
    const route = waitingTap.current;
    waitingTap.current = null;
    if (route) openRoute(route);
  }, []);

  // On the web the signed-in areas are separate bundles: fetched once the welcome has drawn, so
  // that signing in does not wait for them (a stored session fetches them as the app starts).
  const signedOut = !loading && userId === null;
  useEffect(() => {
    if (!signedOut) return undefined;
    const timer = setTimeout(prefetchSignedIn, 0);
    return () => clearTimeout(timer);
  }, [signedOut]);

  if (starting) {
    return <View style={styles.restoring} testID="session-restoring" />;
  }

  return (
    <NavigationContainer ref={navigationRef} linking={linking} theme={navigationTheme} onReady={handOverTap}>
      <RootStack signedIn={Boolean(user)} />
    </NavigationContainer>
  );
}

function openRoute({ name, params }: PushRoute) {
  (navigationRef.navigate as (route: string, params?: object) => void)(name, params);
}

const styles = StyleSheet.create({
  restoring: { flex: 1, backgroundColor: Colors.brandDark },
});
