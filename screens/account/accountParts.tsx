// Small parts shared by the account screens.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/client';
import { SITE_URL } from '../../api/config';
import { AuthAPI } from '../../api/session';
import { useSubmit } from '../../ui/hooks';
import { Icon, type IconName } from '../../ui/kit';
import { usePageOpener } from '../../ui/links';
import { alert } from '../../ui/platform/alert';
import { Colors, Spacing } from '../../ui/theme';

/** A typed e-mail address as the service expects it. */
export function normaliseEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

/** Asks the service for a new verification e-mail and tells the user how it went; one at a time. */
export function useResendVerification(): (address: string) => void {
  const { submit } = useSubmit();
  return (address) =>
    void submit(async () => {
      try {
        const { data } = await AuthAPI.resendVerification(address);
        const message = data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined;
        alert('Email sent', typeof message === 'string' ? message : undefined);
      } catch (err) {
        alert('Error', errorMessage(err));
      }
    });
}

const PAGE_FAILURE = { title: 'Error', message: 'Could not open the page. Please try again.', fixed: true };

/** Opens a page of the service's web site in the browser; a second press while it opens does nothing. */
export function useSitePage(): (path: string) => void {
  const { openPage } = usePageOpener();
  return (path) => void openPage(`${SITE_URL}${path}`, PAGE_FAILURE);
}

export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Go back"
      hitSlop={10}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Icon name="arrow-back" size={24} color={Colors.navy} />
    </Pressable>
  );
}

/** A large glyph in a pale ring, heading the confirmation views. */
export function RingGlyph({ name }: { name: IconName }) {
  return (
    <View style={styles.ringOuter} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={styles.ringInner}>
        <Icon name={name} size={44} color={Colors.brand} />
      </View>
    </View>
  );
}

/** The closing sign-off at the foot of the confirmation views. */
export function ConnectedFooter() {
  return (
    <View style={styles.footer}>
      <Icon name="heart-outline" size={22} color={Colors.brandMid} />
      <Text style={styles.footerText}>Better health</Text>
      <Text style={styles.footerText}>is connected</Text>
    </View>
  );
}

/** A line of plain text followed by a bold link; the whole line is the touch target. */
export function LinkLine({ lead, link, onPress }: { lead: string; link: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={`${lead}${link}`}
      style={({ pressed }) => [styles.linkLine, pressed && styles.pressed]}
    >
      <Text style={styles.linkLead}>
        {lead}
        <Text style={styles.linkText}>{link}</Text>
      </Text>
    </Pressable>
  );
}

const RING = 112;

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', padding: Spacing.xs, marginLeft: -Spacing.xs },
  pressed: { opacity: 0.7 },
  ringOuter: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    backgroundColor: Colors.brandLight,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  ringInner: {
    width: RING - 28,
    height: RING - 28,
    borderRadius: (RING - 28) / 2,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { alignItems: 'center', paddingVertical: Spacing.lg },
  footerText: { fontSize: 13, color: Colors.textSoft, fontWeight: '600' },
  linkLine: { alignSelf: 'center', paddingVertical: Spacing.md },
  linkLead: { fontSize: 14, color: Colors.textMid, textAlign: 'center' },
  linkText: { fontWeight: '700', color: Colors.brand },
});
