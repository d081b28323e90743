import { useContext } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { useDataSaver } from '../offline/dataSaver';
import { Colors, Tints } from '../theme';
import { HIDDEN_FROM_READERS, SpokenFor } from './a11y';
import { photoUri } from './photoUri';

export const AVATAR_COLORS = [Tints.mint.fg, Tints.sky.fg, Tints.peach.fg, Tints.lavender.fg, Tints.sand.fg, Tints.rose.fg] as const;

/**
 * The name without a leading doctor's title. "Dr" counts only as a word of its own
 * ("Dr Naidoo", "dr. naidoo"), so a name such as "Drew" keeps its letters.
 */
export function cleanName(name: string | null | undefined): string {
  return String(name ?? '')
    .trim()
    .replace(/^dr(\.\s*|\s+|$)/i, '')
    .trim();
}

export function avatarInitials(name: string | null | undefined): string {
  const words = cleanName(name).split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = Array.from(words[0])[0];
  const last = words.length > 1 ? Array.from(words[words.length - 1])[0] : '';
  return `${first}${last}`.toUpperCase();
}

export function avatarColor(name: string | null | undefined): string {
  const cleaned = cleanName(name);
  return AVATAR_COLORS[cleaned ? cleaned.charCodeAt(0) % AVATAR_COLORS.length : 0];
}

// On the web the page's style draws the initials (from a data attribute), so they are not words
// of the page: a card's spoken label names the person once instead of also spelling "TN".
const WEB_INITIALS_RULE = '[data-initials]::before{content:attr(data-initials)}';
let webRuleAdded = false;

function initialsOnPage(initials: string): object {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return { children: initials };
  if (!webRuleAdded) {
    const style = document.createElement('style');
    style.textContent = WEB_INITIALS_RULE;
    document.head.appendChild(style);
    webRuleAdded = true;
  }
  return { dataSet: { initials } };
}

type AvatarProps = { name?: string | null; uri?: string | null; size?: number };

export function Avatar({ name = '', uri, size = 48 }: AvatarProps) {
  const photo = useDataSaver() ? undefined : photoUri(uri);
  const round = { width: size, height: size, borderRadius: size / 2 };
  // Inside a control that speaks for it the picture says nothing of its own.
  const spokenFor = useContext(SpokenFor);
  const label = spokenFor ? undefined : cleanName(name) || undefined;
  const hidden = spokenFor ? HIDDEN_FROM_READERS : null;
  if (photo) {
    return (
      <Image
        source={{ uri: photo }}
        style={[styles.photo, round]}
        accessibilityLabel={label}
        accessibilityIgnoresInvertColors
        {...hidden}
      />
    );
  }
  const colour = avatarColor(name);
  return (
    <View
      style={[styles.initials, round, { backgroundColor: `${colour}22` }]}
      accessible={!!label}
      accessibilityRole={label ? 'image' : undefined}
      accessibilityLabel={label}
      {...hidden}
    >
      {/* The initials are a picture of the name, which is spoken in full (or by the control around it). */}
      <Text
        style={[styles.letters, { color: colour, fontSize: size * 0.36 }]}
        {...HIDDEN_FROM_READERS}
        {...initialsOnPage(avatarInitials(name))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: Colors.brandLight },
  initials: { alignItems: 'center', justifyContent: 'center' },
  letters: { fontWeight: '700' },
});
