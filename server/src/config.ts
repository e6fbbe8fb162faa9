import path from 'node:path';

import { defaultTariffs, purchaseKinds } from './kinds';

export type SandboxMode = 'development' | 'production';

export interface SandboxSettings {
  /** Interface to listen on. */
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Drop and reseed the database on start. */
  reset: boolean;
  /** Web app origins allowed by CORS; the first one is used in reset links. '*' allows any. */
  appOrigins: string[];
  demoPassword: string;
  otpEnabled: boolean;
  /** Time between two status steps of a mobile-money payment; 0 leaves them to POST /dev/payments/advance. */
  paymentStepMs: number;
  /** Time between two meter simulator ticks; 0 stops the meters unless ticked by hand. */
  meterTickMs: number;
  /** Shillings for one unit, by purchase kind id (see `tariff` in kinds.ts). */
  tariffs: Record<string, number>;
  /** Meters of the demo resident: the four seeded ones, any more added to apartment A-101. */
  demoMeters: number;
  /** development enables /dev routes and faults; production hides them. */
  mode: SandboxMode;
  /**
   * Opens the /dev routes to clients beyond the loopback that send it in X-Sandbox-Dev-Secret;
   * undefined keeps them to the loopback, whatever the host.
   */
  devSecret: string | undefined;
  /**
   * Origin the sandbox writes into its own links (activation, paging); undefined means the
   * loopback address it listens on.
   */
  publicUrl: string | undefined;
  /** A token unused for this many days stops working. */
  tokenIdleDays: number;
  /** A token stops working this many days after sign-in, however often it is used. */
  tokenLifetimeDays: number;
  /** Live tokens per account; a sign-in past it revokes the oldest. 0 turns the cap off. */
  tokensPerAccount: number;
  /** scrypt cost of new password hashes; a stored hash of another cost is rewritten at sign-in. */
  passwordScrypt: ScryptCost;
  /** The cost hashes were made with before; every check does one scrypt at each cost. */
  previousPasswordScrypt: ScryptCost;
  /** Failed sign-ins per identifier and client address in 15 minutes before 429; 0 turns it off. */
  loginFailureLimit: number;
  /** Sign-in attempts per client address in 15 minutes; 0 turns it off. */
  loginAddressLimit: number;
  /** Codes and reset e-mails per identifier in 10 minutes; 0 turns it off. */
  messageIdentifierLimit: number;
  /** Codes and reset e-mails per client address in an hour; 0 turns it off. */
  messageAddressLimit: number;
  /** Sign-up attempts (by e-mail and by code together) per client address in an hour; 0 turns it off. */
  signupAddressLimit: number;
  /** Payment creations per resident in a minute; 0 turns it off. */
  paymentLimit: number;
  /** Longest time to receive a whole request. */
  requestTimeoutMs: number;
  /** Idle socket timeout. */
  connectionTimeoutMs: number;
  /**
   * Payments of each kind the demo resident has at least: older completed ones are added below
   * the seeded history. 0 keeps the seeded history alone.
   */
  demoHistory: number;
  /** Where request and outbox lines go. */
  log: (line: string) => void;
  /** Clock in epoch milliseconds; tests move it to reach expiry and throttle windows. */
  now: () => number;
}

export interface ScryptCost {
  n: number;
  r: number;
  p: number;
}

/** One of OWASP's scrypt settings that fits Node's default maxmem (128 × N × r = 16 MiB). */
export const DEFAULT_SCRYPT: ScryptCost = { n: 2 ** 14, r: 8, p: 5 };
/** What hashes were made with before DEFAULT_SCRYPT; accounts not signed in since keep it. */
export const PREVIOUS_SCRYPT: ScryptCost = { n: 2 ** 14, r: 8, p: 1 };
/** A shorter secret could be guessed by anyone on the network. */
export const DEV_SECRET_MIN_LENGTH = 16;

