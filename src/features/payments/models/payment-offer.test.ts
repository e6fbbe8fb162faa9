/*
 * Checks the rule that decides what a resident may pay for and by which methods. Sample residences
 * are built from JSON switches, and small helpers build the resident's choice and the expected
 * offer, so that each case reads as one table row. The table covers apartment mode, account-number
 * mode and forms opened from a meter's card; a second test checks that the fields of an offer
 * agree with each other, and the last group covers which method is shown as chosen.
 */
import { Residence } from '@/features/residence';

import type { PaymentKind } from '../payment-kind';
import { electricityKind, rentKind, waterKind } from '../payment-kinds';
import {
  offerFor,
  shownMethod,
  type Offer,
  type OfferBlock,
  type PaymentChoice,
  type SaleMeter,
} from './payment-offer';
import type { PaymentMethod } from './payment-requests';

/**
 * Writes every switch out as true or false, so that no case rests on the value a residence gives
 * to an absent key. A name missing from this list is ignored when passed in `on`; a new switch has
 * to be added here too.
 */
const switches = (on: string[]) =>
  Object.fromEntries(
    [
      'enable_electricity_purchases',
      'enable_water_purchases',
      'enable_rent_collection',
      'electricity_cash_allowed',
      'electricity_mobile_money_allowed',
      'water_cash_allowed',
      'water_mobile_money_allowed',
      'rent_cash_allowed',
      'rent_mobile_money_allowed',
    ].map((name) => [name, on.includes(name)]),
  );

// The sandbox's complexes: Kololo Heights sells everything, cash included; Ntinda Gardens
// sells electricity by mobile money only, no water, and collects no rent.
const KOLOLO = Residence.fromJson({
  id: 11,
  apartment_number: 'A-101',
  complex_name: 'Kololo Heights',
  ...switches([
    'enable_electricity_purchases',
    'enable_water_purchases',
    'enable_rent_collection',
    'electricity_cash_allowed',
    'electricity_mobile_money_allowed',
    'water_cash_allowed',
    'water_mobile_money_allowed',
    'rent_cash_allowed',
    'rent_mobile_money_allowed',
  ]),
});
const NTINDA = Residence.fromJson({
  id: 12,
  apartment_number: 'B-7',
  complex_name: 'Ntinda Gardens',
  ...switches(['enable_electricity_purchases', 'electricity_mobile_money_allowed']),
});
// Sells neither electricity nor water, though its method switches are on.
const NEITHER = Residence.fromJson({
  id: 13,
  apartment_number: 'C-1',
  complex_name: 'Old Town',
  ...switches(['electricity_mobile_money_allowed', 'water_mobile_money_allowed']),
});
/**
 * With the mobile money switches off, `offeredMethods` adds neither network, which leaves cash as
 * the only method.
 */
const CASH_ONLY = Residence.fromJson({
  id: 14,
  apartment_number: 'D-4',
  complex_name: 'Palm Court',
  ...switches([
    'enable_electricity_purchases',
    'enable_rent_collection',
    'electricity_cash_allowed',
    'rent_cash_allowed',
  ]),
});
const DEMO = [KOLOLO, NTINDA];

interface Target {
  choice: PaymentChoice;
  meter?: SaleMeter;
}
/**
 * Without `selectedId` no residence matches, and the first in the list decides.
 */
const apartment = (selectedId?: number): Target => ({
  choice: { useAccountNumber: false, selectedId },
});
/**
 * Carries no meter, so the rule cannot treat the number as a card's own, whatever is typed.
 */
const account = (accountNumber: string): Target => ({
  choice: { useAccountNumber: true, accountNumber },
});
/** A card's meter of `apartmentId`, with `typed` in the account number field. */
const card = (typed: string, apartmentId?: number, meterAccount = typed.trim()): Target => ({
  ...account(typed),
  meter: { accountNumber: meterAccount, apartmentId },
});

const ALL: PaymentMethod[] = ['MOMO', 'AIRTEL', 'CASH'];
const MOBILE: PaymentMethod[] = ['MOMO', 'AIRTEL'];
/**
 * `complexName` is present but undefined when no name is given. `toEqual` treats that as equal to
 * an offer without the key, which is what a payment to any account number returns; `toStrictEqual`
 * would not.
 */
const open = (methods: PaymentMethod[], complexName?: string): Offer => ({
  sold: true,
  methods,
  complexName,
  canSend: true,
});
/**
 * Only 'not-sold' makes `sold` false. The other two reasons leave it true with no methods, so
 * `sold` alone does not tell whether a form can be sent.
 */
const blocked = (reason: OfferBlock, complexName?: string): Offer => ({
  sold: reason !== 'not-sold',
  methods: [],
  complexName,
  canSend: false,
  reason,
});

const E = electricityKind;
const W = waterKind;
const R = rentKind;
const [KH, NG, OT, PC] = ['Kololo Heights', 'Ntinda Gardens', 'Old Town', 'Palm Court'];

