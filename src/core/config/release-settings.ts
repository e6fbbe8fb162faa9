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

function ipv4(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return undefined;
  return parts.map(Number);
}

/** Loopback and private-network addresses: no resident's phone reaches them. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host === '[::1]') return true;
  const ip = ipv4(host);
  if (!ip) return false;
  const [a, b] = ip;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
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

export const isProductionBuild = (env: Env) => env.EAS_BUILD_PROFILE === 'production';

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
