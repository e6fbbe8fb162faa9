/*
 * Checks that ConsoleLogger writes tagged lines in a debug build and nothing in a release build,
 * by switching the global __DEV__ flag and collecting what reaches the console.
 */
import { ConsoleLogger } from './logger';

// __DEV__ is a global that the Jest preset defines as writable.
function setDebugBuild(on: boolean): void {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = on;
}

describe('ConsoleLogger', () => {
  afterEach(() => {
    // The flag outlives a test, so the release case would otherwise silence later ones.
    setDebugBuild(true);
    jest.restoreAllMocks();
  });

  it.each([
    ['a debug build', true, ['debug line', '[warning] warning line', '[error] error line']],
    ['a release build', false, []],
  ])('writes the right lines in %s', (_, debugBuild, expected) => {
    setDebugBuild(debugBuild);
    const written: string[] = [];
    // Debug and info share one array, so the expected list also fixes their order.
    const keep = (message: string) => void written.push(message);
    jest.spyOn(console, 'debug').mockImplementation(keep);
    jest.spyOn(console, 'info').mockImplementation(keep);
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');

    const logger = new ConsoleLogger();
    logger.debug('debug line');
    logger.warning('warning line');
    logger.error('error line');

    expect(written).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