export const DEFAULT_DEMO_PASSWORD = 'demo12345';
export const DEFAULT_DB_PATH = path.resolve(__dirname, '..', 'data', 'sandbox.sqlite');
/** The demo resident's own meters; SANDBOX_DEMO_METERS adds more for list benchmarks. */
export const DEMO_METERS_SEEDED = 4;
export const DEMO_METERS_MAX = 5000;
export const DEMO_HISTORY_MAX = 1000;
export const DEFAULT_APP_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** Defaults for an in-process sandbox: in-memory database, free port, hand-stepped simulators. */
export function defaultSettings(): SandboxSettings {
  return {
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    reset: false,
    appOrigins: [...DEFAULT_APP_ORIGINS],
    demoPassword: DEFAULT_DEMO_PASSWORD,
    otpEnabled: true,
    paymentStepMs: 0,
    meterTickMs: 0,
    tariffs: defaultTariffs(),
    demoMeters: DEMO_METERS_SEEDED,
    mode: 'development',
    devSecret: undefined,
    publicUrl: undefined,
    tokenIdleDays: 30,
    tokenLifetimeDays: 90,
    tokensPerAccount: 10,
    passwordScrypt: { ...DEFAULT_SCRYPT },
    previousPasswordScrypt: { ...PREVIOUS_SCRYPT },
    loginFailureLimit: 10,
    loginAddressLimit: 100,
    messageIdentifierLimit: 3,
    messageAddressLimit: 20,
    signupAddressLimit: 20,
    paymentLimit: 10,
    requestTimeoutMs: 60_000,
    connectionTimeoutMs: 120_000,
    demoHistory: 0,
    log: (line) => console.log(line),
    now: () => Date.now(),
  };
}

export class SettingsError extends Error {}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new SettingsError(`${name} must be true or false, not "${value}"`);
}

function count(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value.trim());
  if (!Number.isInteger(n) || n < 0 || n > max) {
    throw new SettingsError(`${name} must be a whole number from 0 to ${max}, not "${value}"`);
  }
  return n;
}

function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value.trim());
  if (!Number.isFinite(n) || n <= 0) {
    throw new SettingsError(`${name} must be a positive number, not "${value}"`);
  }
  return n;
}

