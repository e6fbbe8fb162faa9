// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Expo's tree shaking of production bundles (marked unstable): about 100 KiB less Hermes
// bytecode and a little less web code. Set here, so that every export and every release build
// has it; `EXPO_UNSTABLE_TREE_SHAKING=0` turns it off for one run. The browser tests run the
// whole journey under it (README.md, Performance).
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
if (process.env.EXPO_UNSTABLE_TREE_SHAKING !== '0') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
}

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
// Paper's old colour table loads whole for the 9 of its names that Paper's components take;
// they get a copy of only those (scripts/metro-config.test.ts keeps it complete).
const PAPER_COLORS = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib/module/styles/themes/v2/colors.js',
);
const TRIMMED_PAPER_COLORS = path.join(__dirname, 'src/core/ui/paper-colors.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  const resolved = context.resolveRequest(context, moduleName, platform);
  return resolved.type === 'sourceFile' && resolved.filePath === PAPER_COLORS
    ? { type: 'sourceFile', filePath: TRIMMED_PAPER_COLORS }
    : resolved;
};

// Requires inlined where their exports are first used, so a module runs when the app first
// needs it rather than when the bundle is read. Inlining ignores side effects, so the modules
// that do work at import time stay put: the shell, which holds the splash, starts the device
// watch and reads the stored token as soon as the root layout loads, and the two it calls for
// that. Metro's own list (React, React Native) comes first, as without an override.
const METRO_NON_INLINED = [
  'React',
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-compiler-runtime',
  'react-native',
];
const IMPORT_TIME_WORK = [
  '@/shell/zelto-app',
  '@/core/ui/app-splash',
  '@/core/network/device-network',
];
// Not in the bundle that renders the web pages at export: the styles a page's screen creates are
// collected before the render begins, so the modules that create them must run when the bundle
// is read (src/app/+html.tsx imports the screens drawn into their pages).
const PAGE_RENDER_ENTRY = `${path.sep}@expo${path.sep}router-server${path.sep}`;
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  const [entryPoints = []] = args;
  const pageRender = entryPoints.some((entry) => entry.includes(PAGE_RENDER_ENTRY));
  return {
    ...options,
    transform: {
      ...options.transform,
      experimentalImportSupport: true,
      inlineRequires: !pageRender,
      nonInlinedRequires: [...METRO_NON_INLINED, ...IMPORT_TIME_WORK],
    },
  };
};

module.exports = config;
