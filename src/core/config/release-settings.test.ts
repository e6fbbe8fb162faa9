/*
 * Fixes what a production build may ship: an https address that phones can reach and the
 * environment `production`. The tests follow the settings in order: first which addresses and
 * hosts count as local, then how a build's own values are put into the file's text and read back,
 * and last when a build is refused and with which words. Settings text and environment are passed
 * in as arguments, so no test depends on another.
 */
import { DEFAULT_API_BASE_URL } from './app-config';
import {
  checkReleaseSettings,
  effectiveSettings,
  isLocalHost,
  productionAddressProblem,
  withBuildSettings,
} from './release-settings';

describe('the address of a production backend', () => {
  it.each([
    ['https://api.zelto.ug', undefined],
    ['https://api.zelto.ug:8443/v1/', undefined],
    ['https://172.32.0.1', undefined],
    ['https://172.15.255.255', undefined],
    ['https://192.169.0.1', undefined],
    ['https://11.0.0.1', undefined],
    ['https://localhost.zelto.ug', undefined],
    ['http://api.zelto.ug', 'does not start with https://'],
    ['HTTP://api.zelto.ug', 'does not start with https://'],
    ['ftp://api.zelto.ug', 'does not start with https://'],
    ['api.zelto.ug', 'is not an address'],
    ['', 'is not an address'],
    ['https://localhost', 'names a local address'],
    ['https://LOCALHOST.:8000', 'names a local address'],
    ['https://app.localhost', 'names a local address'],
    ['https://127.0.0.1:8000', 'names a local address'],
    ['https://127.255.0.9', 'names a local address'],
    ['https://0x7f.1', 'names a local address'],
    ['https://[::1]:8000', 'names a local address'],
    ['https://10.0.0.5', 'names a local address'],
    ['https://172.16.0.1', 'names a local address'],
    ['https://172.31.255.254', 'names a local address'],
    ['https://192.168.1.20:8000', 'names a local address'],
    // Every notation of the same addresses.
    ['https://2130706433', 'names a local address'],
    ['https://0x7f000001', 'names a local address'],
    ['https://0177.0.0.1', 'names a local address'],
    ['https://127.1', 'names a local address'],
    ['https://10.1', 'names a local address'],
    ['https://0.0.0.0', 'names a local address'],
    ['https://0', 'names a local address'],
    ['https://169.254.10.10', 'names a local address'],
    ['https://100.64.0.1', 'names a local address'],
    ['https://[::ffff:127.0.0.1]', 'names a local address'],
    ['https://[::ffff:7f00:1]', 'names a local address'],
    ['https://[::ffff:192.168.1.20]:8000', 'names a local address'],
    ['https://[0:0:0:0:0:0:0:1]', 'names a local address'],
    ['https://[::]', 'names a local address'],
    ['https://[::127.0.0.1]', 'names a local address'],
    ['https://[fd00::1]', 'names a local address'],
    ['https://[FC12:3456::1]', 'names a local address'],
    ['https://[fe80::1]', 'names a local address'],
    ['https://[febf::1]', 'names a local address'],
    ['https://[fec0::1]', 'names a local address'],
    // Names that only the local network answers, with or without the root's trailing dot.
    ['https://printer.local', 'names a local address'],
    ['https://Sandbox.LOCAL.', 'names a local address'],
    ['https://router.lan', 'names a local address'],
    ['https://router.lan.:8000', 'names a local address'],
    ['https://nas.home.arpa', 'names a local address'],
    ['https://home.arpa.', 'names a local address'],
    ['https://api.corp.internal', 'names a local address'],
    ['https://api.corp.internal.', 'names a local address'],
    ['https://local', 'names a local address'],
    // One label is a name the phone's own network completes, if any does.
    ['https://intranet', 'names a local address'],
    ['https://intranet.', 'names a local address'],
    ['https://sandbox:8000', 'names a local address'],
    ['https://api.zelto.ug.', undefined],
    ['https://local.zelto.ug', undefined],
    ['https://lan.zelto.ug', undefined],
    ['https://zelto.internal-services.ug', undefined],
    ['https://home.arpa.zelto.ug', undefined],
    ['https://[2001:db8::1]', undefined],
    ['https://[::ffff:8.8.8.8]', undefined],
    ['https://[fe00::1]', undefined],
    ['https://100.128.0.1', undefined],
    ['https://169.253.0.1', undefined],
    ['https://8.8.8.8', undefined],
  ])('%j: %p', (url, problem) => {
    // The table keeps just the core of each message; the part about residents' phones belongs to
    // the local addresses alone.
    const found = productionAddressProblem(url);
    if (problem === undefined) expect(found).toBeUndefined();
    else
      expect(found).toBe(
        `API_BASE_URL "${url}" ${problem}${problem.startsWith('names') ? ", which residents' phones cannot reach" : ''}`,
      );
  });

  // Takes a bare host rather than a whole address, with IPv6 in brackets. A malformed host, such
  // as one with a part over 255 or with two `::`, gives false and does not throw.
  it.each([
    ['localhost', true],
    ['192.168.0.1', true],
    // A browser reads "192.168.0" as 192.168.0.0.
    ['192.168.0', true],
    ['300.1.1.1', false],
    ['[::ffff:10.0.0.1]', true],
    ['[1::2::3]', false],
    ['api.zelto.ug', false],
  ])('%s is local: %p', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});

describe('the settings a build packages', () => {
  // A sandbox file with three keys: the build can replace the first and the last, and the one
  // between shows that other lines are kept.
  const FILE = 'API_BASE_URL=http://127.0.0.1:8000\nAPI_TIMEOUT=30000\nENVIRONMENT=development\n';

  it("puts the build's own values ahead of the file's, quoted as the file reads them", () => {
    // The value holds what the settings syntax treats specially. Left unquoted, it would be cut at
    // the `#`; in double quotes, `$HOME` would be replaced by an earlier line's value or by
    // nothing. It must come back character for character.
    const text = withBuildSettings(FILE, {
      ZELTO_API_BASE_URL: "https://api.zelto.ug/a#b'\\'$HOME\\",
      ZELTO_ENVIRONMENT: 'production',
    });
    expect(effectiveSettings(text)).toEqual({
      apiBaseUrl: "https://api.zelto.ug/a#b'\\'$HOME\\",
      environment: 'production',
    });
    // The first occurrence of a key wins, so the build's line in front would be enough for
    // reading; the replaced values must be gone from the packaged text as well.
    expect(text).not.toContain('127.0.0.1');
    expect(text).not.toContain('development');
    expect(text).toContain('API_TIMEOUT=30000\n');
  });

  it('is the file itself when the build gives none', () => {
    // Only the names that start with `ZELTO_` are taken from the build, so a plain `API_BASE_URL`
    // in its environment changes nothing.
    expect(withBuildSettings(FILE, { API_BASE_URL: 'https://x.ug' })).toBe(FILE);
  });

  // An empty address falls back to the default, but an empty environment stays empty; only an
  // absent key gives `development`. In the last row the comment is dropped first, which leaves the
  // quotes at both ends to be removed.
  it.each([
    ['', DEFAULT_API_BASE_URL, 'development'],
    ['API_BASE_URL=\nENVIRONMENT=', DEFAULT_API_BASE_URL, ''],
    ['API_BASE_URL="https://a.ug" # staging\nENVIRONMENT=production', 'https://a.ug', 'production'],
  ])('reads %j as the app does', (text, apiBaseUrl, environment) => {
    expect(effectiveSettings(text)).toEqual({ apiBaseUrl, environment });
  });
});

describe('a production build', () => {
  const production = { EAS_BUILD_PROFILE: 'production' };
  const GOOD = 'API_BASE_URL=https://api.zelto.ug\nENVIRONMENT=production\n';

  // Case and surrounding spaces do not matter, so a profile spelled differently cannot skip the
  // check.
  it.each(['production', 'Production', 'PRODUCTION', ' production '])(
    'reads the profile %j as production',
    (profile) => {
      // The environment is already right, so the refusal of the local address is the proof that
      // the check ran.
      expect(() =>
        checkReleaseSettings('API_BASE_URL=https://[fd00::1]\nENVIRONMENT=production', {
          EAS_BUILD_PROFILE: profile,
        }),
      ).toThrow('names a local address');
    },
  );

  it.each([
    ['no profile', {}],
    ['the preview profile', { EAS_BUILD_PROFILE: 'preview' }],
  ])('is the only one checked (%s passes the sandbox file)', (_, env) => {
    // Under the production profile this text would be refused for its address and for its missing
    // ENVIRONMENT.
    expect(() => checkReleaseSettings('API_BASE_URL=http://127.0.0.1:8000', env)).not.toThrow();
  });

  it('passes an https service and a production environment', () => {
    expect(() => checkReleaseSettings(GOOD, production)).not.toThrow();
    // An empty file can pass: the address falls back to the https default, and the build supplies
    // the environment, which would otherwise count as `development`.
    expect(() =>
      checkReleaseSettings('', { ...production, ZELTO_ENVIRONMENT: 'production' }),
    ).not.toThrow();
  });

  it('refuses the sandbox file and names both settings and where to change them', () => {
    // Both problems come in one error, the address first. This address is local too, but only its
    // scheme is reported: an address gets one problem at a time.
    expect(() =>
      checkReleaseSettings(
        'API_BASE_URL=http://127.0.0.1:8000\nENVIRONMENT=development',
        production,
      ),
    ).toThrow(
      'This production build (EAS_BUILD_PROFILE=production) would ship sandbox settings:\n' +
        '- API_BASE_URL "http://127.0.0.1:8000" does not start with https://: set API_BASE_URL to ' +
        "the service's https:// address in .env.production.\n" +
        '- ENVIRONMENT is "development" (also its value when the key is absent): set ENVIRONMENT ' +
        'to "production" in .env.production.',
    );
  });

  // Each message must point to the place where the refused value was set: the build's variable if
  // it gave one, otherwise the file.
  it.each([
    [
      { ZELTO_API_BASE_URL: 'https://10.1.2.3' },
      'ZELTO_API_BASE_URL (the "env" of the production profile',
    ],
    [{ ZELTO_ENVIRONMENT: 'development' }, 'set ENVIRONMENT to "production" in ZELTO_ENVIRONMENT'],
    [{}, '"development" (also its value when the key is absent)'],
  ])('refuses %j, naming the setting to change', (env, message) => {
    const file = 'API_BASE_URL=https://api.zelto.ug\n';
    // A row with a build value starts from the good file, so that value alone causes the refusal.
    // The empty row gets the file without ENVIRONMENT, to reach the default.
    const text = 'ZELTO_ENVIRONMENT' in env || 'ZELTO_API_BASE_URL' in env ? GOOD : file;
    expect(() => checkReleaseSettings(text, { ...production, ...env })).toThrow(message);
  });
});
