import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** Calls `fn` each time the app comes back to the foreground. */
export function useForeground(fn: () => void): void {
  const fnRef = useRef(fn);
  fnRef.current = fn;

  useEffect(() => {
    let previous: AppStateStatus | null = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Only a real return counts: the first "active" after launch comes from "unknown".
      if (next === 'active' && (previous === 'background' || previous === 'inactive')) fnRef.current();
      previous = next;
    });
    return () => subscription.remove();
  }, []);
}
