/*
 * Checks that text and icon colours in both themes contrast enough with what they are drawn on.
 * The pairs to measure are worked out from the names in the theme and palette tables: a name says
 * whether a colour goes on one fill or on the surfaces and their tints. Each pair becomes its own
 * test case, which lists the grounds where the ratio falls short. Since an unmatched name simply
 * yields no pair, further tests check that the naming rules hold and that expected pairs and
 * grounds are present.
 */
import {
  MIN_LARGE_CONTRAST,
  MIN_TEXT_CONTRAST,
  contrastRatio,
  flatten,
  parseColor,
} from './contrast';
import {
  appPalettes,
  appThemes,
  HUES,
  SURFACE_TEXT_ROLES,
  TINT_ALPHA,
  withAlpha,
  type ColorSchemeName,
} from './theme';

const SCHEMES: ColorSchemeName[] = ['light', 'dark'];

interface Ground {
  name: string;
  color: string;
}

/**
 * One colour passes only if it reaches `min` on all of its grounds.
 */
interface Pair {
  text: string;
  color: string;
  grounds: Ground[];
  min: number;
}

/** Every opaque surface of the theme: the page, sheets, and each elevation (cards, dialogs, bars). */
function surfacesOf(scheme: ColorSchemeName): Ground[] {
  const { background, surface, elevation } = appThemes[scheme].colors;
  const levels = Object.entries(elevation)
    .filter(([, color]) => color !== 'transparent')
    .map(([level, color]) => ({ name: `elevation.${level}`, color }));
  return [
    { name: 'background', color: background },
    { name: 'surface', color: surface },
    ...levels,
  ];
}

/** The surfaces, and each hue's tint over each of them (tinted boxes and chips sit on cards). */
function groundsOf(scheme: ColorSchemeName): Ground[] {
  const palette = appPalettes[scheme];
  const surfaces = surfacesOf(scheme);
  // A tint is translucent, so it has a measurable colour only once flattened over a surface: amber
  // becomes #FFC1071a first. With seven hues, n surfaces give 8n grounds in all.
  const tints = HUES.flatMap((hue) =>
    surfaces.map((surface) => ({
      name: `${hue} tint on ${surface.name}`,
      color: flatten(withAlpha(palette[hue], TINT_ALPHA), surface.color),
    })),
  );
  return [...surfaces, ...tints];
}

const lowerFirst = (name: string) => name.charAt(0).toLowerCase() + name.slice(1);

/** `onX` is written on `X`; `inverseOnSurface` on `inverseSurface`. */
function groundNamed(onName: string): string | undefined {
  // `onAmberFill` gives an empty prefix and `amberFill`; `inverseOnSurface` gives `inverse` plus
  // `Surface`. The capital required after "on" keeps names such as `amberIcon` from matching.
  const match = /^(\w*?)(?:^on|On)([A-Z]\w*)$/.exec(onName);
  if (!match) return undefined;
  const [, prefix, rest] = match;
  return prefix ? `${prefix}${rest}` : lowerFirst(rest);
}

/** Every text (and meaningful icon) colour of a scheme with the grounds it is drawn on. */
function pairsOf(scheme: ColorSchemeName): Pair[] {
  // Read as unknown because not every entry is a colour string: `elevation` is a nested object.
  // `onPair` checks the types before it measures.
  const roles = appThemes[scheme].colors as unknown as Record<string, unknown>;
  const palette = appPalettes[scheme] as Record<string, string>;
  const grounds = groundsOf(scheme);
  const pairs: Pair[] = [];
  const onPair = (table: Record<string, unknown>, name: string, value: unknown) => {
    const ground = groundNamed(name);
    const under = ground === undefined ? undefined : table[ground];
    // Disabled controls owe no contrast.
    if (typeof value !== 'string' || typeof under !== 'string' || name.endsWith('Disabled')) return;
    pairs.push({
      text: name,
      color: value,
      grounds: [{ name: ground!, color: under }],
      min: MIN_TEXT_CONTRAST,
    });
  };
  for (const [name, value] of Object.entries(roles)) onPair(roles, name, value);
  const surfaces = surfacesOf(scheme);
  for (const role of SURFACE_TEXT_ROLES) {
    pairs.push({
      text: role,
      color: roles[role] as string,
      grounds: surfaces,
      min: MIN_TEXT_CONTRAST,
    });
  }
  // Bare hues and fills match no branch and add no pair; a fill is measured through its on-colour.
  for (const [name, value] of Object.entries(palette)) {
    if (name.endsWith('Text'))
      pairs.push({ text: name, color: value, grounds, min: MIN_TEXT_CONTRAST });
    else if (name.endsWith('Icon'))
      pairs.push({ text: name, color: value, grounds, min: MIN_LARGE_CONTRAST });
    else onPair(palette, name, value);
  }
  return pairs;
}

