// Metro as Expo sets it up, with three changes, each in its own part. First: every platform's
// build takes the icon font cut to the glyphs the sources name (assets/fonts/Ionicons.ttf, written
// by `npm run glyphs` and held to the sources by a test) in place of the icon set's whole font.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const CUT_FONT = path.join(__dirname, 'assets', 'fonts', 'Ionicons.ttf');
const WHOLE_FONT = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts', 'Ionicons.ttf');

const resolveOwn = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveOwn ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'assetFiles' && resolved.filePaths.some((file) => file.endsWith(WHOLE_FONT))) {
    return { type: 'assetFiles', filePaths: [CUT_FONT] };
  }
  return resolved;
};

// ---- Phone builds only: React Navigation's colour helper -------------------------------------
// React Navigation derives a few tints from theme colours with the `color` package (with
// color-convert, color-string and color-name: about 22 KB of minified JS). On Android and iOS
// its imports go to app/native/navigationColour.ts, which does those few things over React
// Native's own colour parser; its test holds it to the package and to the calls React
// Navigation makes. The web build is left as it is.
const NAVIGATION_COLOUR = path.join(__dirname, 'app', 'native', 'navigationColour.ts');
const NAVIGATION_DIR = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;

const resolveBeforeColour = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && (platform === 'android' || platform === 'ios') && context.originModulePath.includes(NAVIGATION_DIR)) {
    return { type: 'sourceFile', filePath: NAVIGATION_COLOUR };
  }
  return resolveBeforeColour(context, moduleName, platform);
};

// ---- Web build only: the same colour helper ------------------------------------------------
// A reload while signed in runs React Navigation's tints before Home is drawn, so the web build
// sends those imports to the same module (its parser, processColor, is react-native-web's too):
// 22 KB less script on that first path.
const resolveBeforeWebColour = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && platform === 'web' && context.originModulePath.includes(NAVIGATION_DIR)) {
    return { type: 'sourceFile', filePath: NAVIGATION_COLOUR };
  }
  return resolveBeforeWebColour(context, moduleName, platform);
};

module.exports = config;
