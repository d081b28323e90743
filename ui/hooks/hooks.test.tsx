/*
 * Drives the hooks through small probe components and judges them by what is drawn, what they
 * return and how often their callbacks run. Hooks tied to focus sit in a real native stack, where
 * pushing a screen, going back and resetting the stack produce blur, focus and unmount. Loads and
 * submissions mostly wait on promises the test settles by hand, so it chooses the order of the
 * answers and can look at the state in between. Polling, debouncing and delayed calls run on fake
 * timers instead.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';

import {
  useDebouncedEffect,
  useFocusLoad,
  useForeground,
  useLater,
  useMounted,
  usePolling,
  useSubmit,
  type FocusLoad,
  type Submit,
} from './index';

type Params = { Under: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Params>();

function OtherScreen() {
  return <Text>Other screen</Text>;
}

/** Renders `Under` as the first screen of a tiny stack; `Other` can be pushed over it to blur it. */
function renderInStack(Under: ComponentType) {
  // The ref lets a test navigate from outside the tree; each render gets its own, so no navigation
  // state passes from one test to the next.
  const nav = createNavigationContainerRef<Params>();
  const utils = render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen name="Under" component={Under} />
        <Stack.Screen name="Other" component={OtherScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return {
    ...utils,
    // A pushed screen covers `Under` but leaves it mounted, so its state survives until `back`
    // focuses it again.
    push: () => act(() => nav.navigate('Other')),
    back: () => act(() => nav.goBack()),
    // Replaces the whole stack, so `Under` is unmounted and not just blurred. The tests for
    // answers that come too late depend on this difference.
    leave: () => act(() => nav.reset({ index: 0, routes: [{ name: 'Other' }] })),
  };
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are set before the return; the `!`
  // tells TypeScript what it cannot work out itself.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending effects and promises that have already resolved run and re-render before the next
 * assertion. It does not move fake timers forward.
 */
const settle = () => act(async () => undefined);

describe('useFocusLoad', () => {
  // Overwritten on each render of the probe, so after an act it holds what the hook returned last.
  let state: FocusLoad<string[]>;
  // One entry for each loader call, in the order of the requests: the length counts them, and
  // calls[1] settles the second whatever has happened to the first.
  let calls: ReturnType<typeof deferred<string[]>>[];
  let onError: jest.Mock;

  beforeEach(() => {
    calls = [];
    onError = jest.fn();
  });

  function loaderScreen(options: { once?: boolean; latestOnly?: boolean; dep?: () => string; arrived?: () => string[] | null } = {}) {
    return function Under() {
      // `dep` may itself be a hook, as `useDay` is below, so it has to be called here during
      // render and not inside the loader.
      const dep = options.dep?.() ?? '';
      state = useFocusLoad<string[]>(
        () => {
          const call = deferred<string[]>();
          calls.push(call);
          return call.promise;
        },
        { initial: [], onError, once: options.once, latestOnly: options.latestOnly, deps: [dep], arrived: options.arrived },
      );
      return <Text>{state.loading ? 'loading' : state.data.join(',') || 'empty'}</Text>;
    };
  }

  it('sends one request for mount and first focus and holds the first-load flag until it settles', async () => {
    renderInStack(loaderScreen());
    await settle();
    expect(calls).toHaveLength(1);
    expect(state.loading).toBe(true);
    await act(async () => calls[0].resolve(['a']));
    expect(state).toMatchObject({ loading: false, data: ['a'] });
  });

  it('draws an answer already at hand at once, in place of the first load, and loads on the next return', async () => {
    const { push, back } = renderInStack(loaderScreen({ arrived: () => ['early'] }));
    // Checked before anything settles: the answer must be in the very first drawing, not arrive
    // through a later update.
    expect(screen.getByText('early')).toBeTruthy();
    await settle();
    expect(calls).toHaveLength(0);
    push();
    back();
    await settle();
    // `arrived` would still give ['early'] here, yet a request goes out: an answer at hand stands
    // in for the first load only.
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(['fresh']));
    expect(screen.getByText('fresh')).toBeTruthy();
  });

  it('loads as usual when no answer is at hand', async () => {
    renderInStack(loaderScreen({ arrived: () => null }));
    await settle();
    expect(calls).toHaveLength(1);
    expect(state.loading).toBe(true);
  });

  it('reloads on every return, never shows the first-load flag again and keeps data on failure', async () => {
    const { push, back } = renderInStack(loaderScreen());
    await settle();
    await act(async () => calls[0].resolve(['a']));
    push();
    await settle();
    expect(calls).toHaveLength(1);
    back();
    await settle();
    expect(calls).toHaveLength(2);
    expect(state.loading).toBe(false);
    const failure = new Error('offline');
    await act(async () => calls[1].reject(failure));
    expect(state.data).toEqual(['a']);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(screen.getByText('a')).toBeTruthy();
  });

  it('ends the first-load flag when the first load fails', async () => {
    renderInStack(loaderScreen());
    await settle();
    await act(async () => calls[0].reject(new Error('down')));
    expect(state).toMatchObject({ loading: false, data: [] });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('with once, loads a single time per opening', async () => {
    const { push, back } = renderInStack(loaderScreen({ once: true }));
    await settle();
    push();
    back();
    await settle();
    expect(calls).toHaveLength(1);
  });

  it('reloads when a dependency changes', async () => {
    // Replaced with the real state setter while the screen renders, so the test can change the
    // dependency from outside.
    let setDay: (d: string) => void = () => undefined;
    function useDay() {
      const [day, set] = useState('mon');
      setDay = set;
      return day;
    }
    // With `once` on, coming back into focus is ruled out as a cause, so the second request can
    // only come from the changed dependency.
    renderInStack(loaderScreen({ once: true, dep: useDay }));
    await settle();
    expect(calls).toHaveLength(1);
    act(() => setDay('tue'));
    await settle();
    expect(calls).toHaveLength(2);
  });

  it('reports nothing when a load fails after the screen has gone', async () => {
    const { leave } = renderInStack(loaderScreen());
    await settle();
    leave();
    await act(async () => calls[0].reject(new Error('late failure')));
    expect(onError).not.toHaveBeenCalled();
  });

  it('applies nothing when a load succeeds after the screen has gone', async () => {
    // A loader may answer with a function of the current data. Using a spy as that answer shows
    // whether it was applied at all, which a plain value could not show once the screen has gone.
    const apply = jest.fn((current: number[]) => [...current, 1]);
    const answer = deferred<typeof apply>();
    function Under() {
      useFocusLoad<number[]>(() => answer.promise, { initial: [] });
      return null;
    }
    const { leave } = renderInStack(Under);
    await settle();
    leave();
    await act(async () => answer.resolve(apply));
    expect(apply).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, string[]]>([
    ['the last answer to arrive wins by default', false, ['older']],
    ['only the latest request counts when asked', true, ['newer']],
  ])('%s', async (_name, latestOnly, expected) => {
    renderInStack(loaderScreen({ latestOnly }));
    await settle();
    // The mount request is still open when reload sends a second one. They are then answered in
    // reverse, so by default 'older' overwrites 'newer', while latestOnly drops the answer to
    // calls[0].
    await act(async () => {
      void state.reload();
    });
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(['newer']));
    await act(async () => calls[0].resolve(['older']));
    expect(state.data).toEqual(expected);
  });

  it('shows refreshing only during a pull and applies its answer', async () => {
    renderInStack(loaderScreen());
    await settle();
    await act(async () => calls[0].resolve(['a']));
    let done: Promise<void> = Promise.resolve();
    // The promise is kept and awaited only after calls[1] has its answer, which leaves a gap in
    // which `refreshing` can be seen. The braces matter too: returning the promise would turn this
    // into an async act that needs awaiting.
    act(() => {
      done = state.refresh();
    });
    expect(state.refreshing).toBe(true);
    await act(async () => {
      calls[1].resolve(['a', 'b']);
      await done;
    });
    expect(state).toMatchObject({ refreshing: false, loading: false, data: ['a', 'b'] });
  });

  it('applies a loader answer given as a change of the current data', async () => {
    let next: (current: number[]) => number[] = (c) => c;
    function Under() {
      const s = useFocusLoad<number[]>(() => Promise.resolve(next), { initial: [1] });
      return <Text>{s.data.join(',')}</Text>;
    }
    // The loader reads `next` when it is called, so it must be set before rendering. Applied to
    // the initial [1] it gives [1, 2].
    next = (c) => [...c, 2];
    renderInStack(Under);
    expect(await screen.findByText('1,2')).toBeTruthy();
  });
});

describe('usePolling', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs at once on focus, then at its interval, and stops on blur and unmount', async () => {
    const poll = jest.fn();
    function Under() {
      usePolling(poll, 8000);
      return <Text>Chat</Text>;
    }
    const { push, back, unmount } = renderInStack(Under);
    await settle();
    expect(poll).toHaveBeenCalledTimes(1);
    // Stopping one millisecond short and then adding it pins the interval to exactly 8000.
    await act(async () => jest.advanceTimersByTime(7999));
    expect(poll).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(poll).toHaveBeenCalledTimes(2);

    push();
    // Five whole intervals pass while the screen is covered, so a timer left running would show up
    // in the count.
    await act(async () => jest.advanceTimersByTime(40000));
    expect(poll).toHaveBeenCalledTimes(2);

    back();
    await settle();
    // No time has been advanced since the return, so this third call comes from the focus itself
    // and not from a timer.
    expect(poll).toHaveBeenCalledTimes(3);
    unmount();
    await act(async () => jest.advanceTimersByTime(40000));
    expect(poll).toHaveBeenCalledTimes(3);
  });

  it('keeps polling after a failed poll', async () => {
    // Only the first call rejects; later ones return undefined, so the hook has to cope with a
    // poll that gives no promise.
    const poll = jest.fn().mockRejectedValueOnce(new Error('offline'));
    function Under() {
      usePolling(poll, 1000);
      return null;
    }
    renderInStack(Under);
    await settle();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(poll).toHaveBeenCalledTimes(2);
  });
});

