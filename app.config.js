/* global __dirname */
// app.json holds the configuration. This adds what depends on the build: the eas.json
// profile's backend and its clear-text rules, the Android ABIs it is built for, and the check
// that a production build does not ship sandbox settings (the same check runs again when Metro
// packages the settings).
// The benchmark in bench/ builds a bare baseline app from the same node_modules by
// pointing the router at another routes folder.
const fs = require('node:fs');
const path = require('node:path');

const withBackendTraffic = require('./plugins/with-backend-traffic');
const withReleaseDetails = require('./plugins/with-release-details');
const { releaseSettings } = require('./release-settings');

// Phones are ARM: the preview APK and store builds carry only their two ABIs. Development builds
// (and a local build without a profile) keep x86 and x86_64 for emulators.
const PHONE_ABIS = ['arm64-v8a', 'armeabi-v7a'];
const ALL_ABIS = ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64'];
const RELEASE_PROFILES = ['preview', 'production'];

/** expo-build-properties for a build of the given eas.json profile. */
function buildProperties(profile) {
  return {
    android: {
      buildArchs: RELEASE_PROFILES.includes(profile) ? PHONE_ABIS : ALL_ABIS,
      // Off until a preview APK with them has run the whole journey on a phone (a missing keep
      // rule only shows there): see the release checklist in README.md.
      enableMinifyInReleaseBuilds: false,
      enableShrinkResourcesInReleaseBuilds: false,
    },
  };
}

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
  const profile = releaseSettings.profile(env);
  let result = withBackendTraffic(config, {
    profile,
    apiBaseUrl: releaseSettings.apiBaseUrl(text, env),
  });
  result = withReleaseDetails(result, { profile });
  result = {
    ...result,
    plugins: [...(result.plugins ?? []), ['expo-build-properties', buildProperties(profile)]],
  };
  const root = env.ZELTO_BENCH_ROUTER_ROOT;
  if (root) {
    result = { ...result, extra: { ...result.extra, router: { ...result.extra?.router, root } } };
  }
  return result;
};
