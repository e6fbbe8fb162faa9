/*
 * Checks two facts about the field checks, with example tables and generated text: a confirmation
 * passes only when it equals the password character for character, and an e-mail text that passes
 * is never blank after trimming. An undefined message means the check passed. The tables fix
 * messages and edge cases, and the properties search for a counterexample among random texts.
 */
import * as fc from 'fast-check';

import { Validators } from '@/core/utils/validators';
import { itHolds } from '@/test-utils/fuzz';

import { confirmPasswordError } from './password-checks';

// The account forms run no check after their field checks that those already decide:
// these tables and properties are why the later steps are left out.

describe('confirmPasswordError passes only a confirmation equal to the password', () => {
  // Emptiness is tested before equality, so two empty texts, though equal, still get the request
  // to confirm.
  it.each([
    ['secret123', 'secret123', undefined],
    ['secret123', 'secret124', 'Passwords do not match'],
    // Spaces count: nothing is trimmed on either side.
    [' secret123', 'secret123', 'Passwords do not match'],
    ['secret123', 'secret123 ', 'Passwords do not match'],
    ['Secret123', 'secret123', 'Passwords do not match'],
    ['', '', 'Please confirm your password'],
    ['secret123', '', 'Please confirm your password'],
    ['', 'x', 'Passwords do not match'],
  ])('password %p, confirmation %p: %p', (password, confirm, message) => {
    expect(confirmPasswordError(confirm, password)).toBe(message);
  });

  itHolds('no pair of different texts passes', () =>
    fc.property(fc.string(), fc.string(), (password, confirm) => {
      if (confirmPasswordError(confirm, password) === undefined) {
        expect(confirm).toBe(password);
      }
    }),
  );
});

describe('validateEmail passes no text that is empty once trimmed', () => {
  // Built only from characters that trim() removes, since random strings would rarely be made of
  // them alone.
  const blank = fc.string({
    unit: fc.constantFrom(
      ' ',
      '\t',
      '\n',
      '\r',
      '\v',
      '\f',
      '\u00a0',
      '\u2003',
      '\u3000',
      '\ufeff',
    ),
  });

  it.each(['', ' ', '   ', '\t\n', '\u00a0', '\u3000 \ufeff'])('%p fails', (text) => {
    expect(Validators.validateEmail(text)).toBeDefined();
  });

  // trim() cuts only the ends: the last text becomes "@", a no-break space and a dot.
  it.each([' jane@example.com', 'jane@example.com ', '\u00a0@\u00a0.\u00a0'])(
    '%p keeps its "@" through trimming, whatever the check says of it',
    (text) => {
      expect(text.trim()).toContain('@');
    },
  );

  itHolds('a passing text holds an "@", so trimming leaves it non-empty', () =>
    fc.property(fc.oneof(blank, fc.string(), fc.emailAddress()), (text) => {
      if (Validators.validateEmail(text) === undefined) {
        expect(text).toContain('@');
        expect(text.trim()).not.toBe('');
      }
    }),
  );
});
