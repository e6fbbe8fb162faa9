/*
 * Runs the phone helpers over tables of inputs: spellings that must all come out as one +256
 * number, strings that must be refused with null, and numbers that do or do not count as failing.
 */
import { isFailingTestNumber, normalizeUgandanPhone } from './phone';

describe('normalizeUgandanPhone', () => {
  it.each([
    ['+256772123456', '+256772123456'],
    ['256772123456', '+256772123456'],
    ['00256772123456', '+256772123456'],
    ['0772123456', '+256772123456'],
    ['772123456', '+256772123456'],
    ['  +256 772 123 456 ', '+256772123456'],
    ['0772-123-456', '+256772123456'],
    ['(0772) 123.456', '+256772123456'],
  ])('reads %j as %s', (input, expected) => {
    expect(normalizeUgandanPhone(input)).toBe(expected);
  });

  // 077212345 has nine characters, so its leading 0 is not stripped and the final check for a 7
  // plus eight digits refuses it.
  it.each([
    ['a Kenyan number', '+254712345678'],
    ['a Ugandan landline', '+256414123456'],
    ['too few digits', '077212345'],
    ['too many digits', '07721234567'],
    ['letters', '0772ABC456'],
    ['a leading 0 after the country code', '+2560772123456'],
    ['nothing', ''],
  ])('refuses %s', (_, input) => {
    expect(normalizeUgandanPhone(input)).toBeNull();
  });
});

describe('isFailingTestNumber', () => {
  it.each([
    ['+256700000000', true],
    ['+256772123000', true],
    ['+256772123400', false],
    ['+256700000001', false],
  ])('%s fails: %s', (phone, fails) => {
    expect(isFailingTestNumber(phone)).toBe(fails);
  });
});
