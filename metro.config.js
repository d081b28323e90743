// Metro as Expo sets it up, with one change: every platform's build takes the icon font cut to the
// glyphs the sources name (assets/fonts/Ionicons.ttf, written by `npm run glyphs` and held to
// the sources by a test) in place of the icon set's whole font.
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

module.exports = config;
