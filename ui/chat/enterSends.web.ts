import type { NativeSyntheticEvent, TextInputKeyPressEventData, TextInputProps } from 'react-native';

type WebKey = TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };

/**
 * The web ignores `submitBehavior` on a text area: Enter sends, Shift+Enter adds a line, and a
 * key that ends an input method's composition does neither.
 */
export function enterSends(send: () => void): Partial<TextInputProps> {
  return {
    onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = event.nativeEvent as WebKey;
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      event.preventDefault();
      send();
    },
  };
}
