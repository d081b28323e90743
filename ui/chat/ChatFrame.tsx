import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform } from 'react-native';

import { ui } from '../components/layout';

// Room taken by the title bar above a chat, so the composer stays right above the keyboard.
const HEADER_ALLOWANCE = 90;

/** A chat screen: it shrinks to the room above the keyboard while that is shown. */
export function ChatFrame({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      style={ui.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={HEADER_ALLOWANCE}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
