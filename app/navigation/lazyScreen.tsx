// A screen whose code is fetched the first time it is drawn (the web build's areas), with a
// stand-in while it loads and a way to try again when the fetch fails.
import { Component, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readAhead } from '../../api/earlyReads';
// Not the kit's index: this module is in the web's first script.
import { Button } from '../../ui/components/Button';
import { Loading } from '../../ui/components/Loading';
import { bundle, type Bundle } from './bundle';
import { Colors, Spacing, Typography } from '../../ui/theme';

/** The plain reads a screen opens with, from its route's params: sent while its code is on the way. */
export type Reads = (params: Record<string, unknown> | undefined) => readonly string[];

export type Area<M> = { load: () => Promise<M>; screen: <K extends keyof M>(key: K, reads?: Reads) => M[K] };

/** One lazily fetched area, from its bundle or the function that fetches it. */
export function area<M>(source: Bundle<M> | (() => Promise<M>)): Area<M> {
  const b = typeof source === 'function' ? bundle(source) : source;
  return {
    load: b.load,
    screen: (key, reads) =>
      lazyScreen(
        () => b.load().then((m) => m[key] as ComponentType<object>),
        () => (b.loaded()?.[key] as ComponentType<object> | undefined) ?? null,
        reads,
      ) as never,
  };
}

type Loaded = { screen: ComponentType<object> } | { failed: true } | null;

/**
 * `ready` gives the screen when its area has arrived already (fetched ahead): it is drawn at once.
 * Otherwise the stand-in shows until the code arrives and the screen is drawn in that same turn:
 * no Suspense here, whose reveal after a fallback waits for a fixed delay however soon the code
 * came. Meanwhile the screen's own first reads (`reads`) go out beside its code.
 */
export function lazyScreen(get: () => Promise<ComponentType<object>>, ready: () => ComponentType<object> | null, reads?: Reads): ComponentType<object> {
  function LazyScreen(props: object) {
    const [loaded, setLoaded] = useState<Loaded>(() => {
      const screen = ready();
      return screen ? { screen } : null;
    });
    const [attempt, setAttempt] = useState(0);
    const waiting = loaded === null;

    useEffect(() => {
      if (!waiting) return undefined;
      let live = true;
      if (reads) readAhead(reads((props as { route?: { params?: Record<string, unknown> } }).route?.params));
      get().then(
        (screen) => live && setLoaded({ screen }),
        () => live && setLoaded({ failed: true }),
      );
      return () => {
        live = false;
      };
      // The props only name the reads of the first try; a retry fetches the code again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [waiting, attempt]);

    const retry = useCallback(() => {
      setLoaded(null);
      setAttempt((n) => n + 1);
    }, []);

    if (loaded === null) return <Loading />;
    if ('failed' in loaded) return <LoadFailed onRetry={retry} />;
    const Screen = loaded.screen;
    return (
      <RenderBoundary onRetry={retry}>
        <Screen {...props} />
      </RenderBoundary>
    );
  }
  return LazyScreen;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed}>
      <Text style={styles.failedText} accessibilityRole="alert">
        Could not load this screen. Check your connection and try again.
      </Text>
      <Button title="Try again" onPress={onRetry} />
    </View>
  );
}

type BoundaryProps = { onRetry: () => void; children: ReactNode };

/** A screen that fails as it draws gets the same way to try again instead of taking the app down. */
class RenderBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? <LoadFailed onRetry={this.retry} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, backgroundColor: Colors.offWhite },
  failedText: { ...Typography.body, color: Colors.navy, textAlign: 'center', marginBottom: Spacing.md },
});
