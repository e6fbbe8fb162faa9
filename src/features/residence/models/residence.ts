import { optInt, optString, type JsonObject } from '@/core/utils/json';
import { customField, field, readFields, recordClass } from '@/core/utils/record-fields';

const on = { fallback: true } as const;
const off = { fallback: false } as const;

/** Values are taken as they are: a switch written as a string or an id with a fraction fails. */
export const RESIDENCE_FIELDS = {
  id: field('integer', 'id', { fallback: 0 }),
  // Older answers name the member "number".
  apartmentNumber: customField(
    'apartment_number',
    (json) => optString(json, 'apartment_number') ?? optString(json, 'number') ?? '',
    { kind: 'text' },
  ),
  complexName: field('text', 'complex_name'),
  enableElectricityPurchases: field('boolean', 'enable_electricity_purchases', on),
  enableWaterPurchases: field('boolean', 'enable_water_purchases', on),
  enableRentCollection: field('boolean', 'enable_rent_collection', off),
  electricityCashAllowed: field('boolean', 'electricity_cash_allowed', off),
  electricityMobileMoneyAllowed: field('boolean', 'electricity_mobile_money_allowed', on),
  waterCashAllowed: field('boolean', 'water_cash_allowed', off),
  waterMobileMoneyAllowed: field('boolean', 'water_mobile_money_allowed', on),
  rentCashAllowed: field('boolean', 'rent_cash_allowed', off),
  rentMobileMoneyAllowed: field('boolean', 'rent_mobile_money_allowed', on),
};

/**
 * One apartment of the resident, with the complex's switches for what may be
 * bought and how it may be paid.
 */
export class Residence extends recordClass(RESIDENCE_FIELDS) {
  static fromJson(json: JsonObject): Residence {
    // Checked, though nothing reads it.
    optInt(json, 'complex_id');
    return new Residence(readFields(RESIDENCE_FIELDS, json));
  }
}
