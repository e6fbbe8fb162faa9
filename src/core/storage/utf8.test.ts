/*
 * Checks the UTF-8 codec at the edges of each sequence length. Valid pairs run through both
 * directions against bytes written out by hand, malformed bytes must throw in the decoder, and a
 * long mixed text is compared with Node's own decoding.
 */
import { utf8Bytes, utf8Text } from './utf8';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('UTF-8', () => {
  it.each([
    ['empty', '', bytes()],
    ['one byte', 'A-1', bytes(0x41, 0x2d, 0x31)],
    ['two bytes', 'é', bytes(0xc3, 0xa9)],
    ['the lowest of two', '\u0080', bytes(0xc2, 0x80)],
    ['three bytes', '–', bytes(0xe2, 0x80, 0x93)],
    ['the lowest of three', '\u0800', bytes(0xe0, 0xa0, 0x80)],
    ['just below the surrogates', '\ud7ff', bytes(0xed, 0x9f, 0xbf)],
    ['the highest of three', '\uffff', bytes(0xef, 0xbf, 0xbf)],
    ['four bytes', '😀', bytes(0xf0, 0x9f, 0x98, 0x80)],
    ['the lowest of four', '\u{10000}', bytes(0xf0, 0x90, 0x80, 0x80)],
    ['the highest code point', '\u{10ffff}', bytes(0xf4, 0x8f, 0xbf, 0xbf)],
  ])('reads and writes %s', (_name, text, encoded) => {
    expect(utf8Bytes(text)).toEqual(encoded);
    expect(utf8Text(encoded)).toBe(text);
  });

  // Each row breaks one rule of the decoder. ED A0 80 would give U+D800, but after lead ED the
  // second byte may be at most 9F, so it throws at byte 1.
  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong lead', bytes(0xc1, 0xbf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a lead past F4', bytes(0xf5, 0x80, 0x80, 0x80)],
    ['the byte FF', bytes(0xff)],
    ['a two-byte form cut short', bytes(0x41, 0xc3)],
    ['a three-byte form cut short', bytes(0xe2, 0x80)],
    ['a four-byte form cut short', bytes(0xf0, 0x9f, 0x98)],
    ['a missing continuation', bytes(0xe2, 0x41, 0x93)],
    ['a late missing continuation', bytes(0xf0, 0x9f, 0x41, 0x80)],
  ])('refuses %s', (_name, encoded) => {
    expect(() => utf8Text(encoded)).toThrow('Not UTF-8');
  });

  // One repeat is 22 UTF-16 units, so 5000 make 110000 and the decoder empties its 8192-unit
  // buffer many times before the final join.
  it('reads a long text of every kind of sequence, as the platform reads it', () => {
    const text = 'Nakato – A-101 ✓ 😀 é '.repeat(5000);
    const encoded = utf8Bytes(text);
    expect(utf8Text(encoded)).toBe(text);
    expect(utf8Text(encoded)).toBe(Buffer.from(encoded).toString('utf8'));
  });
});
