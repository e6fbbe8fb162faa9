/*
 * Starts the sandbox from the environment and command line, prints a summary of how it runs, and
 * then waits for a signal to stop. Settings are loaded first, since building, listening and the
 * summary all depend on them.
 */
import path from 'node:path';

import { buildSandbox } from './app';
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError } from './config';
import { devAccessLine } from './dev';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env, process.argv.slice(2));
  } catch (err) {
    // A settings mistake gets one line and exit code 2; anything else is rethrown to the catch at
    // the bottom, which prints the error and exits with 1.
    if (err instanceof SettingsError) {
      console.error(`sandbox: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const sandbox = buildSandbox(settings);
  const url = await sandbox.listen();
  const where =
    settings.dbPath === ':memory:' ? 'in memory' : path.relative(process.cwd(), settings.dbPath);
  // Only the default password is printed; a custom one is named by its variable, keeping it out of
  // the output.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password ${DEFAULT_DEMO_PASSWORD}`
      : 'password from SANDBOX_DEMO_PASSWORD';
  // Undefined entries are filtered out, as join would turn them into blank lines.
  console.log(
    [
      `Zelto sandbox listening on ${url} (${settings.mode} mode)`,
      `  database: ${where}${settings.reset ? ' (recreated)' : ''}`,
      `  demo residents: demo and neighbour, ${password}`,
      `  app origins allowed: ${settings.appOrigins.join(', ')}`,
      `  links name: ${settings.publicUrl ?? url}`,
      settings.mode === 'development' ? `  outbox: ${url}/dev/outbox` : '  dev routes: off',
      devAccessLine(settings),
    ]
      .filter((line) => line !== undefined)
      .join('\n'),
  );

  // A second signal during shutdown returns early, so close is called once.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await sandbox.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
