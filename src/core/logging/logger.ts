/** Leveled diagnostic log. The app's instance writes only in debug builds. */
export interface Logger {
  debug(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}

export type LogLevel = keyof Logger;

/**
 * Writes to the console in debug builds and nowhere in release builds. Warnings and errors
 * go out as tagged info lines: React Native turns console.warn and console.error into
 * on-screen banners, and a refused password is not a fault of the app.
 */
export class ConsoleLogger implements Logger {
  debug(message: string): void {
    if (__DEV__) console.debug(message);
  }

  warning(message: string): void {
    if (__DEV__) console.info(`[warning] ${message}`);
  }

  error(message: string): void {
    if (__DEV__) console.info(`[error] ${message}`);
  }
}

/** Keeps every line in memory, for tests that check what was logged. */
export class CollectingLogger implements Logger {
  readonly lines: { level: LogLevel; message: string }[] = [];

  debug(message: string): void {
    this.lines.push({ level: 'debug', message });
  }

  warning(message: string): void {
    this.lines.push({ level: 'warning', message });
  }

  error(message: string): void {
    this.lines.push({ level: 'error', message });
  }

  messages(level: LogLevel): string[] {
    return this.lines.filter((line) => line.level === level).map((line) => line.message);
  }
}

/** The app's diagnostic log. */
export const logger: Logger = new ConsoleLogger();
