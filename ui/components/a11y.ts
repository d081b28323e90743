import { createContext } from 'react';
import { Platform } from 'react-native';

/**
 * A toggle button's pressed state for the web page. Phones read `accessibilityState`; the
 * web build ignores it, and `aria-selected` is not allowed on a button, so a chip or a day
 * cell says "pressed" there instead.
 */
export function pressedOnWeb(pressed: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': pressed } : {};
}

/**
 * Closes a line of text inside a pressable that is labelled for screen readers. On the web each
 * line is its own element, and text read from the page runs the lines together ("Health
 * summaryAllergies"), so tools that check a label against the words shown see words that are
 * not there. A trailing blank keeps the last word of one line apart from the next line's first.
 */
export const LINE_END = ' ';

/**
 * True inside a control whose own label speaks for everything drawn in it ("Waiting for a
 * doctor, Today, 09:00, ..."). A picture there is hidden from screen readers: read on its own
 * it would be a second name ("Doctor") that the label does not contain.
 */
export const SpokenFor = createContext(false);

/** What hides an element and everything in it from screen readers, on phones and the web. */
export const HIDDEN_FROM_READERS = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;