describe('offerFor', () => {
  // The card rows turn on two conditions: the typed number equals the meter's after trimming, and
  // the meter's apartment is among the residences. ' EM-1002 ' still matches, so apartment 12
  // decides and is named. With 'WM-2001' typed for meter 'WM-2002' the card no longer counts, and
  // water is open to every method. Apartment 99 is not in the list, so electricity falls back to
  // the first residence's methods, without its name.
  it.each<[string, PaymentKind, Residence[], Target, Offer]>([
    // Apartment mode: the chosen apartment's complex, else the first.
    ['Kololo electricity', E, DEMO, apartment(11), open(ALL, KH)],
    ['Ntinda electricity', E, DEMO, apartment(12), open(MOBILE, NG)],
    ['none chosen: the first', E, [NTINDA, KOLOLO], apartment(), open(MOBILE, NG)],
    ['a stale choice: the first', W, DEMO, apartment(99), open(ALL, KH)],
    ['Ntinda water: no method, cannot be sent', W, DEMO, apartment(12), blocked('no-methods', NG)],
    ['cash only', E, [CASH_ONLY], apartment(14), open(['CASH'], PC)],
    ['rent, cash only', R, [CASH_ONLY], apartment(), open(['CASH'], PC)],
    // A purchase's own switch is not consulted for an apartment; rent's is.
    ['sells neither, electricity by apartment', E, [NEITHER], apartment(13), open(MOBILE, OT)],
    ['Kololo rent', R, DEMO, apartment(11), open(ALL, KH)],
    ['Ntinda rent', R, DEMO, apartment(12), blocked('not-sold', NG)],
    // Account-number mode: the first apartment's complex, not named; water goes to any meter.
    ['electricity by account', E, [NTINDA, KOLOLO], account('EM-9'), open(MOBILE)],
    ['water by account', W, [NTINDA], account('WM-9'), open(ALL)],
    ['rent by account', R, [NTINDA, KOLOLO], account('AP-9'), blocked('not-sold')],
    // No apartment at all.
    ['no apartment, electricity', E, [], apartment(), blocked('no-apartment')],
    ['no apartment, electricity by account', E, [], account('EM-9'), blocked('no-apartment')],
    ['no apartment, water', W, [], apartment(), blocked('no-apartment')],
    ['no apartment, water by account', W, [], account('WM-9'), open(ALL)],
    ['no apartment, rent', R, [], apartment(), blocked('no-apartment')],
    ['no apartment, rent by account', R, [], account('AP-9'), open(ALL)],
    // From a meter's card: its own complex decides while the form is for that meter.
    ['Ntinda energy meter', E, DEMO, card(' EM-1002 ', 12), open(MOBILE, NG)],
    ['Ntinda water meter', W, DEMO, card('WM-2002', 12), blocked('not-sold', NG)],
    ['Kololo water meter', W, DEMO, card('WM-2001', 11), open(ALL, KH)],
    [
      'sells neither, energy meter',
      E,
      [KOLOLO, NEITHER],
      card('EM-3', 13),
      blocked('not-sold', OT),
    ],
    ['sells neither, water meter', W, [KOLOLO, NEITHER], card('WM-3', 13), blocked('not-sold', OT)],
    ['another number typed', W, DEMO, card('WM-2001', 12, 'WM-2002'), open(ALL)],
    ['another number typed, electricity', E, DEMO, card('EM-1001', 12, 'EM-1002'), open(ALL)],
    [
      'back in apartment mode',
      W,
      DEMO,
      { ...apartment(11), meter: { apartmentId: 12 } },
      open(ALL, KH),
    ],
    ['a meter of an unknown apartment', E, [NTINDA], card('EM-7', 99), open(MOBILE)],
    ['a meter without an apartment', W, [NTINDA], card('WM-7'), open(ALL)],
  ])('%s', (_, kind, residences, { choice, meter }, expected) => {
    expect(offerFor(kind, residences, choice, meter)).toEqual(expected);
  });

  // Guards the two ways of telling that a form is blocked, `reason` and an empty `methods`: both
  // must agree with `canSend` in all 24 combinations of four residences, three kinds and two
  // modes.
  it('can send exactly when a method is offered, for every kind, complex and mode', () => {
    for (const residence of [KOLOLO, NTINDA, NEITHER, CASH_ONLY]) {
      for (const kind of [E, W, R]) {
        // The card's meter belongs to the residence under test and its number matches the typed
        // one, so this target takes the branch where the meter's own complex decides.
        for (const { choice, meter } of [apartment(residence.id), card('X-1', residence.id)]) {
          const offer = offerFor(kind, [residence], choice, meter);
          expect(offer.canSend).toBe(offer.reason === undefined);
          expect(offer.canSend).toBe(offer.methods.length > 0);
        }
      }
    }
  });
});

describe('shownMethod', () => {
  // A method that is not offered gives way to the first offered one: AIRTEL becomes CASH where
  // only cash is taken. With nothing offered the result is still a method, MOMO.
  it.each([
    [['MOMO', 'AIRTEL'], 'AIRTEL', 'AIRTEL'],
    [['CASH'], 'AIRTEL', 'CASH'],
    [[], 'AIRTEL', 'MOMO'],
  ] as [PaymentMethod[], PaymentMethod, PaymentMethod][])(
    'among %j shows %s as %s',
    (methods, state, shown) => {
      // `shownMethod` reads only `methods`, so `open` serves for the empty list too, although
      // `offerFor` would return a blocked offer there.
      expect(shownMethod(open(methods), state)).toBe(shown);
    },
  );
});
