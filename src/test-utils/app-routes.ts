import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const APP_DIR = join(__dirname, '..', 'app');

function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return routeFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * The real routes of src/app for `renderRouter`, with some replaced. The page template
 * (+html) is left out: only an export renders it, and the test router takes it for a route.
 */
export function appRoutes(overrides: Record<string, unknown>): Record<string, unknown> {
  const routes: Record<string, unknown> = {};
  for (const file of routeFiles(APP_DIR)) {
    const id = relative(APP_DIR, file).replace(/\.tsx?$/, '');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    if (id !== '+html') routes[id] = require(file);
  }
  return { ...routes, ...overrides };
}
