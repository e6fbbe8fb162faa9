/*
 * Checks how the last purchase becomes a repeat offer: records parsed by the electricity kind go
 * through `lastPurchaseOf`, and the one it picks feeds both `buyAgainLabel` and `draftOf`. No
 * component is rendered, so the cases cover the choice, the wording and the filled-in form, but
 * not when the button appears.
 */
import type { JsonObject } from '@/core/utils/json';

import type { Purchase } from '../../models/payment-records';
import { electricityKind } from '../../payment-kinds';
import { buyAgainLabel, draftOf, lastPurchaseOf } from './buy-again';

/**
 * `extra` is spread last, so a case states only the fields in which it differs from a completed
 * Airtel purchase for EM-1.
 */
const bought = (extra: JsonObject) =>
  electricityKind.fromJson({
    purchase_id: 'EP-1',
    status: 'COMPLETED',
    account_number: 'EM-1',
    purchase_mode: 'AMOUNT',
    payment_method: 'AIRTEL',
    shilling_amount: '10000.00',
    calculated_amount: '10000.00',
    calculated_kwh: '12.50',
    created_at: '2026-12-20T09:00:00Z',
    ...extra,
  }) as Purchase;

describe('buying again what was bought last', () => {
  it('takes the latest completed purchase of the meter', () => {
    const history = [
      bought({ purchase_id: 'EP-3', status: 'PENDING', created_at: '2026-12-22T09:00:00Z' }),
      bought({ purchase_id: 'EP-2', account_number: 'EM-9', created_at: '2026-12-21T09:00:00Z' }),
      bought({ purchase_id: 'EP-1' }),
      bought({ purchase_id: 'EP-0', created_at: '2026-12-01T09:00:00Z' }),
    ];
    // EP-3 is newer but pending and EP-2 is for EM-9; of the two left, 20 December beats 1
    // December.
    expect(lastPurchaseOf(history, 'EM-1')?.purchaseId).toBe('EP-1');
    expect(lastPurchaseOf(history)?.purchaseId).toBe('EP-2');
    expect(lastPurchaseOf(history, 'EM-7')).toBeUndefined();
  });

  // The cash case keeps the base `shilling_amount` of 10000.00, yet its label must say 8,000: the
  // amount comes from `calculated_amount`.
  it.each<[string, JsonObject, string]>([
    ['with Airtel', {}, 'Buy again: UGX 10,000 with Airtel'],
    [
      'by kWh with MTN, by what it cost',
      {
        purchase_mode: 'KWH',
        kwh_amount: '12.5',
        shilling_amount: null,
        calculated_amount: '8750.00',
        payment_method: 'MOMO',
      },
      'Buy again: UGX 8,750 with MTN',
    ],
    [
      'in cash',
      { payment_method: 'CASH', calculated_amount: '8000.00' },
      'Buy again: UGX 8,000 in cash',
    ],
  ])('%s', (_, extra, label) => {
    const last = lastPurchaseOf([bought(extra)], 'EM-1')!;
    expect(buyAgainLabel(last as never)).toBe(label);
    const draft = draftOf(last as never, 'EM-1');
    // A purchase made by kWh is also repeated by amount: 8750.00 becomes '8750' and `units` stays
    // empty.
    expect(draft.fields).toEqual({
      purchaseMode: 'AMOUNT',
      amount: String(Math.round(last.amount)),
      units: '',
    });
    // Today's rule for the number charged: the field empty, the registered number charged.
    expect(draft.phoneText).toBe('');
    expect(draft.method).toBe(extra.payment_method ?? 'AIRTEL');
    expect(draft.choice).toEqual({
      selectedId: undefined,
      useAccountNumber: true,
      accountNumber: 'EM-1',
    });
  });
});