describe('useDebouncedEffect', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Search({ query, onSearch }: { query: string; onSearch: (q: string) => void }) {
    useDebouncedEffect(() => onSearch(query), [query], 350);
    return null;
  }

  it('runs once after the last change and never after unmount', () => {
    const onSearch = jest.fn();
    const { rerender, unmount } = render(<Search query="p" onSearch={onSearch} />);
    act(() => jest.advanceTimersByTime(200));
    rerender(<Search query="pa" onSearch={onSearch} />);
    // 549 ms after "p" was drawn its own 350 ms wait would be long over, so silence here proves
    // that the change to "pa" dropped the first timer and started a new one.
    act(() => jest.advanceTimersByTime(349));
    expect(onSearch).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onSearch).toHaveBeenCalledTimes(1);
    expect(onSearch).toHaveBeenCalledWith('pa');

    // Starts one more wait, which the unmount has to cancel before its 350 ms are up.
    rerender(<Search query="pan" onSearch={onSearch} />);
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(onSearch).toHaveBeenCalledTimes(1);
  });
});

describe('useForeground', () => {
  it('calls back on each return to the foreground and stops listening on unmount', () => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    const remove = jest.fn();
    // Catches the listeners so the test can send app states by hand; the returned `remove` shows
    // whether the subscription is given up.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: AppStateStatus) => void);
      return { remove } as never;
    });
    const onForeground = jest.fn();
    function Probe() {
      useForeground(onForeground);
      return null;
    }
    const { unmount } = render(<Probe />);
    const emit = (s: AppStateStatus) => act(() => listeners.forEach((l) => l(s)));
    // Being active without having left first is no return, so this must not call back. Of the
    // later states, background to active and inactive to active count as one return each.
    emit('active');
    emit('background');
    expect(onForeground).not.toHaveBeenCalled();
    emit('active');
    emit('inactive');
    emit('active');
    expect(onForeground).toHaveBeenCalledTimes(2);
    unmount();
    expect(remove).toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('useSubmit', () => {
  function renderSubmit() {
    const current: { hook: Submit | null } = { hook: null };
    function Probe() {
      current.hook = useSubmit();
      return <Text>{current.hook.running ? 'running' : 'idle'}</Text>;
    }
    render(<Probe />);
    // Hands back a getter, not the hook's value: each render replaces that value, and a copy taken
    // early would go stale.
    return () => current.hook as Submit;
  }

  it('runs one submission at a time and shows it as running until it settles', async () => {
    const hook = renderSubmit();
    const first = deferred<void>();
    const action = jest.fn(() => first.promise);
    const ready = jest.fn(() => true);
    let done!: Promise<void>;
    act(() => {
      done = hook().submit(action, ready);
      // A second tap in the same frame, before the button has re-rendered as busy.
      void hook().submit(action, ready);
    });
    expect(action).toHaveBeenCalledTimes(1);
    // The second call is turned away before its check, so a check that shows the user a message
    // would not show it twice.
    expect(ready).toHaveBeenCalledTimes(1);
    expect(screen.getByText('running')).toBeTruthy();
    await act(async () => {
      first.resolve();
      await done;
    });
    expect(screen.getByText('idle')).toBeTruthy();
    await act(() => hook().submit(action));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a check that says no stops the submission without running', async () => {
    const hook = renderSubmit();
    const action = jest.fn(async () => undefined);
    await act(() => hook().submit(action, () => false));
    expect(action).not.toHaveBeenCalled();
    expect(screen.getByText('idle')).toBeTruthy();
  });

  it('a failed action still frees the next submission', async () => {
    const hook = renderSubmit();
    await act(async () => {
      // The failure still reaches the caller of submit, which has to handle it; freeing the next
      // submission does not swallow the error.
      await expect(hook().submit(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    });
    expect(screen.getByText('idle')).toBeTruthy();
    const action = jest.fn(async () => undefined);
    await act(() => hook().submit(action));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('useMounted and useLater', () => {
  it('says when the component has gone, and drops a pending timer with it', () => {
    jest.useFakeTimers();
    const fired = jest.fn();
    const seen: { mounted: { current: boolean } | null; later: ((fn: () => void, ms: number) => void) | null } = { mounted: null, later: null };
    function Probe() {
      seen.mounted = useMounted();
      seen.later = useLater();
      return null;
    }
    const { unmount } = render(<Probe />);
    expect(seen.mounted?.current).toBe(true);
    // Two timers wait side by side: the one at 100 ms fires, and the one at 500 ms is still
    // pending when the component goes.
    seen.later?.(() => fired('first'), 100);
    seen.later?.(() => fired('second'), 500);
    act(() => jest.advanceTimersByTime(100));
    expect(fired).toHaveBeenCalledWith('first');
    unmount();
    // `seen.mounted` holds the ref object itself, so the change made on unmount is visible here
    // although the probe never renders again.
    expect(seen.mounted?.current).toBe(false);
    act(() => jest.advanceTimersByTime(1000));
    expect(fired).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
