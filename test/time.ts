import { act } from '@testing-library/react-native';

/** Lets every promise that is already settled run its callbacks, inside act(). */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** With fake timers: moves the clock on by `ms` and lets the promises the timers started settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/**
 * With fake timers: moves the clock on by `ms` in 50 ms steps, letting what each step started
 * (animation frames, the splash's timers, restores) run before the next, as on a phone.
 */
export async function pass(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 50) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
  await flush();
}

type NativeAnimationConfig = { frames?: number[] };

/**
 * The native animation module of the test set-up ends every animation after one frame. This makes
 * it end each after as many frames as the animation has, as a phone's native side would, and
 * returns the configs it was started with.
 */
export function nativeAnimationsTakeTheirTime(): NativeAnimationConfig[] {
  const { NativeModules } = require('react-native') as { NativeModules: Record<string, { startAnimatingNode: jest.Mock }> };
  const started: NativeAnimationConfig[] = [];
  NativeModules.NativeAnimatedModule.startAnimatingNode.mockImplementation(
    (_id: number, _node: number, config: NativeAnimationConfig, end?: (r: { finished: boolean }) => void) => {
      started.push(config);
      setTimeout(() => end?.({ finished: true }), ((config.frames?.length ?? 1) * 1000) / 60);
    },
  );
  return started;
}
