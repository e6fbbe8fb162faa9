// Draws the app's icons from assets/brand/mark.svg in the theme's seed colour.
// Run: npx tsx scripts/write-app-icons.ts   (after changing the drawing or the seed)
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { SEED_COLOR } from '../src/core/ui/seed-colors';

const root = join(__dirname, '..');
export const SOURCE = join(root, 'assets/brand/mark.svg');
export const OUT_DIR = join(root, 'assets/images');

// Android shows an adaptive icon's middle 72 of 108 units, masked to any shape: the mark
// keeps to the inner circle. The splash shows the mark alone on the background colour.
const FOREGROUND_SCALE = 0.72;
// Android draws a notification's small icon from its alpha alone, in the status bar's colour:
// the mark, larger, in white with the bolt cut out of it.
const NOTIFICATION_SCALE = 1.3;
// A maskable web icon may be cut to any shape that holds the circle of 40 % of its width.
export const MASKABLE_SAFE_RADIUS = 0.4;

export const APP_ICONS = {
  icon: { file: 'icon.png', size: 1024 },
  adaptiveForeground: { file: 'adaptive-icon.png', size: 1024 },
  splash: { file: 'splash-icon.png', size: 1024 },
  favicon: { file: 'favicon.png', size: 48 },
  // The largest (xxxhdpi) of the 24 dp notification icon; the build scales it down.
  notification: { file: 'notification-icon.png', size: 96 },
  // The web app manifest's: installed, the browser draws them as the app's icon.
  web192: { file: 'web-icon-192.png', size: 192 },
  web512: { file: 'web-icon-512.png', size: 512 },
  webMaskable: { file: 'web-icon-maskable.png', size: 512 },
} as const;

function drawings(seed: string) {
  const source = readFileSync(SOURCE, 'utf8').replace(
    / color="#[0-9A-Fa-f]{6}"/,
    ` color="${seed}"`,
  );
  const mark = /<g id="mark">[\s\S]*?<\/g>/.exec(source)?.[0];
  if (!mark) throw new Error(`${SOURCE} has no <g id="mark">`);
  const open = /<svg[^>]*>/.exec(source)![0];
  const alone = (scale: number) =>
    `${open}<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">${mark}</g></svg>`;
  // A luminance mask: the white drop shows, the bolt (drawn in black here) and the rest do not.
  const monochrome = `${open}<mask id="glyph">${alone(NOTIFICATION_SCALE)
    .replace(open, '')
    .replace('</svg>', '')
    .replace(
      /currentColor/g,
      '#000000',
    )}</mask><rect width="1024" height="1024" fill="#FFFFFF" mask="url(#glyph)"/></svg>`;
  return {
    full: source,
    foreground: alone(FOREGROUND_SCALE),
    mark: alone(1),
    monochrome,
  };
}

/**
 * Writes every icon into `outDir`; the iOS, web and favicon icons have no alpha channel, and the
 * notification icon is white on transparent.
 */
export async function writeAppIcons(outDir = OUT_DIR, seed = SEED_COLOR): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const { full, foreground, mark, monochrome } = drawings(seed);
  const render = (svg: string, size: number) =>
    sharp(Buffer.from(svg), { density: (72 * size) / 1024 }).resize(size, size);
  const opaque = (svg: string, size: number, file: string) =>
    render(svg, size).flatten({ background: seed }).removeAlpha().png().toFile(join(outDir, file));
  await opaque(full, APP_ICONS.icon.size, APP_ICONS.icon.file);
  await opaque(full, APP_ICONS.favicon.size, APP_ICONS.favicon.file);
  await opaque(full, APP_ICONS.web192.size, APP_ICONS.web192.file);
  await opaque(full, APP_ICONS.web512.size, APP_ICONS.web512.file);
  // The mark at the adaptive icon's scale stays well inside the maskable safe circle.
  await opaque(foreground, APP_ICONS.webMaskable.size, APP_ICONS.webMaskable.file);
  await render(foreground, APP_ICONS.adaptiveForeground.size)
    .png()
    .toFile(join(outDir, APP_ICONS.adaptiveForeground.file));
  await render(mark, APP_ICONS.splash.size).png().toFile(join(outDir, APP_ICONS.splash.file));
  await render(monochrome, APP_ICONS.notification.size)
    .png()
    .toFile(join(outDir, APP_ICONS.notification.file));
}

if (require.main === module) {
  writeAppIcons().then(
    () => console.log(`Wrote the app icons to ${OUT_DIR}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
