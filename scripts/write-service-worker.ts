// Writes the offline worker into dist/, last of the web build's steps (npm run export:web):
// it keeps the revisions of the files the steps before have written.
import path from 'node:path';

import { writeServiceWorker } from './web-app';

writeServiceWorker(path.join(__dirname, '..')).then(
  ({ shell, bytes, offline }) =>
    process.stdout.write(
      offline
        ? `Wrote the offline worker: ${shell} files of the shell, ${(bytes / 1024).toFixed(0)} KiB\n`
        : 'Wrote the worker that turns the offline web app off (ZELTO_WEB_OFFLINE=false)\n',
    ),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
