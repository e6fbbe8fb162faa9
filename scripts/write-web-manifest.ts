// Writes dist/manifest.webmanifest with its icons and links it from every exported page.
// Run after `npx expo export --platform web` (npm run export:web does).
import path from 'node:path';

import { MANIFEST_FILE, writeWebManifest } from './web-app';

writeWebManifest(path.join(__dirname, '..'));
process.stdout.write(`Wrote dist/${MANIFEST_FILE}\n`);
