/* global __dirname */
// Bundles `.env.production` as a module whose value is the file's text, so the settings
// travel inside the JavaScript bundle on every platform. (As a separate asset the file
// would be a dot-file on web, which `expo serve` and Express-style servers answer with 404.)
// Expo's transform worker replaces the contents of `.env*` files with their EXPO_PUBLIC_
// variables only, so the text is read from disk here; Metro still keys its cache on the
// file's contents, so an edit is picked up. Every other file goes to Expo's transformer.
// A build's own values of the settings (ZELTO_API_BASE_URL etc., set by the eas.json
// profiles) are put ahead of the file's, and a production build refuses sandbox settings.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const expoRoot = path.dirname(require.resolve('expo/package.json'));
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', { paths: [expoRoot] }),
);

const { releaseSettings } = require('./release-settings.js');

const ENV_FILE = /(^|[\\/])\.env\.production$/;
const ownKey = crypto.createHash('sha1');
for (const file of releaseSettings.sourceFiles) ownKey.update(fs.readFileSync(file));
ownKey.update(fs.readFileSync(path.join(__dirname, 'metro.env-transformer.js')));
ownKey.update(JSON.stringify(releaseSettings.buildEnv(process.env)));
const cacheKey = ownKey.digest('hex');

module.exports = {
  ...upstream,
  transform(props) {
    if (!ENV_FILE.test(props.filename)) return upstream.transform(props);
    const file = path.resolve(props.options.projectRoot, props.filename);
    const text = releaseSettings.packagedText(fs.readFileSync(file, 'utf8'), process.env);
    return upstream.transform({ ...props, src: `module.exports = ${JSON.stringify(text)};` });
  },
  getCacheKey(...args) {
    return `${upstream.getCacheKey ? upstream.getCacheKey(...args) : ''}:${cacheKey}`;
  },
};
