/*
 * Property tests that hold the date-time parser against randomly built input. One generator makes
 * structured values inside the grammar; textOf writes such a value as text, and expectedInstant
 * works out its instant without the parser, so the two results can be compared. A second generator
 * glues pieces into mostly broken text, for which only null or a valid date is required. The other
 * properties use toISOString output and valid texts with one extra character at an end.
 */
import * as fc from 'fast-check';

import { itHolds } from '@/test-utils/fuzz';

import { parseIsoDateTime } from './iso-date';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');
const optional = (text: string) => fc.constantFrom('', text);

/** A date-time inside the grammar, written with a random choice of every optional separator. */
const written = fc
  .record({
    year: fc.integer({ min: 0, max: 275000 }),
    yearWidth: fc.integer({ min: 4, max: 6 }),
    sign: fc.constantFrom('', '+', '-'),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    dateHyphen: optional('-'),
    time: fc.option(
      fc.record({
        separator: fc.constantFrom('T', ' '),
        hours: fc.integer({ min: 0, max: 23 }),
        minutes: fc.option(fc.integer({ min: 0, max: 59 })),
        seconds: fc.option(fc.integer({ min: 0, max: 59 })),
        fraction: fc.option(fc.stringMatching(/^\d{1,9}$/)),
        fractionMark: fc.constantFrom('.', ','),
        colon: optional(':'),
        zone: fc.option(
          fc.oneof(
            fc.constantFrom('Z', 'z'),
            fc.record({
              sign: fc.constantFrom('+', '-'),
              hours: fc.integer({ min: 0, max: 23 }),
              minutes: fc.option(fc.integer({ min: 0, max: 59 })),
              colon: optional(':'),
            }),
          ),
        ),
        zoneSpace: optional(' '),
      }),
    ),
  })
  // Dates reach from about -271821 to 275760.
  .filter(
    ({ year, yearWidth, sign }) =>
      String(year).length <= yearWidth && (sign !== '-' || year <= 271000),
  )
  // Seconds need minutes before them, and a fraction needs seconds.
  .map((w) => {
    if (!w.time) return w;
    // The order matters: fraction looks at the seconds just computed, not at the drawn ones. With
    // minutes null, seconds 5 and fraction '25', both become null and only the hours are written.
    const seconds = w.time.minutes === null ? null : w.time.seconds;
    const fraction = seconds === null ? null : w.time.fraction;
    return { ...w, time: { ...w.time, seconds, fraction } };
  });

/**
 * Inferred from the generator, so the helpers below follow its shape without a second declaration.
 */
type Written = typeof written extends fc.Arbitrary<infer T> ? T : never;

/**
 * Writes the parts in grammar order and stops at the first missing time part, though a zone may
 * still follow. One hyphen choice serves both date gaps and one colon choice both time gaps, while
 * the zone has a colon choice of its own. Sign '+', year 12024, width 6, month 3, day 5, hyphens
 * and no time give +012024-03-05.
 */
function textOf(w: Written): string {
  let text = `${w.sign}${pad(w.year, w.yearWidth)}${w.dateHyphen}${pad(w.month)}`;
  text += `${w.dateHyphen}${pad(w.day)}`;
  const t = w.time;
  if (!t) return text;
  text += `${t.separator}${pad(t.hours)}`;
  if (t.minutes !== null) {
    text += `${t.colon}${pad(t.minutes)}`;
    if (t.seconds !== null) {
      text += `${t.colon}${pad(t.seconds)}`;
      if (t.fraction !== null) text += `${t.fractionMark}${t.fraction}`;
    }
  }
  if (t.zone === null) return text;
  if (typeof t.zone === 'string') return `${text}${t.zoneSpace}${t.zone}`;
  const z = t.zone;
  const zoneMinutes = z.minutes === null ? '' : `${z.colon}${pad(z.minutes)}`;
  return `${text}${t.zoneSpace}${z.sign}${pad(z.hours)}${zoneMinutes}`;
}

/**
 * Year 0 with a minus sign gives -0, which the date setters treat as 0.
 */
const yearOf = (w: Written) => (w.sign === '-' ? -w.year : w.year);

