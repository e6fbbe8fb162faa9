// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// `.env.production` is bundled as a module holding its text (see metro.env-transformer.js)
// and read at start-up by src/core/config/packaged-env-file.ts.
config.resolver.sourceExts.push('production');
config.transformer.babelTransformerPath = require.resolve('./metro.env-transformer.js');

// The full Material Community set (1.3 MB of font, 180 KB of glyph names) gives way to the
// icons the app uses, for its own screens and for Paper's (scripts/write-icon-subset.ts).
// Paper asks for it under both names.
const APP_ICONS = path.join(__dirname, 'src/core/ui/icons/app-icons.ts');
const FULL_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_ICON_SET.has(moduleName)
    ? { type: 'sourceFile', filePath: APP_ICONS }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
