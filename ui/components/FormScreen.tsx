import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, type ScrollViewProps } from 'react-native';

import { ui } from './layout';

/**
 * A page that gives up the room the keyboard takes, so what sits at its foot (the lowest input,
 * a chat's composer) stays visible while typing. Both phones need it: Android draws edge to edge,
 * where the window no longer shrinks for the keyboard by itself. The keyboard's position is
 * measured from the top of the screen, so the offset is the stack header above the page (none on
 * a screen without one). The web's browser scrolls the focused input into view itself.
 */
export function KeyboardFrame({ children }: { children: ReactNode }) {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView
      style={ui.screen}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      keyboardVerticalOffset={headerHeight}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

export type FormScreenProps = Omit<ScrollViewProps, 'style'> & { children: ReactNode };

/** The outer container of every screen with text inputs: a scrolling page inside a keyboard frame. */
export function FormScreen({ children, contentContainerStyle, ...scroll }: FormScreenProps) {
  return (
    <KeyboardFrame>
      <ScrollView contentContainerStyle={[ui.content, contentContainerStyle]} keyboardShouldPersistTaps="handled" {...scroll}>
        {children}
      </ScrollView>
    </KeyboardFrame>
  );
}
