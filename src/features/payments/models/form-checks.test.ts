/*
 * Pins down which typed amounts `parseDecimal` reads as numbers and which it rejects.
 */
import { parseDecimal } from './form-checks';

describe('parseDecimal', () => {
  it.each([
    ['10000', 10000],
    ['10,000', 10000],
    ['10 000', 10000],
    ['10\u00a0000', 10000],
    ['10\u202f000', 10000],
    ['1,250,000', 1250000],
    ['1 250 000', 1250000],
    [' 20,000 ', 20000],
    ['5,000.50', 5000.5],
    ['999', 999],
    ['10.5', 10.5],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // '10,000 000' fails for mixing two separators, and '1234,567' because at most three digits may
  // precede the first one.
  it.each([
    '10,00',
    '10,5',
    '1,0000',
    '10,000 000',
    '10,,000',
    ',000',
    '10 000,',
    '1234,567',
    '10.000,50',
    'ten',
    '',
  ])('does not read %j', (text) => {
    expect(parseDecimal(text)).toBeUndefined();
  });
});
