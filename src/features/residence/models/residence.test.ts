/*
 * Checks how a residence is read from JSON: defaults, nulls, the two names of the apartment
 * number, and values of a wrong type. The utilities come from utilityKinds() and the JSON keys
 * from each kind's own switches, so the expectations grow with the list of kinds. Expected
 * switches are built per kind and compared with what utilitySwitches reads back from the record.
 */
import { utilityKinds, type UtilityKind } from '@/features/meters';

import { Residence, utilitySwitches } from './residence';

/** The switches of every utility in `residence`, by kind. */
const switchesOf = (residence: Residence) =>
  Object.fromEntries(utilityKinds().map((kind) => [kind.id, utilitySwitches(residence, kind)]));

/** The same switches of every utility, by kind. */
const everyKind = (switches: ReturnType<typeof utilitySwitches>) =>
  Object.fromEntries(utilityKinds().map((kind) => [kind.id, switches]));

/** A JSON object that gives each utility's switches the values `of(kind)` returns. */
const utilityJson = (of: (kind: UtilityKind) => [unknown, unknown, unknown]) =>
  Object.fromEntries(
    utilityKinds().flatMap((kind) => {
      const { enabled, mobileMoney, cash } = kind.switches;
      // The tuple's order is enabled, mobile money, cash, so [false, null, true] sends the utility
      // as not sold, mobile money as null and cash as allowed.
      const [on, byMobile, byCash] = of(kind);
      return [
        [enabled.key, on],
        [mobileMoney.key, byMobile],
        [cash.key, byCash],
      ];
    }),
  );

describe('Residence.fromJson', () => {
  it('gives the defaults when no switch is sent: every utility by mobile money, no rent', () => {
    const residence = Residence.fromJson({});
    expect(residence).toMatchObject({
      id: 0,
      apartmentNumber: '',
      complexName: undefined,
      enableRentCollection: false,
      rentCashAllowed: false,
      rentMobileMoneyAllowed: true,
    });
    expect(switchesOf(residence)).toEqual(
      everyKind({ enabled: true, mobileMoney: true, cash: false }),
    );
    // Nothing but the apartment, the complex, rent and the utilities' switches.
    expect(Object.keys(residence)).toHaveLength(6 + 3 * utilityKinds().length);
  });

  // The null sent for mobile money is read as its default, true, so [false, null, true] comes out
  // as false, true, true. The rent's mobile money switch goes the same way.
  it('reads every switch as sent, nulls falling back to the defaults', () => {
    const residence = Residence.fromJson({
      id: 12,
      number: 'B4',
      complex_name: 'Hill View',
      complex_id: 9,
      ...utilityJson(() => [false, null, true]),
      enable_rent_collection: true,
      rent_cash_allowed: true,
      rent_mobile_money_allowed: null,
    });
    expect(residence).toMatchObject({
      id: 12,
      apartmentNumber: 'B4',
      complexName: 'Hill View',
      enableRentCollection: true,
      rentCashAllowed: true,
      rentMobileMoneyAllowed: true,
    });
    expect(switchesOf(residence)).toEqual(
      everyKind({ enabled: false, mobileMoney: true, cash: true }),
    );
    // "complex_id" is checked while reading but is no field of the record, so the 9 sent above
    // must leave no trace.
    expect(residence).not.toHaveProperty('complexId');
  });

  // The id fills %s in the title; the kind itself supplies the JSON key to switch off.
  it.each(utilityKinds().map((kind) => [kind.id, kind]))(
    'leaves the other switches at their defaults when only %s is switched off',
    (_id, off) => {
      const residence = Residence.fromJson({ [off.switches.enabled.key]: false });
      expect(switchesOf(residence)).toEqual({
        ...everyKind({ enabled: true, mobileMoney: true, cash: false }),
        [off.id]: { enabled: false, mobileMoney: true, cash: false },
      });
      expect(residence.enableRentCollection).toBe(false);
    },
  );

  // "apartment_number" wins when both are sent, and null counts as absent: null with "C3" gives
  // "C3", and null for both gives the empty text.
  it.each([
    [{ apartment_number: 'A2', number: 'X' }, 'A2'],
    [{ apartment_number: null, number: 'C3' }, 'C3'],
    [{ number: 'C3' }, 'C3'],
    [{ apartment_number: null, number: null }, ''],
    [{}, ''],
  ])('takes the apartment number from %j as %j', (json, expected) => {
    expect(Residence.fromJson(json).apartmentNumber).toBe(expected);
  });

  it('accepts "complex_id" absent, null or an integer', () => {
    for (const complexId of [undefined, null, 9]) {
      expect(() => Residence.fromJson({ complex_id: complexId })).not.toThrow();
    }
  });

  // Nothing is converted: 'true', 1 and '12' fail instead of being read as true or 12. The error
  // has to be a TypeError and its message has to contain the JSON key, which takes two
  // expectations because toThrow checks one thing at a time.
  it.each([
    ['a switch written as a string', { enable_rent_collection: 'true' }, 'enable_rent_collection'],
    ['a switch written as a number', { rent_cash_allowed: 1 }, 'rent_cash_allowed'],
    ['an id written as a string', { id: '12' }, 'id'],
    ['an id with a fraction', { id: 12.5 }, 'id'],
    ['a numeric apartment number', { apartment_number: 4 }, 'apartment_number'],
    ['a numeric "number"', { number: 4 }, 'number'],
    ['a complex name that is not text', { complex_name: ['Hill'] }, 'complex_name'],
    ['a complex id written as a string', { complex_id: '9' }, 'complex_id'],
  ])('fails on %s', (_what, json, key) => {
    expect(() => Residence.fromJson(json)).toThrow(TypeError);
    expect(() => Residence.fromJson(json)).toThrow(key);
  });
});
