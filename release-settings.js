/* global __dirname, __filename */
// The build-time side of the packaged settings, for app.config.js and
// metro.env-transformer.js: the rules themselves are in src/core/config/release-settings.ts
// (unit-tested there), loaded through tsx so that they run under plain Node.
const path = require('node:path');

const config = (name) => path.join(__dirname, 'src/core/config', name);
function loadRules() {
  try {
    // Jest (and Node versions that strip types) load TypeScript themselves.
    return require(config('release-settings.ts'));
  } catch {
    return require('tsx/cjs/api').require(config('release-settings.ts'), __filename);
  }
}

const rules = loadRules();

const releaseSettings = {
  /** The files whose rules decide what a build packages (they key Metro's cache too). */
  sourceFiles: [__filename, ...['release-settings.ts', 'env-file.ts', 'app-config.ts'].map(config)],
  /** The variables that change what a build packages (they key Metro's cache). */
  buildEnv(env) {
    const names = ['EAS_BUILD_PROFILE', ...rules.SETTING_KEYS.map(rules.buildVariable)];
    return Object.fromEntries(names.map((name) => [name, env[name] ?? null]));
  },
  /** The settings file's text as this build packages it; throws for a bad production build. */
  packagedText(fileText, env) {
    rules.checkReleaseSettings(fileText, env);
    return rules.withBuildSettings(fileText, env);
  },
  /** The eas.json profile of this build, lower-cased ("Production" is production). */
  profile(env) {
    return rules.buildProfile(env);
  },
  /** The base URL this build's app will use. */
  apiBaseUrl(fileText, env) {
    return rules.effectiveSettings(rules.withBuildSettings(fileText, env)).apiBaseUrl;
  },
};

module.exports = { releaseSettings };
