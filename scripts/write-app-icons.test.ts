/*
 * Renders the whole icon set into a temporary folder once, then checks those PNGs by decoding them
 * to raw pixels. The tests share that folder and only read from it, so they can run in any order
 * after the setup. Size, transparency, colour and the clear margins are measured on the fresh
 * drawings. The last two tests compare these with the committed images and check that app.json
 * names the same files and seed colour.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { SEED_COLOR } from '../src/core/ui/seed-colors';
import { APP_ICONS, MASKABLE_SAFE_RADIUS, OUT_DIR, writeAppIcons } from './write-app-icons';

const appJson = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')).expo;
/**
 * Decoded pixels are compared, not file bytes, so a different PNG compression of the same picture
 * still counts as equal.
 */
const pixels = (file: string) => sharp(file).raw().toBuffer();

let fresh: string;

beforeAll(async () => {
  // A folder of its own keeps the committed icons untouched; writing over them would make the
  // comparison with the repository pass every time.
  fresh = mkdtempSync(join(tmpdir(), 'app-icons-'));
  await writeAppIcons(fresh);
});

afterAll(() => rmSync(fresh, { recursive: true, force: true }));

describe('the app icons', () => {
  it.each([
    ['icon', false],
    ['favicon', false],
    ['web192', false],
    ['web512', false],
    ['webMaskable', false],
    ['adaptiveForeground', true],
    ['splash', true],
    ['notification', true],
  ] as const)('%s has its size, alpha channel %p', async (name, alpha) => {
    const { file, size } = APP_ICONS[name];
    const meta = await sharp(join(fresh, file)).metadata();
    expect(meta).toMatchObject({ format: 'png', width: size, height: size, hasAlpha: alpha });
  });

  it('paints the iOS icon edge to edge in the seed colour', async () => {
    const { data } = await sharp(join(fresh, APP_ICONS.icon.file))
      .extract({ left: 0, top: 0, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The icon has no alpha channel, so one pixel is three bytes and its hex has the same six
    // digits as the seed colour.
    expect(`#${data.toString('hex')}`.toUpperCase()).toBe(SEED_COLOR.toUpperCase());
  });

  it('leaves the adaptive foreground clear outside the mask an Android launcher may use', async () => {
    const { data, info } = await sharp(join(fresh, APP_ICONS.adaptiveForeground.file))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width, channels } = info;
    // Launchers show at most the middle 72 of 108 units, and may cut that to a circle.
    const radius = (width * 33) / 108;
    // At 1024 pixels wide the radius is about 313 pixels, tighter than the 341 that half of 72
    // units would give.
    let outside = 0;
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        const far = Math.hypot(x - width / 2, y - width / 2) > radius;
        // Pixels lie row by row, and the fourth byte of each is its alpha; even a faint edge pixel
        // beyond the radius counts.
        if (far && data[(y * width + x) * channels + 3] > 0) outside++;
      }
    }
    expect(outside).toBe(0);
  });

  it('draws the notification icon white on transparent, the bolt cut out of the drop', async () => {
    const { data, info } = await sharp(join(fresh, APP_ICONS.notification.file))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width, channels } = info;
    const alpha = (x: number, y: number) => data[(y * width + x) * channels + 3];
    let notWhite = 0;
    for (let i = 0; i < data.length; i += channels) {
      // Fully transparent pixels are skipped, since their stored colour is never seen.
      if (data[i + 3] > 0 && (data[i] < 255 || data[i + 1] < 255 || data[i + 2] < 255)) notWhite++;
    }
    expect(notWhite).toBe(0);
    const middle = width / 2;
    // The corners are clear, the drop's sides are drawn, and the bolt through its middle is clear.
    expect([alpha(0, 0), alpha(width - 1, width - 1)]).toEqual([0, 0]);
    // At 96 pixels this samples x 29, y 60, a point left of the bolt and below the middle.
    expect(alpha(Math.round(width * 0.3), Math.round(width * 0.62))).toBe(255);
    expect(alpha(middle, middle)).toBe(0);
  });

  it('keeps the mark of the maskable web icon inside its safe circle, on the seed colour', async () => {
    const { data, info } = await sharp(join(fresh, APP_ICONS.webMaskable.file))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width, channels } = info;
    const seed = Buffer.from(SEED_COLOR.slice(1), 'hex');
    let marked = 0;
    let outside = 0;
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * channels;
        // Any pixel that differs from the seed counts as the mark, including the blended ones
        // along its edges.
        if (data.subarray(at, at + 3).equals(seed)) continue;
        marked++;
        if (Math.hypot(x - width / 2, y - width / 2) > width * MASKABLE_SAFE_RADIUS) outside++;
      }
    }
    // Without this, an icon of plain seed colour would pass the check below.
    expect(marked).toBeGreaterThan(0);
    expect(outside).toBe(0);
  });

  it('are the ones in the repository (else run scripts/write-app-icons.ts)', async () => {
    for (const { file } of Object.values(APP_ICONS)) {
      expect((await pixels(join(OUT_DIR, file))).equals(await pixels(join(fresh, file)))).toBe(
        true,
      );
    }
  });

  it('are the ones app.json names, on the seed colour', () => {
    expect(appJson.icon).toBe(`./assets/images/${APP_ICONS.icon.file}`);
    expect(appJson.web.favicon).toBe(`./assets/images/${APP_ICONS.favicon.file}`);
    // The match is exact, so another key under adaptiveIcon fails here, while the plugin checks
    // below allow further options.
    expect(appJson.android.adaptiveIcon).toEqual({
      foregroundImage: `./assets/images/${APP_ICONS.adaptiveForeground.file}`,
      backgroundColor: SEED_COLOR,
    });
    // Only an entry written as a pair of name and options matches; a plugin listed as a bare
    // string is passed over.
    const splash = appJson.plugins.find(
      (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    expect(splash[1]).toMatchObject({
      image: `./assets/images/${APP_ICONS.splash.file}`,
      backgroundColor: SEED_COLOR,
    });
    const notifications = appJson.plugins.find(
      (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-notifications',
    );
    expect(notifications[1]).toMatchObject({
      icon: `./assets/images/${APP_ICONS.notification.file}`,
      color: SEED_COLOR,
    });
  });
});
