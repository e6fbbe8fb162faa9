// Build-time rules for the settings a build packages (run by app.config.js and
// metro.env-transformer.js under Node, never part of the app's bundle).
import { DEFAULT_API_BASE_URL, DEFAULT_ENVIRONMENT } from './app-config';
import { parseEnvFile } from './env-file';

export const SETTING_KEYS = ['API_BASE_URL', 'API_TIMEOUT', 'ENVIRONMENT'] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];

/** A build's own value of a setting (eas.json `env` of the profile) comes under this name. */
export const buildVariable = (key: SettingKey) => `ZELTO_${key}`;

type Env = Record<string, string | undefined>;

// Single quotes keep every character but a quote as it is (no references, no comments).
function quoted(value: string): string {
  return `'${value.replace(/'/g, "\\'")}'`;
}

/**
 * The settings file as the build packages it: the build's own values replace the file's
 * lines of the same keys, so the app ships no trace of the sandbox address.
 */
export function withBuildSettings(text: string, env: Env): string {
  const own = new Map<string, string>();
  for (const key of SETTING_KEYS) {
    const value = env[buildVariable(key)];
    if (value === undefined) continue;
    if (/[\r\n]/.test(value)) throw new Error(`${buildVariable(key)} holds a line break`);
    own.set(key, `${key}=${quoted(value)}`);
  }
  if (own.size === 0) return text;
  // A line's key, read the way the parser reads it; those lines lost to the build's values.
  const kept = text.split('\n').filter((line) => {
    const [key] = Object.keys(parseEnvFile(line));
    return key === undefined || !own.has(key);
  });
  return [...own.values(), ...kept].join('\n');
}

/** The base URL and environment the app will use, as AppConfig reads them. */
export function effectiveSettings(text: string): { apiBaseUrl: string; environment: string } {
  const values = parseEnvFile(text);
  const apiBaseUrl = values.API_BASE_URL;
  return {
    apiBaseUrl: apiBaseUrl === undefined || apiBaseUrl === '' ? DEFAULT_API_BASE_URL : apiBaseUrl,
    environment: values.ENVIRONMENT ?? DEFAULT_ENVIRONMENT,
  };
}

/** The four bytes of a dotted IPv4 address (as the URL parser writes every IPv4 form). */
function ipv4(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return undefined;
  const bytes = parts.map(Number);
  return bytes.every((byte) => byte <= 255) ? bytes : undefined;
}

/** The eight 16-bit groups of a bracketed IPv6 address, an IPv4 tail included. */
function ipv6(host: string): number[] | undefined {
  const inner = /^\[([0-9a-f:.]+)\]$/.exec(host)?.[1];
  if (inner === undefined) return undefined;
  let text = inner;
  const tail = /(^|:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const bytes = ipv4(tail[2]);
    if (!bytes) return undefined;
    const hex = (high: number, low: number) => ((high << 8) | low).toString(16);
    text = `${text.slice(0, text.length - tail[2].length)}${hex(bytes[0], bytes[1])}:${hex(bytes[2], bytes[3])}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const head = groups(halves[0]);
  const rest = halves.length === 2 ? groups(halves[1]) : [];
  const missing = 8 - head.length - rest.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  const all = [...head, ...Array<string>(missing).fill('0'), ...rest];
  if (!all.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return undefined;
  return all.map((group) => Number.parseInt(group, 16));
}

function isLocalIpv4([a, b]: number[]): boolean {
  return (
    a === 0 || // unspecified, "this network"
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) || // shared (carrier-grade NAT)
    (a === 169 && b === 254) || // link-local
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    a >= 224 // multicast, reserved, broadcast
  );
}

function isLocalIpv6(words: number[]): boolean {
  const [first] = words;
  const zeros = (count: number) => words.slice(0, count).every((word) => word === 0);
  const v4 = [words[6] >> 8, words[6] & 255, words[7] >> 8, words[7] & 255];
  if (zeros(8)) return true; // unspecified
  if (zeros(7) && words[7] === 1) return true; // loopback
  if (zeros(5) && words[5] === 0xffff) return isLocalIpv4(v4); // IPv4-mapped
  if (zeros(6)) return isLocalIpv4(v4); // IPv4-compatible (deprecated)
  return (
    (first & 0xfe00) === 0xfc00 || // unique-local fc00::/7
    (first & 0xffc0) === 0xfe80 || // link-local fe80::/10
    (first & 0xffc0) === 0xfec0 || // site-local fec0::/10 (deprecated)
    (first & 0xff00) === 0xff00 // multicast
  );
}

// As a browser or a phone reads the host: "2130706433", "0x7f.1" and "127.1" are all 127.0.0.1.
function normalizedHost(hostname: string): string {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  try {
    return new URL(`https://${host}/`).hostname.replace(/\.$/, '');
  } catch {
    return host;
  }
}

