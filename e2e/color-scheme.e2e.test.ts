/*
 * Walks the main screens once in a dark and once in a light system theme and measures the colours
 * the browser really paints. `paintOf` is the base: it works out a text's colour and the ground
 * beneath it, `expectReadable` turns the pair into a contrast check, and `lightnessOf` uses the
 * ground alone to tell whether a screen is dark or light. The walk keeps one page throughout, so
 * each step has to clear away what it opened, such as the message bar or the sheet, before the
 * next is measured.
 */
import type { Locator, Page } from 'playwright-core';

import { contrastRatio, flatten, MIN_TEXT_CONTRAST } from '@/core/ui/contrast';
import { appPalettes, type ColorSchemeName } from '@/core/ui/palette';
import { SEED_DARK_SCHEME, SEED_SCHEME } from '@/core/ui/seed-colors';

import { cardWith, DEMO, messageBarColour, openTab, sheet, signIn } from './support/app';
import { browserSuite, button, field, shown } from './support/harness';

const suite = browserSuite('color-scheme');

/** A text's colour and the ground it is painted on: its ancestors' backgrounds, drawn in order. */
async function paintOf(text: Locator): Promise<{ color: string; ground: string }> {
  const { color, layers } = await text.evaluate((node) => {
    const found: string[] = [];
    // Climbs from the text towards the root, so `layers` runs from the nearest background to the
    // farthest. Blending has to start at the far end, hence the `reduceRight` below.
    for (let el: Element | null = node; el; el = el.parentElement) {
      const background = getComputedStyle(el).backgroundColor;
      if (background === 'transparent' || background === 'rgba(0, 0, 0, 0)') continue;
      found.push(background);
      // Computed colours read `rgb(` when opaque and `rgba(` when translucent. An opaque layer
      // hides what lies behind it, so the climb can stop.
      if (background.startsWith('rgb(')) break;
    }
    return { color: getComputedStyle(node).color, layers: found };
  });
  // Nothing opaque below means the browser's white page.
  const ground = layers.reduceRight((below, layer) => flatten(layer, below), '#ffffff');
  // The text colour may be translucent as well, so it is blended onto the ground before contrast
  // is measured.
  return { color: flatten(color, ground), ground };
}

/** Each text reads at 4.5:1 or better on its ground; the failures name text, colours and ratio. */
async function expectReadable(page: Page | Locator, texts: string[]) {
  // Gathered instead of failing at the first, so one run reports the unreadable texts of a screen
  // together.
  const unreadable: string[] = [];
  for (const text of texts) {
    const { color, ground } = await paintOf(shown(page, text));
    const ratio = contrastRatio(color, ground);
    if (ratio < MIN_TEXT_CONTRAST)
      unreadable.push(`${text}: ${color} on ${ground}, ${ratio.toFixed(2)}`);
  }
  expect(unreadable).toEqual([]);
}

/** How far a ground is from black: about 1 for the dark theme's page, above 15 for the light. */
async function lightnessOf(page: Page, text: string): Promise<number> {
  // On the usual contrast scale black against black is 1 and white against black is 21, so the
  // limits 1.5 and 15 used below lie well apart.
  return contrastRatio((await paintOf(shown(page, text))).ground, '#000000');
}

it.each<ColorSchemeName>(['dark', 'light'])(
  'draws the main screens in the %s theme when the system asks for it, every text readable',
  async (scheme) => {
    const page = await suite.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    const dark = scheme === 'dark';
    const palette = appPalettes[scheme];

    await page.goto(`${suite.origin}/login`);
    await shown(page, 'Sign in to your account').waitFor();
    const page_ = await lightnessOf(page, 'Sign in to your account');
    if (dark) expect(page_).toBeLessThan(1.5);
    else expect(page_).toBeGreaterThan(15);
    expect((await paintOf(shown(page, 'Zelto Electric'))).ground).toBe(
      (dark ? SEED_DARK_SCHEME : SEED_SCHEME).background,
    );
    await expectReadable(page, ['Zelto Electric', 'Sign in to your account', 'Sign In']);
    await suite.screenshot(page, `${scheme}-login`);

    // A refused sign-in: the red bar, its text readable.
    await field(page, 'Username, Email or Phone').fill(DEMO.username);
    await field(page, 'Password').fill('not-the-password');
    await button(page, 'Sign In').click();
    const refusal = 'Unable to log in with provided credentials.';
    // The palette holds hex and the browser reports `rgb(...)`, so the expected colour is
    // converted first.
    expect(await messageBarColour(page, refusal)).toBe(rgbOf(palette.failureBar));
    await expectReadable(page, [refusal]);
    await suite.screenshot(page, `${scheme}-login-refused`);
    // Gone before the next screens are pictured.
    await shown(page, refusal).waitFor({ state: 'hidden', timeout: 10000 });

    await signIn(page, suite.origin, DEMO.username);
    const meter = cardWith(page, 'Energy meter A-101');
    await meter.waitFor();
    if (dark) expect(await lightnessOf(page, 'My Devices')).toBeLessThan(1.5);
    // Searched within the card, since texts such as "Online" could stand on other meters' cards
    // too.
    await expectReadable(meter, [
      'Energy meter A-101',
      'Apt A-101 - Kololo Heights',
      'Online',
      '1843.27 kWh',
      'Available',
      'ON',
      'Buy Electricity',
    ]);
    await suite.screenshot(page, `${scheme}-devices`);

    await meter.getByText('Buy Electricity').click();
    const form = sheet(page);
    await shown(form, 'Purchase Electricity').waitFor();
    await expectReadable(form, ['Purchase Mode', 'Payment Method']);
    await suite.screenshot(page, `${scheme}-electricity-sheet`);
    await page.keyboard.press('Escape');
    // The sheet must be gone before the tab behind it is used and measured.
    await form.waitFor({ state: 'hidden' });

    await openTab(page, 'Payments');
    await shown(page, 'PENDING').waitFor();
    await expectReadable(page, ['PENDING', 'Amount', 'Electricity']);
    await suite.screenshot(page, `${scheme}-payments`);

    await openTab(page, 'Profile');
    await shown(page, 'Residence Information').waitFor();
    if (dark) expect(await lightnessOf(page, 'Residence Information')).toBeLessThan(2);
    await expectReadable(page, ['Residence Information', 'Demo Resident', 'Name']);
    await suite.screenshot(page, `${scheme}-profile`);
  },
);

/**
 * Takes `#rrggbb`: the offsets 1, 3 and 5 skip the `#` and cut out the pairs, so `#1a2b3c` gives
 * `rgb(26, 43, 60)`, with the spacing browsers use.
 */
function rgbOf(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
