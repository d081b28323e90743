// The web's splash: only while the restore really runs, and never before a frame without it.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AnimatedSplash } from './AnimatedSplash.web';

const splash = () => screen.queryByLabelText('TAVORI Health is loading');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The next frame, and the task after its paint. */
async function nextFrame() {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

test('a restore that has ended by the first render shows nothing and is done at once', () => {
  const onDone = jest.fn();
  render(<AnimatedSplash ready onDone={onDone} />);
  expect(splash()).toBeNull();
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('a restore that ends before the first frame is drawn never shows the splash', async () => {
  const onDone = jest.fn();
  const view = render(<AnimatedSplash ready={false} onDone={onDone} />);
  expect(splash()).toBeNull();
  view.rerender(<AnimatedSplash ready onDone={onDone} />);
  await nextFrame();
  await nextFrame();
  expect(splash()).toBeNull();
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('a longer restore is covered, announced as loading, and uncovered the moment it ends', async () => {
  const onDone = jest.fn();
  const view = render(<AnimatedSplash ready={false} onDone={onDone} />);
  await nextFrame();
  await nextFrame();
  expect(splash()).toBeTruthy();
  expect(screen.getByTestId('animated-splash').props.role).toBe('progressbar');
  // Nothing in it is set in the icon font, which the page would fetch while the app's code arrives.
  expect(screen.UNSAFE_root.findAll((n: { props: { style?: StyleProp<TextStyle> } }) => StyleSheet.flatten(n.props.style)?.fontFamily === 'ionicons')).toHaveLength(0);
  view.rerender(<AnimatedSplash ready onDone={onDone} />);
  // No minimum time, no intro, no fade: gone in the same render.
  expect(splash()).toBeNull();
  expect(onDone).toHaveBeenCalledTimes(1);
});

describe("with the page's own splash shown (a session stored as the page loaded)", () => {
  /** The page, as far as the splash meets it: the class its first script set and the copy. */
  function pageWithSplash() {
    const classes = new Set(['page-splash-shown']);
    const elements = new Map<string, { remove: () => void }>();
    for (const id of ['page-splash', 'page-splash-style']) elements.set(id, { remove: () => elements.delete(id) });
    const document = {
      documentElement: { classList: { contains: (c: string) => classes.has(c), remove: (c: string) => classes.delete(c) } },
      getElementById: (id: string) => elements.get(id) ?? null,
    };
    Object.assign(globalThis, { document });
    return { shown: () => elements.has('page-splash') || elements.has('page-splash-style') || classes.size > 0 };
  }
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  test('it stays up in place of the app’s own until the app is ready, and goes in the same commit', async () => {
    const page = pageWithSplash();
    const onDone = jest.fn();
    const view = render(<AnimatedSplash ready={false} onDone={onDone} />);
    await nextFrame();
    await nextFrame();
    // Not covered twice: the page's copy is the splash.
    expect(splash()).toBeNull();
    expect(page.shown()).toBe(true);
    expect(onDone).not.toHaveBeenCalled();
    view.rerender(<AnimatedSplash ready onDone={onDone} />);
    expect(page.shown()).toBe(false);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a restore already ended by the first render takes it down at once', () => {
    const page = pageWithSplash();
    const onDone = jest.fn();
    render(<AnimatedSplash ready onDone={onDone} />);
    expect(page.shown()).toBe(false);
    expect(splash()).toBeNull();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
