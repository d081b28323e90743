// Run in Node by scripts/firstWelcome.ts, bundled with react-native aliased to react-native-web:
// the app's standalone welcome as the web app draws it signed out, as markup and its style sheet.
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry, Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ACCESS_TOKEN } from '../../api/tokens';
import { StandaloneWelcome } from '../../app/navigation/StandaloneWelcome';
import { FIRST_WELCOME_SHOWN, FIRST_WELCOME_TAP, FIRST_WELCOME_ID, WELCOME_PATHS } from '../../app/navigation/firstWelcome.web';
import { MARK_GAP, SPLASH_GROUND, SPLASH_LABEL, TRACE_COLOUR, TRACE_STROKE, splashStyles } from '../../app/splash/look';
import { MARK_GLYPH, markGlyphBox } from '../../app/splash/markGlyph';
import { PAGE_SPLASH_ID, PAGE_SPLASH_SHOWN, TRACE_CSS } from '../../app/splash/pageSplash.web';
import { TRACE_BOX, TRACE_POINTS } from '../../app/splash/trace';
import { glyphFontRule } from '../../ui/platform/glyph.web';

export { ACCESS_TOKEN, FIRST_WELCOME_ID, FIRST_WELCOME_SHOWN, FIRST_WELCOME_TAP, WELCOME_PATHS, PAGE_SPLASH_ID, PAGE_SPLASH_SHOWN, glyphFontRule };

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

// react-native-web's own style compiler and its rule for a property's name in CSS, which the
// package ships without types.
/* eslint-disable @typescript-eslint/no-require-imports */
const createReactDOMStyle = require('react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle').default as (style: object) => Record<string, string | number>;
const hyphenateStyleName = require('react-native-web/dist/exports/StyleSheet/compiler/hyphenateStyleName').default as (name: string) => string;
/* eslint-enable @typescript-eslint/no-require-imports */

/** A style of the app's own, as a CSS declaration list, in the system font its text is drawn in. */
function declarations(style: object): string {
  const dom = createReactDOMStyle({ fontFamily: 'System', ...StyleSheet.flatten(style) });
  return Object.entries(dom)
    .map(([k, v]) => `${hyphenateStyleName(k)}:${v}`)
    .join(';');
}

/**
 * The app's splash as plain markup and rules, for any window: the trace box is the window's width
 * wide and 16 % of it high, its top at 38 % of the window's height, the mark below it. Its own
 * class names, so that nothing of it meets the app's style sheet.
 */
export function pageSplash(): { html: string; css: string } {
  const id = PAGE_SPLASH_ID;
  const points = TRACE_POINTS.map((p) => `${p.x},${p.y}`).join(' ');
  const glyph = markGlyphBox(40);
  const line = `fill:none;stroke:${TRACE_COLOUR};stroke-width:${TRACE_STROKE}px;stroke-linecap:round;stroke-linejoin:round;vector-effect:non-scaling-stroke`;
  const css =
    `#${id}{display:none}.${PAGE_SPLASH_SHOWN} #${id}{display:block;position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;background-color:${SPLASH_GROUND}}` +
    `#${id} .trace-box{position:absolute;left:0;top:38vh;top:round(38dvh,1px);width:100%;height:${(100 * 0.16).toFixed(0)}vw;display:block;overflow:visible}` +
    `#${id} polyline{${line}}` +
    `#${id} .mark{position:absolute;left:0;right:0;top:calc(38vh + 16vw + ${MARK_GAP}px);top:calc(round(38dvh,1px) + round(16vw,1px) + ${MARK_GAP}px);display:flex;flex-direction:column;align-items:center}` +
    `#${id} .mark-line{display:flex;flex-direction:row;align-items:center;gap:${StyleSheet.flatten(splashStyles.markLine).gap}px}` +
    `#${id} .word{${declarations(splashStyles.word)}}#${id} .tagline{${declarations(splashStyles.tagline)}}` +
    TRACE_CSS.replace(/\n/g, '');
  const html =
    `<div id="${id}" role="progressbar" aria-label="${SPLASH_LABEL}" aria-busy="true">` +
    `<svg class="trace-box" viewBox="0 0 ${TRACE_BOX.width} ${TRACE_BOX.height}" preserveAspectRatio="none" aria-hidden="true">` +
    `<polyline points="${points}" stroke-opacity="0.14"/><polyline points="${points}" class="tavori-trace" pathLength="1"/></svg>` +
    `<div class="mark" aria-hidden="true"><div class="mark-line">` +
    `<svg width="${glyph.width}" height="${glyph.height}" viewBox="${glyph.viewBox}" style="display:block"><path d="${MARK_GLYPH.path}" fill="${TRACE_COLOUR}"/></svg>` +
    `<span class="word">TAVORI</span></div><span class="tagline">Health. Connected.</span></div></div>`;
  return { html, css };
}