/**
 * Names that only a home or office network answers: mDNS, routers' own, private zones. One
 * pattern rather than a list of words, which the icon font's scan would take for icon names.
 */
const LOCAL_NAME = /(^|\.)(localhost|local|lan|home\.arpa|internal)$/;

/**
 * Loopback, private, link-local, unspecified and unique-local addresses, in any notation
 * (IPv4 in decimal, hex or short forms, IPv4-mapped IPv6), local names and names of one label
 * ("intranet", which only the network's own search domain completes): no resident's phone
 * reaches them.
 */
export function isLocalHost(hostname: string): boolean {
  const host = normalizedHost(hostname);
  if (LOCAL_NAME.test(host)) return true;
  const v4 = ipv4(host);
  if (v4) return isLocalIpv4(v4);
  const v6 = ipv6(host);
  if (v6) return isLocalIpv6(v6);
  return !host.startsWith('[') && !host.includes('.');
}

/** Why `url` may not be a production build's backend, or undefined when it may. */
export function productionAddressProblem(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `API_BASE_URL "${url}" is not an address`;
  }
  if (parsed.protocol !== 'https:') return `API_BASE_URL "${url}" does not start with https://`;
  if (isLocalHost(parsed.hostname)) {
    return `API_BASE_URL "${url}" names a local address, which residents' phones cannot reach`;
  }
  return undefined;
}

/**
 * Every reason why a production build may not package these settings; `source` says where
 * a setting was given, for the message.
 */
export function productionSettingsProblems(
  text: string,
  source: (key: SettingKey) => string,
): string[] {
  const { apiBaseUrl, environment } = effectiveSettings(text);
  const problems: string[] = [];
  const address = productionAddressProblem(apiBaseUrl);
  if (address)
    problems.push(
      `${address}: set API_BASE_URL to the service's https:// address in ${source('API_BASE_URL')}.`,
    );
  if (environment === 'development') {
    problems.push(
      `ENVIRONMENT is "development" (also its value when the key is absent): set ENVIRONMENT to "production" in ${source('ENVIRONMENT')}.`,
    );
  }
  return problems;
}

/** The eas.json profile being built, case and outer spaces aside ("Production" is production). */
export const buildProfile = (env: Env): string | undefined =>
  env.EAS_BUILD_PROFILE?.trim().toLowerCase() || undefined;

export const isProductionBuild = (env: Env) => buildProfile(env) === 'production';

/**
 * Throws, naming the settings to change, when a production build would package settings
 * that point residents at a sandbox. `text` is the settings file as it is on disk.
 */
export function checkReleaseSettings(text: string, env: Env): void {
  if (!isProductionBuild(env)) return;
  const source = (key: SettingKey) =>
    env[buildVariable(key)] !== undefined
      ? `${buildVariable(key)} (the "env" of the production profile in eas.json, or your shell)`
      : '.env.production';
  const problems = productionSettingsProblems(withBuildSettings(text, env), source);
  if (problems.length === 0) return;
  throw new Error(
    `This production build (EAS_BUILD_PROFILE=production) would ship sandbox settings:\n` +
      problems.map((problem) => `- ${problem}`).join('\n'),
  );
}
