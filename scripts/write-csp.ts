// Writes dist/_headers: the security headers, with the Content-Security-Policy of this build
// (the API's origin from .env.production, the hashes of the exported pages' inline scripts).
// Run after `npx expo export --platform web` (npm run export:web does).
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { headersFile, packagedApiBaseUrl, securityHeaders } from './security-headers';

const root = path.join(__dirname, '..');
const dist = path.join(root, 'dist');
if (!existsSync(path.join(dist, 'index.html'))) {
  throw new Error('dist/index.html is missing: export the web build first');
}
const headers = securityHeaders(dist, packagedApiBaseUrl(root));
writeFileSync(path.join(dist, '_headers'), headersFile(headers));
for (const [name, value] of Object.entries(headers)) process.stdout.write(`${name}: ${value}\n`);
