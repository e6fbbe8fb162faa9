import { assertSandboxPortFree } from './sandbox';
import { findChromium } from './browser';
import { ensureWebExport } from './web-export';

/** Fails early and clearly: no browser, a taken sandbox port, or a build that does not export. */
export default async function globalSetup(): Promise<void> {
  findChromium();
  await assertSandboxPortFree();
  await ensureWebExport();
}
