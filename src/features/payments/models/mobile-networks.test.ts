/*
 * Checks how a typed phone number is brought to its local form, matched to a network by prefix,
 * and used to choose the network a form starts on.
 */
import { networkToStartOn, localMobileNumber, networkOfNumber } from './mobile-networks';

describe('localMobileNumber', () => {
  // '+2560772123456' is refused because a 7 must follow the country code directly, without the
  // local leading zero.
  it.each([
    ['0772123456', '0772123456'],
    ['+256772123456', '0772123456'],
    ['256772123456', '0772123456'],
    [' 0772 123 456 ', '0772123456'],
    ['+256-772-123456', '0772123456'],
    ['077212345', undefined],
    ['07721234567', undefined],
    ['0412123456', undefined],
    ['+2560772123456', undefined],
    ['+254772123456', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, local) => {
    expect(localMobileNumber(text)).toBe(local);
  });
});

describe('networkOfNumber', () => {
  // The 079 range is listed by four digits, 0790 to 0794, so 0794999999 is matched and 0795000000
  // is not.
  it.each([
    ['0761000000', 'MOMO'],
    ['0771000000', 'MOMO'],
    ['0781000000', 'MOMO'],
    ['0790000000', 'MOMO'],
    ['0794999999', 'MOMO'],
    ['0795000000', undefined],
    ['0799000000', undefined],
    ['0701000000', 'AIRTEL'],
    ['0741000000', 'AIRTEL'],
    ['0751000000', 'AIRTEL'],
    ['0711000000', undefined],
    ['0721000000', undefined],
    ['+256701000000', 'AIRTEL'],
    ['256781000000', 'MOMO'],
  ])('puts %s on %j', (text, network) => {
    expect(networkOfNumber(text)).toBe(network);
  });
});

describe('networkToStartOn', () => {
  const MOBILE = ['MOMO', 'AIRTEL', 'CASH'] as const;
  // '+256700000001' becomes 0700000001 and matches 070, yet gives undefined where only cash is
  // offered.
  it.each([
    ['an Airtel number', '+256700000001', MOBILE, 'AIRTEL'],
    ['an MTN number', '0772123456', MOBILE, 'MOMO'],
    ['a number of no known network', '0711000000', MOBILE, undefined],
    ['no number', undefined, MOBILE, undefined],
    ['a complex that takes cash only', '+256700000001', ['CASH'] as const, undefined],
  ])('starts %s on %j', (_, registered, offered, network) => {
    expect(networkToStartOn(registered, offered)).toBe(network);
  });
});
