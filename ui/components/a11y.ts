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
