import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { isOnline, onConnectionChange } from '../offline/connection';

/**
 * Runs `fn` at once when the screen gains focus, then every `ms` while it keeps focus. While the
 * device is offline it pauses (a poll could only fail), and runs again at once when the connection is back.
 * A screen that gains focus offline still gets its one first run, so it never waits on a load forever.
 */
export function usePolling(fn: () => unknown, ms: number): void {
  const fnRef = useRef(fn);
  fnRef.current = fn;

  useFocusEffect(
    useCallback(() => {
      let timer: ReturnType<typeof setInterval> | null = null;
      const tick = () => {
        // A poll that fails is the caller's to report; it must not surface as an unhandled rejection.
        Promise.resolve()
          .then(() => fnRef.current())
          .catch(() => undefined);
      };
      const start = () => {
        if (timer !== null) return;
        tick();
        timer = setInterval(tick, ms);
      };
      const pause = () => {
        if (timer !== null) clearInterval(timer);
        timer = null;
      };
      // Offline, the screen still asks once on focus (the answer it waits for ends quickly), then waits.
      if (isOnline()) start();
      else tick();
      const unsubscribe = onConnectionChange((up) => (up ? start() : pause()));
      return () => {
        unsubscribe();
        pause();
      };
    }, [ms]),
  );
}
