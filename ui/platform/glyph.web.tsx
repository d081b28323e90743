import type Ionicons from '@expo/vector-icons/Ionicons';
import { Asset } from 'expo-asset';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { GLYPH_CODES } from './glyphCodes';

type GlyphProps = ComponentProps<typeof Ionicons>;

const FAMILY = 'ionicons';

/** The font rule for the glyphs, the font at `uri`; the build's copy of the welcome in the page uses it too. */
export const glyphFontRule = (uri: string): string =>
  `@font-face{font-family:${FAMILY};src:url(${JSON.stringify(uri)}) format('truetype');font-display:block}`;

// The icon set's own component draws nothing until its font has loaded, starts that load from
// each glyph's first commit and then draws every glyph again. The browser can do all of that
// from one font rule: the glyphs stay invisible while the font arrives (`block`), then show.
function declareFont(): void {
  if (typeof document === 'undefined') return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const uri = Asset.fromModule(require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf')).uri;
  const rule = document.createElement('style');
  rule.textContent = glyphFontRule(uri);
  document.head.appendChild(rule);
}
declareFont();

/**
 * One glyph of the icon set, drawn as the icon set's component draws it once its font is in. The
 * table holds the glyphs the build's cut font holds; any other name draws "?", as a name the icon
 * set lacks does.
 */
export function Glyph({ name, size = 12, color, style, children, ...props }: GlyphProps) {
  const code = GLYPH_CODES[name as string];
  return (
    <Text selectable={false} allowFontScaling={false} {...props} style={[{ fontSize: size, color }, style, GLYPH_FONT]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

const GLYPH_FONT = { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;
