import { DefaultTheme } from '@react-navigation/native';
import type { ReactElement } from 'react';

import type { Idle } from './idleSteps';

// The test renderer stands in for React DOM's root: the rehearsal's real tree is drawn, and the
// log tells when it went up and came down. `mockRootFails` makes the root report an error from inside.
// The renderer lays nothing out: `mockLayOut` plays the browser's layout of what is drawn.
const mockLog: string[] = [];
const mockShown: { has: (text: string) => boolean } = { has: () => false };
const mockLayOut = { now: () => undefined as void };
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
        mockLayOut.now = () => {
          for (const node of renderer?.root.findAll((n) => typeof n.type === 'string' && typeof (n.props as { onLayout?: unknown }).onLayout === 'function') ?? []) {
            (node.props as { onLayout: (e: object) => void }).onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
          }
        };
      },
      unmount: () => {
        mockLog.push('taken down');
        renderer?.unmount();
        renderer = null;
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

// The page's own style sheets are not this test's: the web start makes them deferred.
jest.mock('../deferStyleSheets', () => ({ compileWaitingSheets: () => true }));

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

type FakeElement = { attributes: Record<string, string>; style: { cssText: string }; inert: boolean; setAttribute: (name: string, value: string) => void; remove: () => void };
const mockPage: FakeElement[] = [];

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
  // A frame comes before each idle period, as in a browser.
  const period = () =>
    act(async () => {
      mockLayOut.now();
      queue.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    });
  // Frames go on while a step waits for the tree to be laid out, with no idle period asked for.
  const allPeriods = async () => {
    for (let i = 0; i < 40; i++) await period();
  };
  return { idle, period, allPeriods, waiting: () => queue.length };
}

beforeEach(() => {
  // A fresh page each time: the warm-up runs once per page.
  jest.resetModules();
  ({ act } = require('react'));
  ({ warmUpFirstPush } = require('./warmUp.web'));
  // The page the tree is drawn into. (Set only now: with a document, the network client's module
  // would take the test for a browser as it loads.)
  mockPage.length = 0;
  const body = { appendChild: (el: FakeElement) => mockPage.push(el) };
  const createElement = (): FakeElement => {
    const attributes: Record<string, string> = {};
    const el: FakeElement = {
      attributes,
      style: { cssText: '' },
      inert: false,
      setAttribute: (name, value) => (attributes[name] = value),
      remove: () => mockPage.splice(mockPage.indexOf(el) >>> 0, 1),
    };
    return el;
  };
  Object.defineProperty(globalThis, 'document', { value: { createElement, body }, configurable: true });
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  mockLog.length = 0;
  mockRootFails = false;
  mockAddressFails.now = false;
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

/** The element the rehearsal is drawn into, while it is in the page. */
const host = () => mockPage[0];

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
    // In the page, so that the browser lays it out, but never seen, tapped or read out.
    expect(mockPage).toHaveLength(1);
    expect(host().attributes['aria-hidden']).toBe('true');
    expect(host().inert).toBe(true);
    expect(host().style.cssText).toMatch(/visibility:hidden;pointer-events:none/);
    await period();
    expect(mockShown.has('three')).toBe(true);
    await allPeriods();
    expect(mockLog).toEqual(['drawn', 'taken down']);
    expect(mockPage).toEqual([]);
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
    expect(mockPage).toEqual([]);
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
