import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
 * The one app-wide offline notice, at the top of the app: over a screen that shows a saved
 * answer it says from when; otherwise it shows while the device is offline.
 */
export function ConnectionNotice() {
  const insets = useSafeAreaInsets();
  const online = useOnline();
  const savedAt = useShownSavedTime();
  if (online && savedAt === null) return null;
  const message = savedAt === null ? "You're offline" : savedNoticeText(savedAt);
  return (
    <View
      style={[styles.strip, { paddingTop: insets.top + Spacing.sm }]}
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
