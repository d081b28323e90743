import { useEffect, useRef, useState } from 'react';

import { useAuth } from '../../api/session';
import { loadStartAreas, startAreasLoaded } from './bundles';

/**
 * True while the app starts, under the launch animation: the session restores and then, on the
 * web, the navigator and the areas a restored session opens on are fetched, so that Home is drawn
 * whole instead of its loading stand-in first. Signing in later never waits here: the welcome
 * has fetched them by then, and a loading screen is right.
 */
export function useStarting(): boolean {
  const { user, loading } = useAuth();
  const [areasLoaded, setAreasLoaded] = useState(startAreasLoaded);
  const over = useRef(false);
  const waitsForAreas = !over.current && !loading && user !== null && !areasLoaded;

  useEffect(() => {
    if (!waitsForAreas) return undefined;
    let live = true;
    void loadStartAreas().then(() => {
      if (live) setAreasLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [waitsForAreas]);

  const starting = !over.current && (loading || waitsForAreas);
  if (!starting) over.current = true;
  return starting;
}
