// Relative, so the build scripts that read the defaults load this file without the alias.
import { consoleLine } from '../logging/console-line';

import { parseEnvFile } from './env-file';
import { readPackagedEnvFile } from './packaged-env-file';

/** The service's address, used when the settings file names none. */
export const DEFAULT_API_BASE_URL = 'https://api.zelto.ug';

const DEFAULT_API_TIMEOUT_MS = 90000;
export const DEFAULT_ENVIRONMENT = 'development';

/** Raised by every setting while `.env.production` has not been loaded. */
export class AppConfigNotInitializedError extends Error {
  constructor() {
    super('The app settings are not loaded: .env.production is missing, empty or unreadable.');
    this.name = 'NotInitializedError';
  }
}

/** The three settings of the packaged `.env.production`, loaded once at start-up. */
export class AppConfig {
  private static values = new Map<string, string>();
  private static loaded = false;

  /**
   * Loads the settings file. Never fails: a missing, empty or unreadable file just
   * leaves the settings unloaded, and every setting then raises the not-initialized error.
   */
  static async initialize(readText: () => Promise<string> = readPackagedEnvFile): Promise<void> {
    AppConfig.values.clear();
    try {
      const text = await readText();
      if (text === '') return;
      for (const [key, value] of Object.entries(parseEnvFile(text))) {
        AppConfig.values.set(key, value);
      }
      AppConfig.loaded = true;
    } catch {
      // Deliberately silent: the app starts anyway and the backend calls report the error.
    }
  }

  static get apiBaseUrl(): string {
    const value = AppConfig.read('API_BASE_URL');
    if (value !== undefined && value !== '') {
      consoleLine(`Using API_BASE_URL from .env: ${value}`);
      return value;
    }
    consoleLine(`Using default API_BASE_URL: ${DEFAULT_API_BASE_URL}`);
    return DEFAULT_API_BASE_URL;
  }

  /** Milliseconds; anything but a plain integer falls back to the default. */
  static get apiTimeout(): number {
    const text = AppConfig.read('API_TIMEOUT') ?? String(DEFAULT_API_TIMEOUT_MS);
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : DEFAULT_API_TIMEOUT_MS;
  }

  /** An empty value stays empty; only an absent key gives the default. */
  static get environment(): string {
    return AppConfig.read('ENVIRONMENT') ?? DEFAULT_ENVIRONMENT;
  }

  private static read(key: string): string | undefined {
    if (!AppConfig.loaded) throw new AppConfigNotInitializedError();
    return AppConfig.values.get(key);
  }
}
