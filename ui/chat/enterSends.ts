import type { TextInputProps } from 'react-native';

/** Phones: the keyboard's return key is labelled "send" and submits instead of adding a line. */
export function enterSends(send: () => void): Partial<TextInputProps> {
  return { returnKeyType: 'send', submitBehavior: 'submit', onSubmitEditing: send };
}
