/*
 * Checks how loadSettings turns an environment and argv into settings, and how the two loopback
 * predicates sort addresses and hosts. Environments are plain objects passed in, so the tests
 * neither read nor change process.env. The settings are compared with toMatchObject, which looks
 * only at the keys listed.
 */
import {
  DEFAULT_APP_ORIGINS,
  DEFAULT_DB_PATH,
  isLoopbackAddress,
  isLoopbackHost,
  loadSettings,
  SettingsError,
} from './config';

describe('loadSettings', () => {
  it('uses the documented defaults for an empty environment', () => {
    // The port, payment step and meter tick are 0 in defaultSettings; the 8000, 3000 and 5000
    // expected here are fallbacks that loadSettings passes itself.
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8000,
      dbPath: DEFAULT_DB_PATH,
      reset: false,
      appOrigins: DEFAULT_APP_ORIGINS,
      demoPassword: 'demo12345',
      otpEnabled: true,
      paymentStepMs: 3000,
      meterTickMs: 5000,
      demoMeters: 4,
      mode: 'development',
    });
    // path.resolve uses the platform's separator, so the pattern takes both, and it leaves out the
    // directories above, which differ by machine.
    expect(DEFAULT_DB_PATH).toMatch(/server[\\/]data[\\/]sandbox\.sqlite$/);
  });

  it('reads every variable', () => {
    const settings = loadSettings(
      {
        SANDBOX_PORT: '9100',
        SANDBOX_HOST: '0.0.0.0',
        SANDBOX_DB: ':memory:',
        SANDBOX_APP_ORIGIN: ' http://a.test:1234/ , http://b.test ',
        SANDBOX_DEMO_PASSWORD: 'another-pass',
        SANDBOX_OTP_ENABLED: 'false',
        SANDBOX_PAYMENT_STEP_MS: '0',
        SANDBOX_METER_TICK_MS: '250',
        SANDBOX_TARIFF_KWH: '750.5',
        SANDBOX_TARIFF_M3: '4000',
        SANDBOX_DEMO_METERS: '1000',
        SANDBOX_MODE: 'production',
        SANDBOX_PUBLIC_URL: 'http://192.168.1.20:9100/',
        SANDBOX_TOKEN_IDLE_DAYS: '7',
        SANDBOX_TOKEN_LIFETIME_DAYS: '14',
        SANDBOX_TOKENS_PER_ACCOUNT: '3',
        SANDBOX_SIGNUP_ADDRESS_LIMIT: '6',
        SANDBOX_LOGIN_FAILURE_LIMIT: '5',
        SANDBOX_LOGIN_ADDRESS_LIMIT: '0',
        SANDBOX_MESSAGE_IDENTIFIER_LIMIT: '2',
        SANDBOX_MESSAGE_ADDRESS_LIMIT: '30',
        SANDBOX_PAYMENT_LIMIT: '4',
        SANDBOX_REQUEST_TIMEOUT_MS: '5000',
        SANDBOX_CONNECTION_TIMEOUT_MS: '9000',
        SANDBOX_DEMO_HISTORY: '25',
        SANDBOX_DEV_SECRET: 'a-long-enough-secret',
      },
      ['--reset'],
    );
    expect(settings).toMatchObject({
      port: 9100,
      host: '0.0.0.0',
      dbPath: ':memory:',
      reset: true,
      appOrigins: ['http://a.test:1234', 'http://b.test'],
      demoPassword: 'another-pass',
      otpEnabled: false,
      paymentStepMs: 0,
      meterTickMs: 250,
      tariffs: { electricity: 750.5, water: 4000 },
      demoMeters: 1000,
      mode: 'production',
    });
    // The public URL is cut down to its origin, which drops the final slash. A login address limit
    // of 0 must survive as 0 and not fall back to 100.
    expect(settings).toMatchObject({
      publicUrl: 'http://192.168.1.20:9100',
      tokenIdleDays: 7,
      tokenLifetimeDays: 14,
      tokensPerAccount: 3,
      signupAddressLimit: 6,
      loginFailureLimit: 5,
      loginAddressLimit: 0,
      messageIdentifierLimit: 2,
      messageAddressLimit: 30,
      paymentLimit: 4,
      requestTimeoutMs: 5000,
      connectionTimeoutMs: 9000,
      demoHistory: 25,
      devSecret: 'a-long-enough-secret',
    });
  });

  it('has limits, timeouts and no public URL by default', () => {
    // loadSettings reads no variable for the scrypt costs, so both come straight from
    // defaultSettings.
    expect(loadSettings({})).toMatchObject({
      publicUrl: undefined,
      tokenIdleDays: 30,
      tokenLifetimeDays: 90,
      tokensPerAccount: 10,
      signupAddressLimit: 20,
      passwordScrypt: { n: 16384, r: 8, p: 5 },
      previousPasswordScrypt: { n: 16384, r: 8, p: 1 },
      devSecret: undefined,
      loginFailureLimit: 10,
      loginAddressLimit: 100,
      messageIdentifierLimit: 3,
      messageAddressLimit: 20,
      paymentLimit: 10,
      requestTimeoutMs: 60_000,
      connectionTimeoutMs: 120_000,
      demoHistory: 0,
    });
  });

  it.each([
    [{ SANDBOX_PORT: 'eighty' }, []],
    [{ SANDBOX_PORT: '70000' }, []],
    [{ SANDBOX_OTP_ENABLED: 'maybe' }, []],
    [{ SANDBOX_PAYMENT_STEP_MS: '-1' }, []],
    [{ SANDBOX_TARIFF_KWH: '0' }, []],
    [{ SANDBOX_MODE: 'staging' }, []],
    [{ SANDBOX_DEMO_METERS: '3' }, []],
    [{ SANDBOX_DEMO_METERS: '5001' }, []],
    [{ SANDBOX_DEMO_METERS: 'many' }, []],
    [{ SANDBOX_DEMO_PASSWORD: 'short' }, []],
    [{ SANDBOX_HOST: '0.0.0.0' }, []],
    [{ SANDBOX_HOST: '::' }, []],
    [{ SANDBOX_PUBLIC_URL: 'not a url' }, []],
    [{ SANDBOX_PUBLIC_URL: 'ftp://192.168.1.20' }, []],
    [{ SANDBOX_PAYMENT_LIMIT: '-1' }, []],
    [{ SANDBOX_TOKEN_IDLE_DAYS: '0' }, []],
    [{ SANDBOX_TOKEN_LIFETIME_DAYS: '0' }, []],
    [{ SANDBOX_TOKENS_PER_ACCOUNT: '-1' }, []],
    [{ SANDBOX_DEMO_HISTORY: '1001' }, []],
    [{ SANDBOX_DEV_SECRET: 'fifteen-chars-x' }, []],
    [{}, ['--resett']],
  ])('refuses %j %j with a readable error', (env, argv) => {
    // Naming the class matters: 'not a url' makes the URL constructor throw a TypeError, which has
    // to arrive as a SettingsError.
    expect(() => loadSettings(env, argv)).toThrow(SettingsError);
  });

  it('takes SANDBOX_RESET as the flag’s equal', () => {
    expect(loadSettings({ SANDBOX_RESET: 'yes' }).reset).toBe(true);
  });
});

describe('loopback checks', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    [undefined, false],
  ])('address %s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
  ])('host %s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
