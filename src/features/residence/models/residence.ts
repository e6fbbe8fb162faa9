import { optInt, optString, type JsonObject } from '@/core/utils/json';
import {
  customField,
  field,
  readFields,
  recordClass,
  type Field,
} from '@/core/utils/record-fields';
import { utilityKinds, type SwitchName, type UtilityId, type UtilityKind } from '@/features/meters';

const on = { fallback: true } as const;
const off = { fallback: false } as const;

// The switches that sell each utility and allow its payment methods, as the kinds name them;
// made when asked, so a kind defined after this module loaded has its switches too.
const utilitySwitchFields = () =>
  Object.fromEntries(
    utilityKinds().flatMap((kind) =>
      Object.values(kind.switches).map(({ name, key, fallback }) => [
        name,
        field('boolean', key, { fallback }),
      ]),
    ),
  ) as Record<SwitchName<UtilityId>, Field<boolean>>;

/**
 * The residence record's fields. Values are taken as they are: a switch written as a string or
 * an id with a fraction fails.
 */
export const residenceFields = () => ({
  id: field('integer', 'id', { fallback: 0 }),
  // Older answers name the member "number".
  apartmentNumber: customField(
    'apartment_number',
    (json) => optString(json, 'apartment_number') ?? optString(json, 'number') ?? '',
    { kind: 'text' },
  ),
  complexName: field('text', 'complex_name'),
  ...utilitySwitchFields(),
  enableRentCollection: field('boolean', 'enable_rent_collection', off),
  rentCashAllowed: field('boolean', 'rent_cash_allowed', off),
  rentMobileMoneyAllowed: field('boolean', 'rent_mobile_money_allowed', on),
});

/**
 * One apartment of the resident, with the complex's switches for what may be
 * bought and how it may be paid.
 */
export class Residence extends recordClass(residenceFields()) {
  static fromJson(json: JsonObject): Residence {
    // Checked, though nothing reads it.
    optInt(json, 'complex_id');
    return new Residence(readFields(residenceFields(), json));
  }
}

/** The switches of `residence` for the utility `kind`: whether it is sold, and by which methods. */
export function utilitySwitches(residence: Residence, kind: UtilityKind) {
  const values = residence as unknown as Readonly<Record<string, boolean>>;
  const { enabled, mobileMoney, cash } = kind.switches;
  return {
    enabled: values[enabled.name],
    mobileMoney: values[mobileMoney.name],
    cash: values[cash.name],
  };
}
