// The first screen a patient opens over the tabs runs much code that Home never ran: the stack's
// push, its header and back control, a list, the new screen's web address, the network client's
// request path. Run for the first time, that code is compiled and its styles are written into the
// page while the tap waits, and the header's bold title is the first text of its face the browser
// lays out, which made a first visit about twice as slow as the next. Here the same work is done
// ahead, once per page, once Home is up and the page is idle, in a tree of its own that sits in the
// page hidden (laid out, never painted, out of reach of taps and screen readers), pushed and popped
// a few times: code run once is still interpreted, and the next visits run it compiled. Last, the
// fetched screens' style sheets are written into the page.
import {
  NavigationContainer,
  TabRouter,
  createNavigationContainerRef,
  getPathFromState,
  useNavigationBuilder,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createContext, startTransition, useContext, useEffect, type ReactElement, type ReactNode } from 'react';
import { FlatList, View } from 'react-native';

import { compileWaitingSheets } from '../deferStyleSheets';
import { signedInAreasSettled } from './bundles.web';
import { AGAIN, browserIdle, runInIdleSteps, type Idle } from './idleSteps';
import { Card, MetaLine, Segmented, StatusPill, TitleRow } from '../../ui/kit';
import { linking } from './linking';

type Root = { render: (tree: ReactElement) => void; unmount: () => void };
type RootErrors = { onUncaughtError: (err: unknown) => void; onCaughtError: (err: unknown) => void; onRecoverableError: (err: unknown) => void };

// React DOM's own root, not react-native-web's render, which would give the tree a style sheet of
// its own: the rules written here belong in the page's. Required: the package has no types here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element, errors: RootErrors) => Root };

export type WarmUpOptions = { screenOptions: NativeStackNavigationOptions; theme: Theme };

type Stage = 'below' | 'above';

const Stack = createNativeStackNavigator();
const ROWS = ['one', 'two', 'three'];
const StageHeard = createContext<(stage: Stage) => void>(() => undefined);

/** Tabs as "Main" has them: a push from a tab is offered to their router first. */
function Tabs({ children }: { children: ReactNode }) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(TabRouter, { children });
  return <NavigationContent>{descriptors[state.routes[state.index].key].render()}</NavigationContent>;
}

function Home() {
  const heard = useContext(StageHeard);
  useEffect(() => heard('below'), [heard]);
  return <View />;
}

function Below() {
  return (
    <Tabs>
      <Stack.Screen name="Home" component={Home} />
    </Tabs>
  );
}

const CHOICES = [
  { key: 'now', label: 'Now' },
  { key: 'then', label: 'Then' },
];

/** The kit's parts that the areas' list screens draw and Home does not. */
function Row({ item }: { item: string }) {
  return (
    <Card onPress={() => undefined}>
      <TitleRow title={item} pill={<StatusPill status="pending" />} />
      <MetaLine icon="calendar-outline" text={item} />
    </Card>
  );
}

function Above() {
  const heard = useContext(StageHeard);
  return (
    <FlatList
      onLayout={() => heard('above')}
      data={ROWS}
      keyExtractor={(row) => row}
      ListHeaderComponent={<Segmented options={CHOICES} value="now" onChange={() => undefined} />}
      renderItem={({ item }) => <Row item={item} />}
    />
  );
}

type Props = { options: WarmUpOptions; navigation: NavigationContainerRefWithCurrent<ParamListBase>; onStage: (stage: Stage) => void };

/**
 * A screen with no header under one with a header, a back control and a list, as "Main" under a
 * pushed screen. `onStage` hears when the lower one has been drawn and the upper one laid out.
 */
