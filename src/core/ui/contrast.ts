// WCAG 2 contrast of two colours; the theme's test and the browser tests measure with it.

type Rgb = readonly [number, number, number];

/** Reads #RGB, #RRGGBB, #RRGGBBAA or rgb()/rgba() into channels 0–255 and an alpha 0–1. */
export function parseColor(color: string): { rgb: Rgb; alpha: number } {
  const text = color.trim();
  const fn = /^rgba?\(([^)]+)\)$/.exec(text);
  if (fn) {
    const [r, g, b, a = 1] = fn[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return { rgb: [r, g, b], alpha: a };
  }
  let hex = text.replace(/^#/, '');
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) throw new Error(`Not a colour: ${color}`);
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return {
    rgb: [channel(0), channel(2), channel(4)],
    alpha: hex.length === 8 ? channel(6) / 255 : 1,
  };
}

/** The colour drawn with its alpha over an opaque background, as an opaque colour. */
export function composite(color: string, background: string): Rgb {
  const top = parseColor(color);
  const below = parseColor(background).rgb;
  return top.rgb.map(
    (value, i) => value * top.alpha + below[i] * (1 - top.alpha),
  ) as unknown as Rgb;
}

/** The colour drawn over an opaque background, as #rrggbb. */
export function flatten(color: string, background: string): string {
  const hex = composite(color, background).map((value) =>
    Math.round(value).toString(16).padStart(2, '0'),
  );
  return `#${hex.join('')}`;
}

function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio (1 to 21) of a colour over an opaque background. */
export function contrastRatio(color: string, background: string): number {
  const a = relativeLuminance(composite(color, background));
  const b = relativeLuminance(parseColor(background).rgb);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Normal text needs 4.5:1; large text and icons that carry meaning 3:1. */
export const MIN_TEXT_CONTRAST = 4.5;
export const MIN_LARGE_CONTRAST = 3;