/** Settings for `npm run sandbox`: environment variables and command-line flags over the file defaults. */
export function loadSettings(
  env: Record<string, string | undefined>,
  argv: string[] = [],
): SandboxSettings {
  const base = defaultSettings();
  for (const arg of argv) {
    if (arg !== '--reset')
      throw new SettingsError(`Unknown option "${arg}" (only --reset is known)`);
  }
  const origins = (env.SANDBOX_APP_ORIGIN ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  const mode = (env.SANDBOX_MODE ?? 'development').trim().toLowerCase();
  if (mode !== 'development' && mode !== 'production') {
    throw new SettingsError(`SANDBOX_MODE must be development or production, not "${mode}"`);
  }
  const password = env.SANDBOX_DEMO_PASSWORD;
  if (password !== undefined && password !== '' && password.length < 8) {
    throw new SettingsError('SANDBOX_DEMO_PASSWORD must have at least 8 characters');
  }
  const demoMeters = count(
    'SANDBOX_DEMO_METERS',
    env.SANDBOX_DEMO_METERS,
    DEMO_METERS_SEEDED,
    DEMO_METERS_MAX,
  );
  if (demoMeters < DEMO_METERS_SEEDED) {
    throw new SettingsError(
      `SANDBOX_DEMO_METERS must be at least ${DEMO_METERS_SEEDED} (the seeded meters), not "${env.SANDBOX_DEMO_METERS}"`,
    );
  }
  const host = env.SANDBOX_HOST?.trim() || base.host;
  const publicUrl = originOf('SANDBOX_PUBLIC_URL', env.SANDBOX_PUBLIC_URL);
  if (publicUrl === undefined && isAllInterfaces(host)) {
    throw new SettingsError(
      `SANDBOX_PUBLIC_URL must be set when SANDBOX_HOST is ${host}: the address a phone reaches the sandbox at, e.g. http://192.168.1.20:8000`,
    );
  }
  const devSecret = env.SANDBOX_DEV_SECRET === '' ? undefined : env.SANDBOX_DEV_SECRET;
  if (devSecret !== undefined && devSecret.length < DEV_SECRET_MIN_LENGTH) {
    throw new SettingsError(
      `SANDBOX_DEV_SECRET must have at least ${DEV_SECRET_MIN_LENGTH} characters`,
    );
  }
  const demoHistory = count('SANDBOX_DEMO_HISTORY', env.SANDBOX_DEMO_HISTORY, 0, DEMO_HISTORY_MAX);
  const limit = (name: string, fallback: number) => count(name, env[name], fallback, 1_000_000);
  return {
    ...base,
    host,
    publicUrl,
    tokenIdleDays: positive(
      'SANDBOX_TOKEN_IDLE_DAYS',
      env.SANDBOX_TOKEN_IDLE_DAYS,
      base.tokenIdleDays,
    ),
    tokenLifetimeDays: positive(
      'SANDBOX_TOKEN_LIFETIME_DAYS',
      env.SANDBOX_TOKEN_LIFETIME_DAYS,
      base.tokenLifetimeDays,
    ),
    tokensPerAccount: limit('SANDBOX_TOKENS_PER_ACCOUNT', base.tokensPerAccount),
    loginFailureLimit: limit('SANDBOX_LOGIN_FAILURE_LIMIT', base.loginFailureLimit),
    loginAddressLimit: limit('SANDBOX_LOGIN_ADDRESS_LIMIT', base.loginAddressLimit),
    messageIdentifierLimit: limit('SANDBOX_MESSAGE_IDENTIFIER_LIMIT', base.messageIdentifierLimit),
    messageAddressLimit: limit('SANDBOX_MESSAGE_ADDRESS_LIMIT', base.messageAddressLimit),
    signupAddressLimit: limit('SANDBOX_SIGNUP_ADDRESS_LIMIT', base.signupAddressLimit),
    paymentLimit: limit('SANDBOX_PAYMENT_LIMIT', base.paymentLimit),
    requestTimeoutMs: positive(
      'SANDBOX_REQUEST_TIMEOUT_MS',
      env.SANDBOX_REQUEST_TIMEOUT_MS,
      base.requestTimeoutMs,
    ),
    connectionTimeoutMs: positive(
      'SANDBOX_CONNECTION_TIMEOUT_MS',
      env.SANDBOX_CONNECTION_TIMEOUT_MS,
      base.connectionTimeoutMs,
    ),
    demoHistory,
    port: count('SANDBOX_PORT', env.SANDBOX_PORT, 8000, 65535),
    dbPath: env.SANDBOX_DB?.trim() || DEFAULT_DB_PATH,
    reset: argv.includes('--reset') || flag('SANDBOX_RESET', env.SANDBOX_RESET, false),
    appOrigins: origins.length > 0 ? origins : base.appOrigins,
    demoPassword: password || base.demoPassword,
    otpEnabled: flag('SANDBOX_OTP_ENABLED', env.SANDBOX_OTP_ENABLED, true),
    paymentStepMs: count('SANDBOX_PAYMENT_STEP_MS', env.SANDBOX_PAYMENT_STEP_MS, 3000, 3_600_000),
    meterTickMs: count('SANDBOX_METER_TICK_MS', env.SANDBOX_METER_TICK_MS, 5000, 3_600_000),
    tariffs: Object.fromEntries(
      purchaseKinds().map(({ id, tariff }) => [
        id,
        positive(tariff.setting, env[tariff.setting], base.tariffs[id] ?? tariff.fallback),
      ]),
    ),
    demoMeters,
    mode,
    devSecret,
  };
}

function originOf(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new SettingsError(
      `${name} must be a URL such as http://192.168.1.20:8000, not "${value}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must start with http:// or https://, not "${value}"`);
  }
  return url.origin;
}

export function isAllInterfaces(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return a === '::1' || /^127(\.\d{1,3}){3}$/.test(a);
}
