// Run in Node by scripts/firstWelcome.ts, bundled with react-native aliased to react-native-web:
// the app's standalone welcome as the web app draws it signed out, as markup and its style sheet.
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry, Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ACCESS_TOKEN } from '../../api/tokens';
import { StandaloneWelcome } from '../../app/navigation/StandaloneWelcome';
import { FIRST_WELCOME_SHOWN, FIRST_WELCOME_TAP, FIRST_WELCOME_ID, WELCOME_PATHS } from '../../app/navigation/firstWelcome.web';
import { glyphFontRule } from '../../ui/platform/glyph.web';

export { ACCESS_TOKEN, FIRST_WELCOME_ID, FIRST_WELCOME_SHOWN, FIRST_WELCOME_TAP, WELCOME_PATHS, glyphFontRule };

// A browser without a notch cut-out in the page, as the app's own provider measures it there.
const NO_INSETS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Copy() {
  return (
    <SafeAreaProvider initialMetrics={NO_INSETS}>
      <StandaloneWelcome navigate={() => undefined} />
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent(FIRST_WELCOME_ID, () => Copy);

// react-native-web's own addition, for drawing on a server.
type WebRegistry = { getApplication(key: string, params: object): { element: ReactElement; getStyleElement(): ReactElement<{ dangerouslySetInnerHTML: { __html: string } }> } };

/** The welcome drawn for a window of `width` by `height`, and the style sheet of all drawn so far. */
export function render(width: number, height: number): { html: string; css: string } {
  const size = { width, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
  const { element, getStyleElement } = (AppRegistry as unknown as WebRegistry).getApplication(FIRST_WELCOME_ID, {});
  const html = renderToString(element);
  return { html, css: getStyleElement().props.dangerouslySetInnerHTML.__html };
}