export function Rehearsal({ options, navigation, onStage }: Props) {
  return (
    <StageHeard.Provider value={onStage}>
      {/* Without linking, and writing no document title, it leaves the address bar and the tab's title alone. */}
      <NavigationContainer ref={navigation} theme={options.theme} documentTitle={{ enabled: false }}>
        <Stack.Navigator screenOptions={options.screenOptions}>
          <Stack.Screen name="Below" component={Below} options={{ headerShown: false }} />
          {/* A title with letters: the browser sets up the header's bold face when it lays some out. */}
          <Stack.Screen name="Above" component={Above} options={{ title: 'Rehearsal' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </StageHeard.Provider>
  );
}

/** A pushed screen's address, as the container writes it after a push. */
function writeAddress(): void {
  const state = { index: 1, routes: [{ name: 'Main', state: { routes: [{ name: 'Home' }] } }, { name: 'Messages' }] };
  (linking.getPathFromState ?? getPathFromState)(state as Parameters<typeof getPathFromState>[0], linking.config as Parameters<typeof getPathFromState>[1]);
}

/**
 * One request through the network client's steps (hooks on both sides, the browser's XHR, the
 * answer's parsing), to a blob address of this page: nothing goes over the network, nothing is counted.
 */
async function sendNothing(): Promise<void> {
  const { default: axios } = await import('axios');
  const client = axios.create({ timeout: 1000, headers: { 'Content-Type': 'application/json' } });
  client.interceptors.request.use(async (config) => config);
  client.interceptors.response.use((answer) => answer);
  const address = URL.createObjectURL(new Blob(['{}'], { type: 'application/json' }));
  try {
    await client.get(address);
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** Where the rehearsal is drawn: in the page, the size of the window, laid out but never seen or reached. */
function hiddenHost(): HTMLElement {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = `position:fixed;left:0;top:0;width:${window.innerWidth}px;height:${window.innerHeight}px;visibility:hidden;pointer-events:none;contain:strict;z-index:-1`;
  document.body.appendChild(host);
  return host;
}

// Pushes and pops of the rehearsal: after about this many the shared code runs as fast as on a second visit.
const ROUNDS = 3;

// The longest an idle period spends writing style sheets.
const SLICE_MS = 4;

/**
 * The style sheets of the fetched screens that nothing has drawn yet, written into the page a
 * slice at a time: a screen's first draw then adds no rules for the browser to index again.
 */
function writeWaitingSheets(): typeof AGAIN | undefined {
  const until = performance.now() + SLICE_MS;
  return compileWaitingSheets(() => performance.now() < until) ? undefined : AGAIN;
}

/** The run under way, or whether one has ended already on this page. */
let current: object | 'done' | null = null;

/**
 * Does the one-time work of a first push ahead, once per page, step by step in idle periods, after
 * the areas opened from Home have been fetched. Returns the way to call it off (a sign-out);
 * called off before it ended, the next call starts it again. A failure is dropped, and ends it.
 */
export function warmUpFirstPush(options: WarmUpOptions, idle: Idle = browserIdle): () => void {
  if (current !== null) return () => undefined;
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  const navigation = createNavigationContainerRef<ParamListBase>();
  const heard = new Map<Stage, () => void>();
  const failed: Array<(err: unknown) => void> = [];
  const hear = (stage: Stage) =>
    new Promise<void>((resolve, reject) => {
      heard.set(stage, resolve);
      failed.push(reject);
    });
  const onStage = (stage: Stage) => heard.get(stage)?.();
  const fail = (err: unknown) => failed.forEach((reject) => reject(err));

  const steps = [
    () => signedInAreasSettled(),
    () => {
      const drawn = hear('below');
      host = hiddenHost();
      // Errors in this tree stay in it: no report, no overlay; the run ends.
      root = createRoot(host, { onUncaughtError: fail, onCaughtError: fail, onRecoverableError: () => undefined });
      const tree = <Rehearsal options={options} navigation={navigation} onStage={onStage} />;
      startTransition(() => root!.render(tree));
      return drawn;
    },
    ...Array.from({ length: ROUNDS }, () => [
      () => {
        // Heard once laid out: a tree taken down before its layout would leave the text unset.
        const drawn = hear('above');
        startTransition(() => navigation.navigate('Above'));
        return drawn;
      },
      () => startTransition(() => navigation.goBack()),
    ]).flat(),
    writeAddress,
    sendNothing,
    writeWaitingSheets,
  ];
  const run = runInIdleSteps(
    steps,
    () => {
      // Later, not inside a sign-out's own commit, which is where a call-off comes from.
      const [drawn, drawnIn] = [root, host];
      root = null;
      host = null;
      queueMicrotask(() => {
        drawn?.unmount();
        drawnIn?.remove();
      });
    },
    idle,
  );
  const self = {};
  current = self;
  void run.done.then(() => {
    if (current === self) current = 'done';
  });
  return () => {
    if (current !== self) return;
    current = null;
    run.cancel();
  };
}