function millisOf(w: Written): number {
  const t = w.time;
  if (!t || t.fraction === null) return 0;
  // The digits are decimals, not a count of milliseconds: '5' gives 500 and '123456' gives 123.
  // '9999' rounds up to 1000, which the date setters carry into the next second; the parser rounds
  // the same way, so both carry alike.
  return Math.round(Number(`0.${t.fraction}`) * 1000);
}

/** The instant for a written zone, or undefined for a local time. */
function expectedInstant(w: Written): number | undefined {
  const t = w.time;
  if (!t || t.zone === null) return undefined;
  const date = new Date(0);
  // Takes years 0 to 99 literally, where Date.UTC would move them to 1900 to 1999.
  date.setUTCFullYear(yearOf(w), w.month - 1, w.day);
  date.setUTCHours(t.hours, t.minutes ?? 0, t.seconds ?? 0, millisOf(w));
  if (typeof t.zone === 'string') return date.getTime();
  const offset = t.zone.hours * 60 + (t.zone.minutes ?? 0);
  // A zone ahead of UTC is subtracted: 14:30 at +03:00 has an offset of 180 minutes and becomes
  // 11:30 UTC. The parser takes the offset from the minutes before setting them, so the two reach
  // the instant by different routes.
  return date.getTime() - (t.zone.sign === '-' ? -offset : offset) * 60_000;
}

// Pieces of the grammar, glued at random: mostly near misses of real timestamps.
const nearMiss = fc
  .array(
    fc.oneof(
      fc.constantFrom('2024', '-', '03', '05', 'T', 't', ' ', ':', '14', '30', '.', ',', '5'),
      fc.constantFrom('Z', 'z', '+', '03:00', '/', '99', '+012024', '000000', '\n', '١'),
      fc.string({ maxLength: 2 }),
    ),
    { maxLength: 12 },
  )
  .map((parts) => parts.join(''));

describe('parseIsoDateTime (properties)', () => {
  itHolds('never throws; gives null or a valid date', () =>
    fc.property(fc.oneof(nearMiss, fc.string({ unit: 'binary' })), (text) => {
      const date = parseIsoDateTime(text);
      if (date !== null) {
        expect(date).toBeInstanceOf(Date);
        // A text can match the grammar and still name no date: year 999999 lies beyond the Date
        // range, which makes getTime NaN, and the parser must turn that into null.
        expect(Number.isNaN(date.getTime())).toBe(false);
      }
    }),
  );

  // Outside years 0 to 9999 toISOString writes a sign and six digits, which the parser's year
  // group accepts.
  itHolds('reads back every instant toISOString writes, years beyond 9999 included', () =>
    fc.property(fc.date({ noInvalidDate: true }), (date) => {
      expect(parseIsoDateTime(date.toISOString())?.getTime()).toBe(date.getTime());
    }),
  );

  itHolds('accepts every form of the grammar: zoned as that instant, otherwise local', () =>
    fc.property(written, (w) => {
      const text = textOf(w);
      const date = parseIsoDateTime(text);
      expect(date).not.toBeNull();
      const instant = expectedInstant(w);
      if (instant !== undefined) {
        expect(date?.getTime()).toBe(instant);
        return;
      }
      const t = w.time;
      // The epoch is only a starting point: the next two calls replace its date and then its time,
      // in local terms.
      const local = new Date(0);
      local.setFullYear(yearOf(w), w.month - 1, w.day);
      // The zeros make a bare date mean local midnight.
      local.setHours(t?.hours ?? 0, t?.minutes ?? 0, t?.seconds ?? 0, millisOf(w));
      expect(date?.getTime()).toBe(local.getTime());
    }),
  );

  // A "+" in front would be the year's sign; behind, it is a zone without hours.
  const stray = [' ', '\t', '\n', 'x', 'T', '/', '.'];
  itHolds('rejects a valid text with a blank or a stray character around it', () =>
    fc.property(
      written,
      fc.oneof(
        fc.constantFrom(...stray).map((extra) => [extra, ''] as const),
        fc.constantFrom(...stray, '+').map((extra) => ['', extra] as const),
      ),
      (w, [before, after]) => {
        // The pattern is anchored at both ends and has no m flag, so `$` matches only at the very
        // end and even a trailing newline is refused.
        expect(parseIsoDateTime(`${before}${textOf(w)}${after}`)).toBeNull();
      },
    ),
  );
});
