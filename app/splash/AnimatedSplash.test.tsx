import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { flush, nativeAnimationsTakeTheirTime } from '../../test/time';
import { AnimatedSplash } from './AnimatedSplash';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

let reduceMotion: boolean;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T09:00:00+02:00') });
  reduceMotion = false;
  nativeAnimationsTakeTheirTime();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reduceMotion);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Moves the clock in small steps, so animation frames run as on a phone. */
async function pass(ms: number) {
  for (let t = 0; t < ms; t += 50) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(50, ms - t));
    });
  }
  await flush();
}

test('a restore that ends at once still keeps the splash for 1900 ms plus the fade', async () => {
  const onDone = jest.fn();
  render(<AnimatedSplash ready onDone={onDone} />);
  await flush();
  // The intro ends at 1750 ms; the fade still waits for 1900 ms and lasts 350 ms.
  await pass(2200);
  expect(onDone).not.toHaveBeenCalled();
  await pass(100);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('the exit waits for ready: a restore of ten seconds keeps the splash until then', async () => {
  const onDone = jest.fn();
  const view = render(<AnimatedSplash ready={false} onDone={onDone} />);
  await flush();
  await pass(10000);
  expect(onDone).not.toHaveBeenCalled();
  view.rerender(<AnimatedSplash ready onDone={onDone} />);
  await pass(300);
  expect(onDone).not.toHaveBeenCalled();
  await pass(100);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('the exit waits for the intro even when the reduce-motion answer is slow', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(
    () => new Promise((resolve) => setTimeout(() => resolve(false), 1500)),
  );
  const onDone = jest.fn();
  render(<AnimatedSplash ready onDone={onDone} />);
  // The answer at 1500 ms, the intro's 1750 ms after it, then the fade.
  await pass(3500);
  expect(onDone).not.toHaveBeenCalled();
  await pass(200);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('with reduced motion nothing moves: trace and mark shown still, and only the fade runs', async () => {
  reduceMotion = true;
  const timing = jest.spyOn(Animated, 'timing');
  const loop = jest.spyOn(Animated, 'loop');
  const onDone = jest.fn();
  render(<AnimatedSplash ready onDone={onDone} />);
  await flush();
  expect(screen.getByTestId('splash-mark')).toHaveStyle({ opacity: 1 });
  // The drawn trace is whole: no piece's filling is slid out of its bar.
  const shifts = screen.getAllByTestId('trace-piece').flatMap((piece) => StyleSheet.flatten(piece.props.style).transform ?? []);
  expect(shifts.filter((t) => 'translateX' in t)).toEqual([]);
  await pass(1800);
  expect(timing).not.toHaveBeenCalled();
  expect(loop).not.toHaveBeenCalled();
  await pass(500);
  expect(timing).toHaveBeenCalledTimes(1);
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('reads as one element, and hides the native launch screen once it is laid out', async () => {
  render(<AnimatedSplash ready={false} />);
  const splash = screen.getByLabelText('TAVORI Health is loading');
  fireEvent(splash, 'layout', { nativeEvent: { layout: { width: 400, height: 800 } } });
  fireEvent(splash, 'layout', { nativeEvent: { layout: { width: 400, height: 800 } } });
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  await flush();
});

test('every movement runs on the native side, the draw of the trace included', async () => {
  const native = nativeAnimationsTakeTheirTime();
  const timing = jest.spyOn(Animated, 'timing');
  render(<AnimatedSplash ready />);
  await flush();
  await pass(2400);
  const drivers = timing.mock.calls.map(([, config]) => config.useNativeDriver);
  // The sweep's two halves, the pulse's two, the mark, the loop of the dot and the fade.
  expect(drivers.length).toBeGreaterThanOrEqual(7);
  expect(drivers.every((d) => d === true)).toBe(true);
  expect(native.length).toBeGreaterThanOrEqual(6);
});
