import { useCallback, useRef, useState } from 'react';

export type Submit = {
  /** True from the start of a submission until it settles: drives the button's spinner. */
  running: boolean;
  /**
   * Runs `action` unless a submission is already under way. `ready`, when given, is asked first
   * (only while nothing runs) and stops the submission by returning false: validation that shows
   * its own errors goes there, so a failed check never flashes the spinner.
   */
  submit: (action: () => Promise<unknown>, ready?: () => boolean) => Promise<void>;
};

/**
 * The press guard: every control that sends a request or opens a page runs its work through it,
 * one run at a time. It holds synchronously from the first press until the work ends: a second
 * press in the same frame, before the button has redrawn as busy, sees the ref set and does
 * nothing (a state flag would still read as clear). Work that asks a question first awaits the
 * answer inside it, so a double press asks once.
 */
export function useSubmit(): Submit {
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  const submit = useCallback(async (action: () => Promise<unknown>, ready?: () => boolean) => {
    if (busy.current) return;
    if (ready && !ready()) return;
    busy.current = true;
    setRunning(true);
    try {
      await action();
    } finally {
      busy.current = false;
      setRunning(false);
    }
  }, []);
  return { running, submit };
}
