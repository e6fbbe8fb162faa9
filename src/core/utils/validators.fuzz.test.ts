/*
 * Feeds generated texts to the Validators checks and compares each answer with a rule stated in
 * the property itself. One broad property covers the four checks and their possible messages; the
 * others pin passwords, phone numbers, one-time codes and e-mail addresses. The generators mix
 * arbitrary text with values close to valid ones, so that both accepted and refused input turns
 * up.
 */
import * as fc from 'fast-check';

import { itHolds } from '@/test-utils/fuzz';

import { Validators } from './validators';

/**
 * The keys are Validators method names, and the first message of each list must be the one for a
 * missing value, since the first property reads it by index 0.
 */
const MESSAGES = {
  validateEmail: ['Email is required', 'Please enter a valid email address'],
  validatePassword: ['Password is required', 'Password must be at least 8 characters'],
  validatePhone: [
    'Phone number is required',
    'Phone number must be 13 digits (including +256)',
    'Phone number must be 12 digits (including 256)',
    'Phone number must be 10 digits (including 0)',
    'Phone number must start with +256, 256, or 0',
  ],
  validateOTP: [
    'OTP code is required',
    'OTP code must be 6 digits',
    'OTP code must contain only digits',
  ],
} as const;
type Check = keyof typeof MESSAGES;
const CHECKS = Object.keys(MESSAGES) as Check[];

// Surrogate halves, emoji, Arabic-Indic digits and odd blanks besides plain text.
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({
    unit: fc.constantFrom('0', '7', '+', '2', '5', '6', ' ', '-', '@', '.', '١'),
    maxLength: 16,
  }),
);
/**
 * The phone check strips all of these: \s in JavaScript also matches the no-break space and the em
 * space.
 */
const blanks = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\u00a0', '\u2003', '-') });

describe('Validators (properties)', () => {
  itHolds('never throw, and answer valid or one of their own messages', () =>
    fc.property(
      fc.constantFrom(...CHECKS),
      fc.option(anyText, { nil: undefined }),
      (check, value) => {
        const message = Validators[check](value);
        if (message !== undefined) expect(MESSAGES[check]).toContain(message);
        if (!value) expect(message).toBe(MESSAGES[check][0]);
      },
    ),
  );

  itHolds('passwords pass exactly from 8 UTF-16 units on', () =>
    fc.property(anyText.filter(Boolean), (value) => {
      expect(Validators.validatePassword(value) === undefined).toBe(value.length >= 8);
    }),
  );

  // The empty text is filtered out because it gets the required message, while blanks inserted
  // into it would make it truthy and lead to the prefix message.
  itHolds('phone numbers ignore blanks and hyphens anywhere', () =>
    fc.property(anyText.filter(Boolean), fc.array(fc.tuple(fc.nat(), blanks)), (value, inserts) => {
      let spread = value;
      for (const [at, blank] of inserts) {
        // The modulus gives positions from 0 to the current length, so a blank can also land at
        // the very start or end.
        const i = at % (spread.length + 1);
        spread = spread.slice(0, i) + blank + spread.slice(i);
      }
      expect(Validators.validatePhone(spread)).toBe(Validators.validatePhone(value));
    }),
  );

  itHolds('phone numbers count only prefix and length', () =>
    fc.property(
      fc.constantFrom(['+256', 13], ['256', 12], ['0', 10]),
      fc.string({ unit: 'binary', maxLength: 14 }).map((rest) => rest.replace(/[\s-]/g, 'x')),
      ([prefix, length], rest) => {
        // Blanks and hyphens in the rest became x, so value.length equals the length the check
        // measures: '0' with nine more units gives 10 and passes, whatever those units are.
        const value = prefix + rest;
        expect(Validators.validatePhone(value) === undefined).toBe(value.length === length);
      },
    ),
  );

  itHolds('one-time codes pass exactly as six ASCII digits', () =>
    fc.property(
      fc.oneof(anyText, fc.stringMatching(/^\d{6}$/), fc.string({ minLength: 6, maxLength: 6 })),
      (value) => {
        const message = Validators.validateOTP(value);
        expect(message === undefined).toBe(/^[0-9]{6}$/.test(value));
        // The empty text is left out, as it gets the required message before its length is looked
        // at.
        if (value.length > 0 && value.length !== 6)
          expect(message).toBe('OTP code must be 6 digits');
      },
    ),
  );

  itHolds(
    'accepts generated RFC addresses, and rejects them padded or without a dotted domain',
    () =>
      fc.property(
        fc.emailAddress(),
        // Blanks beyond ASCII are characters beyond ASCII, which atoms and labels allow.
        fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\r'), minLength: 1 }),
        (address, blank) => {
          expect(Validators.validateEmail(address)).toBeUndefined();
          const invalid = 'Please enter a valid email address';
          expect(Validators.validateEmail(blank + address)).toBe(invalid);
          expect(Validators.validateEmail(address + blank)).toBe(invalid);
          // A domain name needs two labels and localhost is only one; the bare local part then has
          // no at sign to split at.
          const local = address.slice(0, address.lastIndexOf('@'));
          expect(Validators.validateEmail(`${local}@localhost`)).toBe(invalid);
          expect(Validators.validateEmail(local)).toBe(invalid);
        },
      ),
  );
});
