// A screen whose code is fetched the first time it is drawn (the web build's areas), with a
// stand-in while it loads and a way to try again when the fetch fails.
import { Component, lazy, Suspense, useCallback, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Loading } from '../../ui/kit';
import { bundle, type Bundle } from './bundle';
import { Colors, Spacing, Typography } from '../../ui/theme';

export type Area<M> = { load: () => Promise<M>; screen: <K extends keyof M>(key: K) => M[K] };

/** One lazily fetched area, from its bundle or the function that fetches it. */
export function area<M>(source: Bundle<M> | (() => Promise<M>)): Area<M> {
  const b = typeof source === 'function' ? bundle(source) : source;
  return {
    load: b.load,
    screen: (key) =>
      lazyScreen(
        () => b.load().then((m) => m[key] as ComponentType<object>),
        () => (b.loaded()?.[key] as ComponentType<object> | undefined) ?? null,
      ) as never,
  };
}

/**
 * `ready` gives the screen when its area has arrived already (fetched ahead): it is drawn at
 * once, without suspending, since a suspended screen is revealed only after a fixed delay.
 */
export function lazyScreen(get: () => Promise<ComponentType<object>>, ready: () => ComponentType<object> | null): ComponentType<object> {
  // React.lazy remembers a failure for good: a retry needs a new one.
  const make = () => lazy(() => get().then((screen) => ({ default: screen })));
  let current = make();
  function LazyScreen(props: object) {
    const [Screen, setScreen] = useState(() => ready() ?? current);
    const retry = useCallback(() => {
      current = make();
      setScreen(() => current);
    }, []);
    return (
      <LoadBoundary onRetry={retry}>
        <Suspense fallback={<Loading />}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyScreen;
}

type BoundaryProps = { onRetry: () => void; children: ReactNode };

/** Stands in for a screen whose bundle could not be fetched (no connection), with a way to try again. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed}>
        <Text style={styles.failedText} accessibilityRole="alert">
          Could not load this screen. Check your connection and try again.
        </Text>
        <Button title="Try again" onPress={this.retry} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, backgroundColor: Colors.offWhite },
  failedText: { ...Typography.body, color: Colors.navy, textAlign: 'center', marginBottom: Spacing.md },
});
