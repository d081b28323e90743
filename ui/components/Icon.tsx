import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { Glyph } from '../platform/glyph';
import { Colors } from '../theme';

/** A glyph name of the icon set, e.g. "calendar-outline"; a misspelt name fails to compile. */
export type IconName = ComponentProps<typeof Glyph>['name'];

type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

export function Icon({ name, size = 20, color = Colors.brand, style }: IconProps) {
  return <Glyph name={name} size={size} color={color} style={style} />;
}

/** A glyph in the icon set's own colour, for use inside a line of text. */
export function InlineIcon({ name, size = 15 }: { name: IconName; size?: number }) {
  return <Glyph name={name} size={size} />;
}
