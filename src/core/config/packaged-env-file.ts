/**
 * Text of the `.env.production` packaged with the app. Metro bundles the file as a
 * module whose value is its text (metro.env-transformer.js), the same on every platform.
 */
export async function readPackagedEnvFile(): Promise<string> {
  let text: unknown;
  try {
    // Inside `try`, Metro treats the file as optional: a build without it still starts,
    // with the settings unloaded. Jest has no such transform and always lands in `catch`.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- resolved by Metro at bundle time
    text = require('../../../.env.production');
  } catch {
    throw new Error('.env.production is not packaged with this build');
  }
  if (typeof text !== 'string') throw new TypeError('.env.production was not bundled as text');
  return text;
}
