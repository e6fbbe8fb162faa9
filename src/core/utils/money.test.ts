/*
 * Pins the exact texts groupThousands and formatUgx give, one table row per case.
 */
import { formatUgx, groupThousands } from './money';

describe('money texts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [5000, '5,000'],
    [1250000, '1,250,000'],
    [1234567, '1,234,567'],
    [-25000, '-25,000'],
    [1500.5, '1,500.5'],
    [10.5, '10.5'],
  ])('groups %p as %p', (value, text) => {
    expect(groupThousands(value)).toBe(text);
  });

  // 0.1 + 0.2 is 0.30000000000000004; rounding to cents (30 / 100) makes it read 0.3.
  it.each([
    [8000, 'UGX 8,000'],
    [1500.5, 'UGX 1,500.5'],
    [0.1 + 0.2, 'UGX 0.3'],
    [0, 'UGX 0'],
  ])('writes %p shillings as %p', (value, text) => {
    expect(formatUgx(value)).toBe(text);
  });
});
