import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useForeground } from '../../ui/hooks/useForeground';
import { Colors, Radius, Spacing } from '../../ui/theme';
import { checkAndFetch, restartIntoUpdate } from './updates';

/** At most one check every 30 minutes: on start, then on returns to the foreground. */
export const CHECK_SPACING_MS = 30 * 60 * 1000;

/**
 * A strip at the top of the app that offers a restart once an update has downloaded, above
 * `children`, the rest of the screen. While the strip shows it takes the top inset, so the
 * screens below it (headers, the welcome) must not add it a second time.
 */
export function UpdateBanner({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [ready, setReady] = useState(false);
  const readyRef = useRef(false);
  const lastCheck = useRef(0);
  const mounted = useRef(true);

  const check = useCallback(() => {
    if (readyRef.current) return;
    const now = Date.now();
    if (lastCheck.current !== 0 && now - lastCheck.current < CHECK_SPACING_MS) return;
    // Counted before the check runs, so a failed one also waits its 30 minutes.
    lastCheck.current = now;
    checkAndFetch()
      .then((result) => {
        if (result === 'ready' && mounted.current) {
          readyRef.current = true;
          setReady(true);
        }
      })
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    mounted.current = true;
    check();
    return () => {
      mounted.current = false;
    };
  }, [check]);

  useForeground(check);

  const below = useMemo(() => (ready ? { ...insets, top: 0 } : insets), [ready, insets]);

  return (
    <>
      {ready ? <Strip top={insets.top} /> : null}
      {/* Always drawn, so the screens below keep their state when the strip appears. */}
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}

function Strip({ top }: { top: number }) {
  return (
    <View style={[styles.strip, { paddingTop: top + Spacing.sm }]} accessibilityLiveRegion="polite">
      <Text style={styles.text}>A new version of TAVORI is ready.</Text>
      <Pressable
        onPress={() => {
          restartIntoUpdate().catch(() => undefined);
        }}
        accessibilityRole="button"
        accessibilityLabel="Restart"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Restart</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.brand,
    paddingHorizontal: Spacing.md,
    paddingBottom: Spacing.sm,
    gap: Spacing.sm,
  },
  text: { flex: 1, color: Colors.white, fontWeight: '700', fontSize: 14 },
  button: {
    backgroundColor: Colors.white,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: Colors.brand, fontWeight: '700', fontSize: 14 },
});
