/*
 * Pins the wording whenUpdated gives for a moment seen from a fixed now: the bare time for today
 * or later, then yesterday, then day and month, with the year only when it differs.
 */
import { whenUpdated } from './updated-time';

// Local times (the tests run in Africa/Kampala).
const NOW = new Date(2026, 11, 20, 10, 30);

describe('whenUpdated', () => {
  it.each([
    ['earlier today', new Date(2026, 11, 20, 9, 5), '09:05'],
    ['just after midnight', new Date(2026, 11, 20, 0, 1), '00:01'],
    ['a minute ahead of the device', new Date(2026, 11, 20, 10, 31), '10:31'],
    ['yesterday evening', new Date(2026, 11, 19, 18, 30), 'yesterday 18:30'],
    ['yesterday just before midnight', new Date(2026, 11, 19, 23, 59), 'yesterday 23:59'],
    ['two days ago', new Date(2026, 11, 18, 7, 0), '18 Dec 07:00'],
    ['last year', new Date(2025, 11, 31, 23, 0), '31 Dec 2025 23:00'],
  ])('%s', (_, at, expected) => {
    expect(whenUpdated(at, NOW)).toBe(expected);
  });

  // The dates are one calendar day apart, so the yesterday branch answers before the years are
  // compared.
  it('says yesterday across a new year', () => {
    expect(whenUpdated(new Date(2025, 11, 31, 22, 0), new Date(2026, 0, 1, 8, 0))).toBe(
      'yesterday 22:00',
    );
  });
});
