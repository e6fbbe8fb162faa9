/*
 * Tables of example values with the exact message each check must return, or undefined for an
 * accepted value. The e-mail rows cover local parts, domain names and bracketed addresses, and a
 * second table sits on either side of the length limits. The phone and code rows also show which
 * rule picks the message.
 */
import { Validators } from './validators';

const INVALID_EMAIL = 'Please enter a valid email address';

describe('Validators.validateEmail', () => {
  it.each([
    [undefined, 'Email is required'],
    [null, 'Email is required'],
    ['', 'Email is required'],
    ['jane@example.com', undefined],
    ['jane.doe+bills@mail.example.co.ug', undefined],
    ["o'brien!#$%&*/=?^_`{|}~-@example.com", undefined],
    ['nakato@bücher.example', undefined],
    ['müller@example.com', undefined],
    ['"jane doe"@example.com', undefined],
    ['"a@b\\"c"@example.com', undefined],
    ['jane@[192.168.0.1]', undefined],
    ['jane@[IPv6:2001:db8::1]', undefined],
    ['jane@[ipv6:2001:db8:0:0:0:0:0:1]', undefined],
    ['jane@[IPv6:::ffff:192.0.2.1]', undefined],
    ['jane@a-b.example', undefined],
    ['jane@example', INVALID_EMAIL],
    [' jane@example.com', INVALID_EMAIL],
    ['jane@example.com ', INVALID_EMAIL],
    ['jane', INVALID_EMAIL],
    ['@example.com', INVALID_EMAIL],
    ['jane@', INVALID_EMAIL],
    ['.jane@example.com', INVALID_EMAIL],
    ['jane.@example.com', INVALID_EMAIL],
    ['ja..ne@example.com', INVALID_EMAIL],
    ['ja ne@example.com', INVALID_EMAIL],
    ['ja@ne@example.com', INVALID_EMAIL],
    ['"unclosed@example.com', INVALID_EMAIL],
    ['jane@example..com', INVALID_EMAIL],
    ['jane@.example.com', INVALID_EMAIL],
    ['jane@example.com.', INVALID_EMAIL],
    ['jane@-example.com', INVALID_EMAIL],
    ['jane@example-.com', INVALID_EMAIL],
    ['jane@exa_mple.com', INVALID_EMAIL],
    ['jane@example.c0m', undefined],
    ['jane@example.123', INVALID_EMAIL],
    ['jane@192.168.0.1', INVALID_EMAIL],
    ['jane@[192.168.0.256]', INVALID_EMAIL],
    ['jane@[192.168.0]', INVALID_EMAIL],
    ['jane@[2001:db8::1]', INVALID_EMAIL],
    ['jane@[IPv6:2001:db8::1::2]', INVALID_EMAIL],
    ['jane@[IPv6:1:2:3:4:5:6:7]', INVALID_EMAIL],
    ['jane@[192.168.0.1]x', INVALID_EMAIL],
    ['jane@example.com>', INVALID_EMAIL],
  ])('%p gives %p', (value, expected) => {
    expect(Validators.validateEmail(value)).toBe(expected);
  });

  // Each pair differs by one unit. The longest accepted address is 64 + 1 + 63 + 1 + 63 + 1 + 61 =
  // 254; with a last label of 62 it is 255, and as that label is itself still allowed, only the
  // total length can refuse it.
  it.each([
    ['a local part of 64 units', `${'a'.repeat(64)}@example.com`, undefined],
    ['a local part of 65 units', `${'a'.repeat(65)}@example.com`, INVALID_EMAIL],
    ['a label of 63 units', `jane@${'b'.repeat(63)}.com`, undefined],
    ['a label of 64 units', `jane@${'b'.repeat(64)}.com`, INVALID_EMAIL],
    [
      '254 units in all',
      `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`,
      undefined,
    ],
    [
      '255 units in all',
      `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(62)}`,
      INVALID_EMAIL,
    ],
  ])('%s gives %p', (_, value, expected) => {
    expect(Validators.validateEmail(value)).toBe(expected);
  });
});

describe('Validators.validatePassword', () => {
  // Blanks count like other characters: seven are too short and eight pass, because nothing is
  // trimmed.
  it.each([
    [undefined, 'Password is required'],
    ['', 'Password is required'],
    ['1234567', 'Password must be at least 8 characters'],
    ['       ', 'Password must be at least 8 characters'],
    ['12345678', undefined],
    ['        ', undefined],
    ['a'.repeat(500), undefined],
    // Seven characters, eight UTF-16 units: lengths count units.
    ['abcdef😀', undefined],
  ])('%p gives %p', (value, expected) => {
    expect(Validators.validatePassword(value)).toBe(expected);
  });
});

describe('Validators.validatePhone', () => {
  // The prefix decides which length applies, so 0700000001234 with its 13 characters is told 10.
  // Letters pass after a known prefix: +256abcdefghi is 4 + 9 = 13. Three blanks are truthy, so
  // they get past the required check and are then stripped to an empty text without a prefix.
  it.each([
    [undefined, 'Phone number is required'],
    ['', 'Phone number is required'],
    ['0700 000-001', undefined],
    ['0700000001', undefined],
    ['+256 700000001', undefined],
    ['256700000001', undefined],
    ['+256abcdefghi', undefined],
    ['07000000011', 'Phone number must be 10 digits (including 0)'],
    ['0700000001234', 'Phone number must be 10 digits (including 0)'],
    ['+25670000000', 'Phone number must be 13 digits (including +256)'],
    ['2567000000011', 'Phone number must be 12 digits (including 256)'],
    ['700000001', 'Phone number must start with +256, 256, or 0'],
    ['(0700) 000001', 'Phone number must start with +256, 256, or 0'],
    ['+1 555 0100', 'Phone number must start with +256, 256, or 0'],
    ['   ', 'Phone number must start with +256, 256, or 0'],
    ['\t0700\u00a0000001\n', undefined],
  ])('%p gives %p', (value, expected) => {
    expect(Validators.validatePhone(value)).toBe(expected);
  });
});

describe('Validators.validateOTP', () => {
  // Length is checked before content, so only values of six units can get the digits message. The
  // Arabic-Indic row has six units, but \d matches ASCII digits alone.
  it.each([
    [undefined, 'OTP code is required'],
    ['', 'OTP code is required'],
    ['12345', 'OTP code must be 6 digits'],
    ['1234567', 'OTP code must be 6 digits'],
    ['12a456', 'OTP code must contain only digits'],
    [' 12345', 'OTP code must contain only digits'],
    ['١٢٣٤٥٦', 'OTP code must contain only digits'],
    ['123456', undefined],
    ['000000', undefined],
  ])('%p gives %p', (value, expected) => {
    expect(Validators.validateOTP(value)).toBe(expected);
  });
});
