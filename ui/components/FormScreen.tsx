import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, type ScrollViewProps } from 'react-native';

import { ui } from './layout';

export type FormScreenProps = Omit<ScrollViewProps, 'style'> & { children: ReactNode };

/**
 * The outer container of every screen with text inputs: a scrolling page that moves up out of
 * the keyboard's way, so the lowest input and the button under it stay visible while typing.
 * On iOS the page pads itself by the keyboard's height; the offset is the stack header above
 * the page, which the keyboard's position is measured past. Android resizes the window itself.
 */
export function FormScreen({ children, contentContainerStyle, ...scroll }: FormScreenProps) {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView
      style={ui.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={headerHeight}
    >
      <ScrollView contentContainerStyle={[ui.content, contentContainerStyle]} keyboardShouldPersistTaps="handled" {...scroll}>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
