import { useEffect, useRef, type DependencyList } from 'react';

/**
 * Runs `fn` once `ms` have passed without a change of `deps`. A newer change cancels the
 * pending run, and so does leaving the screen for good (unmount).
 */
export function useDebouncedEffect(fn: () => void, deps: DependencyList, ms: number): void {
  const fnRef = useRef(fn);
  fnRef.current = fn;

  useEffect(() => {
    const timer = setTimeout(() => fnRef.current(), ms);
    return () => clearTimeout(timer);
    // The caller's deps decide when to restart the timer; the latest fn is read from the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, ms]);
}
