import { Platform } from 'react-native';

/**
 * A toggle button's pressed state for the web page. Phones read `accessibilityState`; the
 * web build ignores it, and `aria-selected` is not allowed on a button, so a chip or a day
 * cell says "pressed" there instead.
 */
export function pressedOnWeb(pressed: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': pressed } : {};
}
