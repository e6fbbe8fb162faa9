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
      tariffPerKwh: 750.5,
      tariffPerM3: 4000,
      demoMeters: 1000,
      mode: 'production',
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
    [{}, ['--resett']],
  ])('refuses %j %j with a readable error', (env, argv) => {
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
