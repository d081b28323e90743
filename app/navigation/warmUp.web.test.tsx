import { DefaultTheme } from '@react-navigation/native';
import type { ReactElement } from 'react';

import type { Idle } from './idleSteps';

// The test renderer stands in for React DOM's root: the rehearsal's real tree is drawn, and the
// log tells when it went up and came down. `mockRootFails` makes the root report an error from inside.
const mockLog: string[] = [];
const mockShown: { has: (text: string) => boolean } = { has: () => false };
let mockRootFails = false;
type MockNode = { type: unknown; props: { children?: unknown } };
jest.mock('react-dom/client', () => ({
  createRoot: (_container: unknown, errors: { onUncaughtError: (err: unknown) => void }) => {
    let renderer: { unmount: () => void; root: { findAll: (match: (node: MockNode) => boolean) => MockNode[] } } | null = null;
    return {
      render: (tree: ReactElement) => {
        mockLog.push('drawn');
        if (mockRootFails) errors.onUncaughtError(new Error('a screen failed'));
        else renderer = require('react-test-renderer').create(tree);
        mockShown.has = (text) => (renderer?.root.findAll((node) => node.type === 'Text' && [node.props.children].flat().includes(text)).length ?? 0) > 0;
      },
      unmount: () => {
        mockLog.push('taken down');
        renderer?.unmount();
      },
    };
  },
}));

jest.mock('./bundles.web', () => {
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  return { signedInAreasSettled: () => settled, settle: () => settle() };
});
/** The areas opened from Home have been fetched ahead (or failed). */
const mockSettleAreas = () => require('./bundles.web').settle();

const mockAddressFails = { now: false };
jest.mock('./linking', () => {
  const { getPathFromState } = jest.requireActual('@react-navigation/native');
  return {
    linking: {
      config: { screens: { Main: { screens: { Home: '' } }, Messages: 'messages' } },
      getPathFromState: (...args: unknown[]) => {
        if (mockAddressFails.now) throw new Error('no address');
        require('./linking').written.push(getPathFromState(...args));
        return '';
      },
    },
    written: [] as string[],
  };
});

type Module = typeof import('./warmUp.web');
let warmUpFirstPush: Module['warmUpFirstPush'];
let act: typeof import('react').act;

const options = { screenOptions: { headerShadowVisible: false }, theme: DefaultTheme };

/** Idle periods that come only when the test says so. */
function fakeIdle() {
  const queue: Array<() => void> = [];
  const idle: Idle = (run) => {
    queue.push(run);
    return () => queue.splice(queue.indexOf(run) >>> 0, 1);
  };
  const period = () =>
    act(async () => {
      queue.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    });
  const allPeriods = async () => {
    for (let i = 0; i < 20 && queue.length > 0; i++) await period();
  };
  return { idle, period, allPeriods, waiting: () => queue.length };
}

beforeEach(() => {
  // A fresh page each time: the warm-up runs once per page.
  jest.resetModules();
  ({ act } = require('react'));
  ({ warmUpFirstPush } = require('./warmUp.web'));
  // The tree is drawn into an element of its own that never joins a page. (Set only now: with a
  // document, the network client's module would take the test for a browser as it loads.)
  Object.defineProperty(globalThis, 'document', { value: { createElement: () => ({}) }, configurable: true });
  mockLog.length = 0;
  mockRootFails = false;
  mockAddressFails.now = false;
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('the first push warmed up ahead', () => {
  it('waits for idle periods and the areas fetched ahead, pushes a screen with a list, writes its address, then takes its tree down', async () => {
    const { idle, period, allPeriods, waiting } = fakeIdle();
    warmUpFirstPush(options, idle);
    expect(mockLog).toEqual([]);
    await period();
    // The areas are still on their way: nothing else is asked for.
    expect(waiting()).toBe(0);
    mockSettleAreas();
    await period();
    await period();
    expect(mockLog).toEqual(['drawn']);
    await period();
    expect(mockShown.has('three')).toBe(true);
    await allPeriods();
    expect(mockLog).toEqual(['drawn', 'taken down']);
    expect(require('./linking').written).toEqual(['/messages']);
  });

  it('runs once a page: a later sign-in does not repeat it', async () => {
    const { idle, allPeriods } = fakeIdle();
    warmUpFirstPush(options, idle);
    mockSettleAreas();
    await allPeriods();
    warmUpFirstPush(options, idle);
    mockSettleAreas();
    await allPeriods();
    expect(mockLog).toEqual(['drawn', 'taken down']);
  });

  it('called off by a sign-out, takes its tree down at once and starts again at the next sign-in', async () => {
    const { idle, period, allPeriods } = fakeIdle();
    const callOff = warmUpFirstPush(options, idle);
    await period();
    mockSettleAreas();
    await period();
    await period();
    await act(async () => callOff());
    expect(mockLog).toEqual(['drawn', 'taken down']);
    warmUpFirstPush(options, idle);
    mockSettleAreas();
    await allPeriods();
    expect(mockLog).toEqual(['drawn', 'taken down', 'drawn', 'taken down']);
  });

  it.each([
    ['its tree reports an error', () => (mockRootFails = true)],
    ['a step throws', () => (mockAddressFails.now = true)],
  ])('keeps a failure to itself when %s: no error escapes, the tree comes down, and it is not tried again', async (_, fail) => {
    fail();
    const { idle, allPeriods } = fakeIdle();
    warmUpFirstPush(options, idle);
    mockSettleAreas();
    await allPeriods();
    expect(mockLog).toEqual(['drawn', 'taken down']);
    warmUpFirstPush(options, idle);
    mockSettleAreas();
    await allPeriods();
    expect(mockLog).toEqual(['drawn', 'taken down']);
  });
});
