/*
 * Checks the price estimate for a purchase by units, and the wording built from it. The histories
 * are real `WaterPurchase` records made through `fromJson`, so the estimate relies on the same
 * parsed amounts, units, status and dates as the app. The fixtures have different unit prices, so
 * a wrongly chosen record shows up as a wrong total.
 */
import { WaterPurchase } from './payment-records';
import { estimatePrice, priceText, type PriceTarget } from './price-estimate';

/**
 * Complexes are matched by `complex_name`, not by `complex_id`; `id` matters only when the target
 * has no account number.
 */
const NTINDA = { id: 7, number: 'B-7', complex_id: 2, complex_name: 'Ntinda Gardens' };
const OTHER_APARTMENT = { id: 9, number: 'C-2', complex_id: 2, complex_name: 'Ntinda Gardens' };
const HILL_VIEW = { id: 12, number: 'B4', complex_id: 3, complex_name: 'Hill View' };

function purchase(
  accountNumber: string,
  apartment: object,
  amount: number,
  units: number,
  createdAt: string,
  status = 'COMPLETED',
) {
  return WaterPurchase.fromJson({
    purchase_id: `WP-${createdAt}`,
    apartment,
    account_number: accountNumber,
    calculated_amount: String(amount),
    calculated_m3: String(units),
    status,
    created_at: createdAt,
  });
}

// B-7's meter at 3,500 a cubic metre, its neighbour's at 3,000, a meter elsewhere at 9,000.
const MINE = purchase('WM-2002', NTINDA, 7000, 2, '2026-12-01T10:00:00Z');
/**
 * Newer than `MINE` and cheaper: if failed purchases counted, the estimate for 1.5 units would be
 * 1,500 instead of 5,250.
 */
const MINE_FAILED = purchase('WM-2002', NTINDA, 1000, 1, '2026-12-10T10:00:00Z', 'PAYMENT_FAILED');
const MINE_OLDER = purchase('WM-2002', NTINDA, 2000, 1, '2026-11-01T10:00:00Z');
const NEIGHBOUR = purchase('WM-3003', OTHER_APARTMENT, 6000, 2, '2026-12-05T10:00:00Z');
const ELSEWHERE = purchase('WM-9009', HILL_VIEW, 9000, 1, '2026-12-20T10:00:00Z');
/**
 * The newest record of the meter, but zero units would make the unit price a division by zero, so
 * it must be filtered out before the latest is chosen.
 */
const NO_UNITS = purchase('WM-2002', NTINDA, 5000, 0, '2026-12-21T10:00:00Z');

const METER: PriceTarget = { accountNumber: 'WM-2002', complexName: 'Ntinda Gardens' };
/**
 * Without an account number the meter is found by apartment id 7. `NEIGHBOUR` is newer and in the
 * same complex, so a failed match would give basis "complex" and 4,500.
 */
const BY_APARTMENT: PriceTarget = { apartmentId: 7, complexName: 'Ntinda Gardens' };
const NEW_METER: PriceTarget = { accountNumber: 'WM-4004', complexName: 'Ntinda Gardens' };

describe('estimatePrice', () => {
  it.each<[string, PriceTarget, WaterPurchase[], ReturnType<typeof estimatePrice>]>([
    [
      'the latest completed purchase of the meter, not a failed or an older one',
      METER,
      [MINE_OLDER, MINE_FAILED, MINE, NEIGHBOUR, ELSEWHERE],
      { basis: 'meter', total: 5250, unitPrice: 3500 },
    ],
    [
      'the apartment’s meter when paying by apartment',
      BY_APARTMENT,
      [NEIGHBOUR, MINE],
      { basis: 'meter', total: 5250, unitPrice: 3500 },
    ],
    [
      'the complex when the meter has none',
      NEW_METER,
      [ELSEWHERE, NEIGHBOUR, MINE_FAILED],
      { basis: 'complex', total: 4500, unitPrice: 3000 },
    ],
    ['nothing from another complex', NEW_METER, [ELSEWHERE], { basis: 'none' }],
    ['nothing from a record without units', METER, [NO_UNITS], { basis: 'none' }],
    ['nothing without a history', METER, [], { basis: 'none' }],
    [
      'nothing for the complex when it is not known',
      { accountNumber: 'WM-4004' },
      [NEIGHBOUR],
      { basis: 'none' },
    ],
  ])('takes %s', (_, target, history, expected) => {
    // For 1.5 units, 7000 / 2 = 3,500 gives 5,250 from the meter, and 6000 / 2 = 3,000 gives 4,500
    // from the complex.
    expect(estimatePrice(1.5, target, history)).toEqual(expected);
  });

  it('rounds to whole shillings', () => {
    // 5000 / 3 is 1,666.67 and rounds up to 1,667. Only the total is rounded; `unitPrice` keeps
    // its fraction, so it is left out of the match.
    const odd = purchase('WM-2002', NTINDA, 5000, 3, '2026-12-01T10:00:00Z');
    expect(estimatePrice(1, METER, [odd])).toMatchObject({ total: 1667 });
  });
});

describe('priceText', () => {
  it.each([
    [
      'the meter’s last price',
      { basis: 'meter', total: 5250, unitPrice: 3500 },
      { value: 'About UGX 5,250', note: 'at your last price, UGX 3,500 per m³' },
    ],
    [
      'the complex’s, naming it',
      { basis: 'complex', total: 4500, unitPrice: 3000 },
      { value: 'About UGX 4,500', note: 'at your last price at Ntinda Gardens, UGX 3,000 per m³' },
    ],
    ['that the price comes later', { basis: 'none' }, { value: 'Set when the payment is made' }],
  ] as const)('says %s', (_, estimate, expected) => {
    // The complex name is passed in every case, but only the "complex" basis may put it in the
    // note.
    expect(priceText(estimate, 'm³', 'Ntinda Gardens')).toEqual(expected);
  });
});
