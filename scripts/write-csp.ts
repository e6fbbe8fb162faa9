// Writes dist/_headers: the security headers, with the Content-Security-Policy of this build
// (the API's origin as the bundle packaged it, from .env.production or ZELTO_API_BASE_URL, and
// the hashes of the exported pages' inline scripts). Run after `npx expo export --platform web`
// in the same environment (npm run export:web does).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { writeHeadersFile } from './security-headers';

const root = path.join(__dirname, '..');
if (!existsSync(path.join(root, 'dist', 'index.html'))) {
  throw new Error('dist/index.html is missing: export the web build first');
}
for (const [pattern, headers] of Object.entries(writeHeadersFile(root))) {
  process.stdout.write(`${pattern}\n`);
  for (const [name, value] of Object.entries(headers))
    process.stdout.write(`  ${name}: ${value}\n`);
}
