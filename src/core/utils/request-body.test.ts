/*
 * Builds one request class from a table mixing unconditional, optional, conditional and renamed
 * members, then checks the body it writes and that its instances are frozen.
 */
import { always, requestClass, whenGiven } from './request-body';

interface Fields {
  firstName?: string;
  count?: number;
  flag?: boolean;
  note?: string;
  code?: string;
}

/**
 * `note` hangs on another field: with `flag` false it stays out of the body even when given as
 * 'n'.
 */
class Probe extends requestClass<Fields>({
  firstName: always,
  count: whenGiven,
  flag: whenGiven,
  note: { when: (f) => f.flag === true },
  code: { key: 'promo' },
}) {}

describe('request bodies from a table', () => {
  it.each<[string, Fields, [string, unknown][]]>([
    [
      'every member given, in table order, keys in snake case or as named',
      { code: 'X1', note: 'n', flag: true, count: 2, firstName: 'Jane' },
      [
        ['first_name', 'Jane'],
        ['count', 2],
        ['flag', true],
        ['note', 'n'],
        ['promo', 'X1'],
      ],
    ],
    [
      'zero and false are values; absent and empty are not',
      { firstName: '', count: 0, flag: false, note: 'n', code: '' },
      [
        ['first_name', ''],
        ['count', 0],
        ['flag', false],
      ],
    ],
    ['an always member is written even when absent', {}, [['first_name', undefined]]],
  ])('%s', (_, fields, body) => {
    // Entries are compared, not objects, so member order counts and `first_name: undefined`
    // differs from a missing key; toEqual on plain objects would overlook both.
    expect(Object.entries(new Probe(fields).toJson())).toEqual(body);
  });

  it('holds its fields as given and cannot be changed', () => {
    const request = new Probe({ firstName: ' Jane ', count: 3 });
    expect(request).toMatchObject({ firstName: ' Jane ', count: 3 });
    expect(Object.isFrozen(request)).toBe(true);
  });
});
