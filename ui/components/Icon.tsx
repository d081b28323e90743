import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { Colors } from '../theme';

/** A glyph name of the icon set, e.g. "calendar-outline"; a misspelt name fails to compile. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

export function Icon({ name, size = 20, color = Colors.brand, style }: IconProps) {
  return <Ionicons name={name} size={size} color={color} style={style} />;
}

/** A glyph in the icon set's own colour, for use inside a line of text. */
export function InlineIcon({ name, size = 15 }: { name: IconName; size?: number }) {
  return <Ionicons name={name} size={size} />;
}
