/*
 * Pins the wording of the line with and without credit, and its singular and plural; the second
 * column counts the other low meters, so Tank is not in it.
 */
import { lowBalanceText } from './low-balance-banner';

describe('the low-credit banner’s line', () => {
  it.each<[boolean, number, string]>([
    [false, 0, 'Tank is running low'],
    [true, 0, 'Tank has no credit'],
    [false, 1, 'Tank and 1 more meter are running low'],
    [false, 3, 'Tank and 3 more meters are running low'],
    [true, 1, 'Tank has no credit, and 1 more meter is low'],
    [true, 2, 'Tank has no credit, and 2 more meters are low'],
  ])('no credit %s, %i more: "%s"', (noCredit, others, text) => {
    expect(lowBalanceText('Tank', noCredit, others)).toBe(text);
  });
});
