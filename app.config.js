/* global __dirname */
// app.json holds the configuration. This adds what depends on the build: the eas.json
// profile's backend and its clear-text rules, and the check that a production build does
// not ship sandbox settings (the same check runs again when Metro packages the settings).
// The benchmark in bench/ builds a bare baseline app from the same node_modules by
// pointing the router at another routes folder.
const fs = require('node:fs');
const path = require('node:path');

const withBackendTraffic = require('./plugins/with-backend-traffic');
const { releaseSettings } = require('./release-settings');

function settingsFileText() {
  try {
    return fs.readFileSync(path.join(__dirname, '.env.production'), 'utf8');
  } catch {
    return '';
  }
}

module.exports = ({ config }) => {
  const env = process.env;
  const text = settingsFileText();
  releaseSettings.packagedText(text, env);
  let result = withBackendTraffic(config, {
    profile: releaseSettings.profile(env),
    apiBaseUrl: releaseSettings.apiBaseUrl(text, env),
  });
  const root = env.ZELTO_BENCH_ROUTER_ROOT;
  if (root) {
    result = { ...result, extra: { ...result.extra, router: { ...result.extra?.router, root } } };
  }
  return result;
};