function failures(pair: Pair): string[] {
  // The unrounded ratio is compared, so against a minimum of 4.5 a ratio of 4.496 fails although
  // it is printed as 4.50.
  return pair.grounds
    .map((ground) => ({ ground, ratio: contrastRatio(pair.color, ground.color) }))
    .filter(({ ratio }) => ratio < pair.min)
    .map(({ ground, ratio }) => `${ground.name} ${ground.color}: ${ratio.toFixed(2)}`);
}

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    // Pairs that fail the 4.5:1 text rule: white on the amber hue and on the success hue.
    ['#FFFFFF', '#FFC107', 1.63],
    ['#FFFFFF', '#4CAF50', 2.78],
  ])('of %s on %s is %d:1', (color, background, ratio) => {
    expect(contrastRatio(color, background)).toBeCloseTo(ratio, 2);
  });

  it('draws a colour with alpha over its background first', () => {
    // Alpha 0x80 is 128/255, which leaves 127 of white's 255, or 7f. Likewise 0x1a leaves 229, the
    // e5 used below.
    expect(flatten('#00000080', '#ffffff')).toBe('#7f7f7f');
    expect(parseColor('rgba(244, 67, 54, 0.5)')).toEqual({ rgb: [244, 67, 54], alpha: 0.5 });
    expect(contrastRatio('#0000001a', '#ffffff')).toBeCloseTo(
      contrastRatio('#e5e5e5', '#ffffff'),
      2,
    );
  });
});

describe.each(SCHEMES)('the %s theme', (scheme) => {
  // Built while the tests are being collected, because `it.each` needs its table before any test
  // runs.
  const pairs = pairsOf(scheme);

  it.each(pairs.map((pair) => [pair.text, pair.color, pair.grounds.length, pair] as const))(
    '%s (%s) reads on its %d ground(s)',
    (_, __, ___, pair) => {
      // Keyed by the colour's name so that a failed comparison shows which colour it was.
      expect({ [pair.text]: failures(pair) }).toEqual({ [pair.text]: [] });
    },
  );

  it('gives every fixed colour a rule: a hue, a text or icon shade, or an on-colour and its fill', () => {
    const palette = appPalettes[scheme];
    const names = Object.keys(palette);
    // A fill has no suffix rule of its own; it counts as ruled because some on-colour points to
    // it, as `onInfoBox` does to `infoBox`.
    const fills = names.map(groundNamed).filter((name) => name !== undefined);
    const unruled = names.filter(
      (name) =>
        !(HUES as readonly string[]).includes(name) &&
        !/(Text|Icon)$/.test(name) &&
        groundNamed(name) === undefined &&
        !fills.includes(name),
    );
    expect(unruled).toEqual([]);
    for (const hue of HUES)
      expect(names).toEqual(expect.arrayContaining([`${hue}Text`, `${hue}Icon`]));
    // Each on-colour names a fill that exists.
    for (const name of names) {
      // Without this, a misspelt on-colour would go unmeasured, since `onPair` skips a name whose
      // fill is absent.
      const fill = groundNamed(name);
      if (fill !== undefined) expect(names).toContain(fill);
    }
  });

  it('measures the Material roles and the tints too', () => {
    const texts = pairs.map((pair) => pair.text);
    expect(texts).toEqual(
      expect.arrayContaining(['onPrimary', 'onSurfaceVariant', 'inverseOnSurface', 'onAmberFill']),
    );
    const grounds = groundsOf(scheme).map((ground) => ground.name);
    expect(grounds).toEqual(
      expect.arrayContaining(['elevation.level2', 'amber tint on elevation.level2']),
    );
  });
});

it('keeps the dark theme dark and the light one light', () => {
  expect(appThemes.dark.dark).toBe(true);
  // A ratio of 1 means identical luminance, so these limits hold each background close to black or
  // white.
  expect(contrastRatio(appThemes.dark.colors.background, '#000000')).toBeLessThan(1.5);
  expect(contrastRatio(appThemes.light.colors.background, '#ffffff')).toBeLessThan(1.1);
});
