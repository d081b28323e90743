// The web's first screen without the navigator: a visitor who opens the welcome sees it drawn
// from the first script alone (the page itself carries a copy until then), while React Navigation,
// the stack and the address table arrive as their own bundle (fetched once the welcome is up, or
// at once when something else is needed).
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../api/session';
import { Colors } from '../../ui/theme';
import { whenIdle } from '../../ui/platform/whenIdle';
import { bundles } from './bundles.web';
import { WELCOME_PATHS, dropFirstWelcome } from './firstWelcome.web';
import type { AuthRouteName } from './routes';
import { StandaloneWelcome } from './StandaloneWelcome';

/** The welcome's own addresses: the web root and /welcome, under the site's /app. */
export function opensWelcome(pathname: string): boolean {
  return WELCOME_PATHS.test(pathname);
}

type Navigator = typeof import('./AppNavigator').AppNavigator;
const loadedNavigator = (): Navigator | null => bundles.navigator.loaded()?.AppNavigator ?? null;

/**
 * Stands in for the navigator until its bundle is here. Signed out on the welcome's address, it
 * draws the welcome itself; a tap there fetches the navigator (fetched ahead by then, as a rule)
 * and opens the tapped screen in it, over the welcome, as the navigator would have.
 */
export function AppNavigator({ starting }: { starting: boolean }) {
  const { user, loading } = useAuth();
  const [Loaded, setLoaded] = useState<Navigator | null>(loadedNavigator);
  const [welcomeFirst] = useState(() => opensWelcome(window.location.pathname));
  const [opening, setOpening] = useState<AuthRouteName | null>(null);
  const standalone = !Loaded && !starting && !loading && !user && welcomeFirst && opening === null;
  // Needed now: signed in, another address than the welcome's, or a tap on the welcome. While a
  // restore runs, the start-up is fetching it already when a session is stored (bundles.web.ts).
  const needed = user !== null || !welcomeFirst || opening !== null;

  useEffect(() => {
    if (Loaded || (!needed && !standalone)) return undefined;
    let live = true;
    const fetchIt = () =>
      bundles.navigator.load().then(
        () => live && setLoaded(() => loadedNavigator()),
        () => undefined,
      );
    // On the welcome the navigator waits for a tap; it and the sign-in and registration forms are
    // fetched meanwhile, once the page is idle.
    if (standalone) whenIdle(() => [bundles.navigator, bundles.signup].forEach((b) => void b.load().catch(() => undefined)));
    else void fetchIt();
    return () => {
      live = false;
    };
  }, [Loaded, needed, standalone]);

  // The screen tapped on the stand-in welcome, opened once the navigator is ready.
  useEffect(() => {
    if (!Loaded || opening === null) return undefined;
    let frame = 0;
    const { navigationRef } = bundles.navigator.loaded()!;
    const open = () => {
      if (!navigationRef.isReady()) {
        frame = requestAnimationFrame(open);
        return;
      }
      (navigationRef.navigate as (name: string) => void)(opening);
      setOpening(null);
    };
    open();
    return () => cancelAnimationFrame(frame);
  }, [Loaded, opening]);

  const navigate = useCallback((name: AuthRouteName) => setOpening(name), []);
  // The page's own copy of the welcome, if it shows, gives way to whatever else the app draws once
  // it has started (the standalone welcome takes it over itself).
  const drawsOther = !standalone && !starting && !loading;
  useLayoutEffect(() => {
    if (drawsOther) dropFirstWelcome();
  }, [drawsOther]);

  if (Loaded && !standalone) return <Loaded starting={starting} />;
  if (standalone) return <StandaloneWelcome navigate={navigate} />;
  // Starting, or the navigator on its way: the same plain ground as the navigator's own start.
  return <View style={styles.waiting} testID="session-restoring" />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: Colors.brandDark },
});
