/**
 * Pins down what the settings class returns, throws and logs for different settings texts. A table
 * row supplies a reader function and either the expected values or 'unloaded'; the shared case
 * body loads a fresh module, initialises it with that reader and then reads the getters. The
 * console spy is installed before each case and restored afterwards, so the logged line counts as
 * part of the result.
 */
type ConfigModule = typeof import('./app-config');

const DEFAULT_URL = 'https://api.zelto.ug';

type Expected = {
  apiBaseUrl: string;
  apiTimeout: number;
  environment: string;
  consoleLine: string;
};

// Settings live for the life of the process, so every case loads a fresh copy of the module.
async function freshConfig(): Promise<ConfigModule> {
  jest.resetModules();
  return jest.requireActual<ConfigModule>('./app-config');
}

const loaded = (overrides: Partial<Expected>): Expected => {
  const apiBaseUrl = overrides.apiBaseUrl ?? DEFAULT_URL;
  return {
    apiBaseUrl,
    apiTimeout: 90000,
    environment: 'development',
    consoleLine:
      apiBaseUrl === DEFAULT_URL
        ? `Using default API_BASE_URL: ${DEFAULT_URL}`
        : `Using API_BASE_URL from .env: ${apiBaseUrl}`,
    ...overrides,
  };
};

const missing = () => Promise.reject(new Error('ENOENT: .env.production'));
const file = (text: string) => () => Promise.resolve(text);

describe('AppConfig', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log');
  });
  afterEach(() => log.mockRestore());

  it.each<[string, () => Promise<string>, Expected | 'unloaded']>([
    [
      'all three keys',
      file('API_BASE_URL=http://10.0.2.2:8000\nAPI_TIMEOUT=5000\nENVIRONMENT=staging'),
      loaded({ apiBaseUrl: 'http://10.0.2.2:8000', apiTimeout: 5000, environment: 'staging' }),
    ],
    [
      'empty API_BASE_URL gives the default',
      file('API_BASE_URL=\nAPI_TIMEOUT=5000'),
      loaded({ apiTimeout: 5000 }),
    ],
    [
      'double-quoted base URL with a comment after it',
      file('API_BASE_URL="https://api.example.ug/v1" # live'),
      loaded({ apiBaseUrl: 'https://api.example.ug/v1' }),
    ],
    ['API_TIMEOUT in letters', file('API_TIMEOUT=thirty'), loaded({})],
    ['API_TIMEOUT with a fraction', file('API_TIMEOUT=5000.5'), loaded({})],
    ['API_TIMEOUT empty', file('API_TIMEOUT='), loaded({})],
    ['API_TIMEOUT with a sign', file('API_TIMEOUT=+250'), loaded({ apiTimeout: 250 })],
    ['empty ENVIRONMENT stays empty', file('ENVIRONMENT='), loaded({ environment: '' })],
    [
      'ENVIRONMENT is case-sensitive',
      file('ENVIRONMENT=Development'),
      loaded({ environment: 'Development' }),
    ],
    ['a file of comments only loads the defaults', file('# nothing set\n'), loaded({})],
    ['missing file', missing, 'unloaded'],
    ['empty file', file(''), 'unloaded'],
    [
      'reader that throws before returning a promise',
      () => {
        throw new Error('no asset');
      },
      'unloaded',
    ],
  ])('%s', async (_, readText, expected) => {
    // The error class must come from the same load as AppConfig: after a reset each copy of the
    // module has its own class, and toThrow checks by instanceof.
    const { AppConfig, AppConfigNotInitializedError } = await freshConfig();
    await expect(AppConfig.initialize(readText)).resolves.toBeUndefined();

    if (expected === 'unloaded') {
      // Every read fails, and keeps failing: nothing reloads the settings.
      for (let read = 0; read < 2; read++) {
        expect(() => AppConfig.apiBaseUrl).toThrow(AppConfigNotInitializedError);
        expect(() => AppConfig.apiTimeout).toThrow(AppConfigNotInitializedError);
        expect(() => AppConfig.environment).toThrow(AppConfigNotInitializedError);
      }
      expect(log).not.toHaveBeenCalled();
      return;
    }
    // Property order matters: reading apiBaseUrl is what logs, so consoleLine has to be collected
    // after it. A second read would add a second line and fail the match.
    expect({
      apiBaseUrl: AppConfig.apiBaseUrl,
      apiTimeout: AppConfig.apiTimeout,
      environment: AppConfig.environment,
      consoleLine: log.mock.calls.map((args) => args.join(' ')).join('\n'),
    }).toEqual(expected);
  });

  it('reads nothing before initialize', async () => {
    const { AppConfig, AppConfigNotInitializedError } = await freshConfig();
    expect(() => AppConfig.apiBaseUrl).toThrow(AppConfigNotInitializedError);
  });
});
