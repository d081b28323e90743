import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../components/Icon';
import { formatWeekdayTime } from '../format';
import { Spacing, Tints } from '../theme';
import { useOnline } from './connection';
import { useShownSavedTime } from './savedScreens';

/** The words of the notice over a saved answer: "Offline · saved Wed, 23 Dec, 09:05". */
export function savedNoticeText(at: number): string {
  return `Offline · saved ${formatWeekdayTime(at)}`;
}

/**
 * The one app-wide offline notice, at the top of the app above `children`: over a screen that
 * shows a saved answer it says from when; otherwise it shows while the device is offline. While
 * it shows it takes the top inset, so the screens below do not add it a second time.
 */
export function ConnectionNotice({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const online = useOnline();
  const savedAt = useShownSavedTime();
  const shown = !online || savedAt !== null;
  const below = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);
  return (
    <>
      {shown ? <Strip top={insets.top} message={savedAt === null ? "You're offline" : savedNoticeText(savedAt)} /> : null}
      {/* Always drawn, so the screens below keep their state when the notice comes and goes. */}
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}

function Strip({ top, message }: { top: number; message: string }) {
  return (
    <View
      style={[styles.strip, { paddingTop: top + Spacing.sm }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={message}
      accessibilityLiveRegion="polite"
    >
      <Icon name="cloud-offline-outline" size={18} color={Tints.sand.fg} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Tints.sand.bg,
    paddingHorizontal: Spacing.md,
    paddingBottom: Spacing.sm,
  },
  text: { flex: 1, color: Tints.sand.fg, fontWeight: '700', fontSize: 14 },
});
