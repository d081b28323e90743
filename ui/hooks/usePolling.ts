import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/** Runs `fn` at once when the screen gains focus, then every `ms` while it keeps focus. */
export function usePolling(fn: () => unknown, ms: number): void {
  const fnRef = useRef(fn);
  fnRef.current = fn;

  useFocusEffect(
    useCallback(() => {
      const tick = () => {
        // A poll that fails is the caller's to report; it must not surface as an unhandled rejection.
        Promise.resolve()
          .then(() => fnRef.current())
          .catch(() => undefined);
      };
      tick();
      const timer = setInterval(tick, ms);
      return () => clearInterval(timer);
    }, [ms]),
  );
}
