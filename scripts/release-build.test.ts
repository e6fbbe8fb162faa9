/* eslint-disable @typescript-eslint/no-require-imports -- the build files are CommonJS, loaded afresh for each environment */
// The refusal of sandbox settings, at both places a production build passes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SANDBOX_FILE = 'API_BASE_URL=http://127.0.0.1:8000\nENVIRONMENT=development\n';
const REFUSAL = 'This production build (EAS_BUILD_PROFILE=production) would ship sandbox settings';

/**
 * A copy and not a reference, as the tests change process.env in place.
 */
const saved = { ...process.env };
// Restoring the variables is not enough: the module registry is cleared too, so that the next
// require evaluates the build files again under the next test's environment.
afterEach(() => {
  process.env = { ...saved };
  jest.resetModules();
});

/**
 * The source text handed over is empty, so the settings reach the transformer only through the
 * file in the temporary project folder. The folder is removed even when transform throws, as the
 * refusal test expects it to.
 */
function transformSettingsFile(text: string) {
  const projectRoot = mkdtempSync(join(tmpdir(), 'settings-'));
  try {
    writeFileSync(join(projectRoot, '.env.production'), text);
    const transformer = require('../metro.env-transformer.js');
    return transformer.transform({
      filename: '.env.production',
      src: '',
      options: { projectRoot },
    });
  } finally {
    rmSync(projectRoot, { recursive: true, force: true });
  }
}

describe('a production build with the sandbox settings', () => {
  // The two settings are deleted so that values from the developer's shell cannot decide the
  // outcome.
  beforeEach(() => {
    process.env.EAS_BUILD_PROFILE = 'production';
    delete process.env.ZELTO_API_BASE_URL;
    delete process.env.ZELTO_ENVIRONMENT;
  });

  it('stops at the app config, naming the settings to change', () => {
    const appConfig = require('../app.config.js');
    // The environment is already right here, which leaves the plain http address on a local
    // network as the setting the message has to name.
    process.env.ZELTO_ENVIRONMENT = 'production';
    process.env.ZELTO_API_BASE_URL = 'http://192.168.1.20:8000';
    expect(() => appConfig({ config: { name: 'Zelto Electric' } })).toThrow(
      /ZELTO_API_BASE_URL \(the "env" of the production profile in eas\.json, or your shell\)/,
    );
  });

  it('stops when Metro packages the settings file', () => {
    expect(() => transformSettingsFile(SANDBOX_FILE)).toThrow(REFUSAL);
  });

  it('passes with the production profile of eas.json', () => {
    const eas = require('../eas.json');
    // Laid over the production profile name set in beforeEach, as a build with that profile would
    // have it; afterEach takes it all back.
    Object.assign(process.env, eas.build.production.env);
    const appConfig = require('../app.config.js');
    expect(() => appConfig({ config: { name: 'Zelto Electric' } })).not.toThrow();
  });
});

describe('the Android ABIs of a build', () => {
  beforeEach(() => {
    delete process.env.ZELTO_API_BASE_URL;
    delete process.env.ZELTO_ENVIRONMENT;
  });

  function buildArchs(profile: string | undefined): string[] {
    // Deleted and not assigned, because Node's process.env turns an assigned undefined into the
    // text "undefined".
    if (profile === undefined) delete process.env.EAS_BUILD_PROFILE;
    else process.env.EAS_BUILD_PROFILE = profile;
    const appConfig = require('../app.config.js');
    const plugins: unknown[] = appConfig({ config: { name: 'Zelto Electric' } }).plugins;
    // A plugin is listed either as a bare name or as a pair of name and options; only the pair
    // carries the ABIs.
    const entry = plugins.find(
      (plugin): plugin is [string, { android: { buildArchs: string[] } }] =>
        Array.isArray(plugin) && plugin[0] === 'expo-build-properties',
    );
    return entry![1].android.buildArchs;
  }

  // The padded, capitalised " Preview " must give the same two ABIs as "preview", and a build
  // without a profile the same four as development. The order counts, as toEqual compares arrays
  // item by item.
  it.each([
    ['preview', ['arm64-v8a', 'armeabi-v7a']],
    [' Preview ', ['arm64-v8a', 'armeabi-v7a']],
    ['development', ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64']],
    [undefined, ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64']],
  ])('profile %p builds for %p', (profile, abis) => {
    expect(buildArchs(profile)).toEqual(abis);
  });
});
