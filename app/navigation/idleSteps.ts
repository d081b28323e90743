// Background work cut into steps, each run in an idle period of its own, so that a tap that comes
// meanwhile waits for one step at most.

/** Calls `run` in the page's next idle period; returns a way to call it off. */
export type Idle = (run: () => void) => () => void;

/** The browser's idle callback, with no deadline: the work waits for as long as the page is busy. */
export const browserIdle: Idle = (run) => {
  const g = globalThis as { requestIdleCallback?: (cb: () => void) => number; cancelIdleCallback?: (id: number) => void };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(run);
    return () => g.cancelIdleCallback!(id);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
};

/** Returned by a step with more to do: it runs again in the next idle period. */
export const AGAIN = 'again';

/** A step may finish later: the next one waits for it, and then for the next idle period. */
export type Step = () => void | typeof AGAIN | Promise<unknown>;

/**
 * Runs `steps` in order, one per idle period. A step that throws or rejects ends the run: the
 * work is an optimisation, and whatever fails in it is dropped, never reported. `cleanup` runs
 * once at the end, whether the steps finished, failed or were called off. Returns the way to call
 * the run off; `done` settles when the run has ended either way.
 */
export function runInIdleSteps(steps: readonly Step[], cleanup: () => void, idle: Idle = browserIdle): { cancel: () => void; done: Promise<void> } {
  let cancelled = false;
  let cancelWait: (() => void) | null = null;
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    cancelWait?.();
    try {
      cleanup();
    } catch {
      // Nothing of it may reach the patient.
    }
    finish();
  };
  const next = (i: number) => {
    if (cancelled || i >= steps.length) return end();
    cancelWait = idle(() => {
      cancelWait = null;
      if (cancelled) return;
      let result: ReturnType<Step>;
      try {
        result = steps[i]();
      } catch {
        return end();
      }
      if (result === AGAIN) return next(i);
      Promise.resolve(result).then(
        () => next(i + 1),
        () => end(),
      );
    });
  };
  next(0);
  return {
    cancel: () => {
      cancelled = true;
      end();
    },
    done,
  };
}
