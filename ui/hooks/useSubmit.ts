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
 * One submission per tap. The button disables itself on the next render; the ref stops a second
 * tap (or a keyboard submit) that lands before that render.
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
