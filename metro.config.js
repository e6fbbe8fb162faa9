// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// `.env.production` is bundled as a module holding its text (see metro.env-transformer.js)
// and read at start-up by src/core/config/packaged-env-file.ts.
config.resolver.sourceExts.push('production');
config.transformer.babelTransformerPath = require.resolve('./metro.env-transformer.js');

module.exports = config;
