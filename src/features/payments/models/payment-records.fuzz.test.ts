/*
 * Feeds generated JSON to the three payment record readers and compares the results with
 * expectations worked out separately from the same JSON. Each entry of KINDS pairs a reader with
 * generators for its keys and names the keys that hold its id, amount and units, so one set of
 * properties serves all three. The first property covers whole records, including ones spoiled by
 * a wrong value; the other two narrow the input to amounts and to the apartment and status. A key
 * added to a record with its own reading rule needs a generator here.
 */
import * as fc from 'fast-check';

import { parseIsoDateTime } from '@/core/utils/iso-date';
import {
  itHolds,
  strict,
  jsonCase,
  otherThan,
  readOrRefuse,
  strictFields,
  valueOf,
  type Field,
} from '@/test-utils/fuzz';

import {
  ELECTRICITY_PURCHASE_FIELDS,
  ElectricityPurchase,
  RENT_PAYMENT_FIELDS,
  RentPayment,
  WATER_PURCHASE_FIELDS,
  WaterPurchase,
} from './payment-records';

/**
 * Number texts in plain, exponent and two-decimal form, with blanks around them that the reader
 * has to ignore. Infinity and NaN are kept out, so each text stands for a finite number.
 */
const decimalText = fc
  .tuple(
    fc.oneof(
      fc.integer().map(String),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
      fc.double({ min: -1e6, max: 1e6, noNaN: true }).map((n) => n.toFixed(2)),
    ),
    fc.constantFrom('', ' ', '\t', '\n '),
    fc.constantFrom('', ' ', '  \n'),
  )
  .map(([digits, before, after]) => before + digits + after);
// The number rule reads anything: numbers, decimal texts, and 0 for all the rest.
const amount: Field = {
  valid: fc.oneof(valueOf('number'), decimalText, fc.jsonValue({ maxDepth: 1 })),
};

/**
 * Invalid dates are excluded because toISOString throws on them. The fixed texts add forms it
 * never produces: a space for the "T", the compact form with a decimal comma, a bare date and an
 * hour without minutes.
 */
const dateText = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom(
    '2024-03-05 14:30:15',
    '20240305T143000,5+0300',
    '2024-03-05',
    '+012024-01-01T00Z',
  ),
);
/**
 * An empty text counts as wrong, not as absent: only a missing key or null leaves a date out.
 */
const dateTime: Field = {
  valid: dateText,
  wrong: fc.oneof(otherThan('text'), fc.constantFrom('', '05/03/2024', '2024-3-5', 'yesterday')),
};

const STATUSES = [
  'PENDING',
  'PAYMENT_PROCESSING',
  'PAYMENT_SUCCESS',
  'PAYMENT_FAILED',
  'COMPLETED',
];
/**
 * Text of whatever content is valid, since the reader checks the type and not the code; an unknown
 * status simply sets none of the flags.
 */
const status: Field = {
  valid: fc.oneof(
    fc.constantFrom(...STATUSES),
    fc.constantFrom(...STATUSES).map((s) => s.toLowerCase()),
    fc.string(),
  ),
  wrong: otherThan('text'),
};
/**
 * Only the object itself is checked while reading. Its number may be missing or of another type,
 * because the apartmentNumber getter sorts that out later.
 */
const apartment: Field = {
  valid: fc.oneof(
    fc.record(
      { number: fc.oneof(fc.string(), fc.integer(), fc.jsonValue({ maxDepth: 1 })) },
      { requiredKeys: [] },
    ),
    valueOf('object'),
  ),
  wrong: otherThan('object'),
};

// The keys each table declares of one kind (texts, integers) come from the table; the
// ones read their own way are spelled out here.
const common = {
  apartment,
  status,
  created_at: dateTime,
  updated_at: dateTime,
  payment_date: dateTime,
};

/**
 * In each field list the entries after the spread replace a generator of the same key from the
 * table. RentPayment has no unitsKey, so its units are expected to be undefined.
 */
const KINDS = [
  {
    name: 'RentPayment',
    read: RentPayment.fromJson,
    fields: {
      ...strictFields(RENT_PAYMENT_FIELDS),
      ...common,
      payer: strict('object'),
      amount,
    },
    idKey: 'payment_id',
    amountKey: 'amount',
  },
  {
    name: 'ElectricityPurchase',
    read: ElectricityPurchase.fromJson,
    fields: {
      ...strictFields(ELECTRICITY_PURCHASE_FIELDS),
      ...common,
      kwh_amount: amount,
      shilling_amount: amount,
      calculated_amount: amount,
      calculated_kwh: amount,
      electricity_loaded_date: dateTime,
    },
    idKey: 'purchase_id',
    amountKey: 'calculated_amount',
    unitsKey: 'calculated_kwh',
  },
  {
    name: 'WaterPurchase',
    read: WaterPurchase.fromJson,
    fields: {
      ...strictFields(WATER_PURCHASE_FIELDS),
      ...common,
      m3_amount: amount,
      shilling_amount: amount,
      calculated_amount: amount,
      calculated_m3: amount,
      water_loaded_date: dateTime,
    },
    idKey: 'purchase_id',
    amountKey: 'calculated_amount',
    unitsKey: 'calculated_m3',
  },
];

/** The number rule, for the values the generators give. */
function expectedAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  // Without the digit test, the text "Infinity" would pass through Number() as an infinite amount
  // instead of 0.
  if (typeof value !== 'string' || !/\d/.test(value)) return 0;
  // Number() also reads hexadecimal, binary and octal; a decimal reader does not.
  if (/^\s*0[xXbBoO]/.test(value)) return 0;
  const parsed = Number(value.trim());
  return Number.isNaN(parsed) ? 0 : parsed;
}

type Json = Record<string, unknown>;
type AnyRecord = ReturnType<(typeof KINDS)[number]['read']>;

describe.each(KINDS)('$name.fromJson (properties)', (kind) => {
  itHolds('reads every key with its default, or fails with a TypeError naming a wrong one', () =>
    fc.property(jsonCase(kind.fields), ({ json, wrong }) => {
      // Taken before reading, as the lower bound for a createdAt that falls back to the current
      // time.
      const before = Date.now();
      const record = readOrRefuse(() => kind.read(json) as AnyRecord, wrong);
      if (!record) return;
      // The id property, units and monthYear are not on all three classes, so they are read
      // through an untyped view.
      const fields = record as unknown as Json;
      const created = json.created_at;
      const createdAt = record.createdAt.getTime();
      expect({
        id: fields[kind.idKey === 'payment_id' ? 'paymentId' : 'purchaseId'],
        apartment: record.apartment,
        paymentMethod: record.paymentMethod,
        status: record.status,
        amount: record.amount,
        units: fields.units,
        monthYear: fields.monthYear,
      }).toEqual({
        id: json[kind.idKey] ?? '',
        apartment: json.apartment ?? undefined,
        paymentMethod: json.payment_method ?? '',
        status: json.status ?? '',
        amount: expectedAmount(json[kind.amountKey]),
        units: kind.unitsKey ? expectedAmount(json[kind.unitsKey]) : undefined,
        monthYear: json.month_year ?? undefined,
      });
      // The reader uses the same parser, so this shows that created_at reaches createdAt, not that
      // the parser is right.
      if (typeof created === 'string') {
        expect(createdAt).toBe(parseIsoDateTime(created)?.getTime());
      } else {
        // Without a time the record was just made.
        expect(createdAt >= before && createdAt <= Date.now()).toBe(true);
      }
    }),
  );

  itHolds('never fails on an amount, and never reads one as NaN', () =>
    fc.property(fc.oneof(fc.jsonValue({ maxDepth: 1 }), decimalText, fc.string()), (value) => {
      const record = kind.read({ [kind.amountKey]: value }) as AnyRecord;
      // toBe treats NaN as equal to NaN, so its absence is asserted on its own.
      expect(Number.isNaN(record.amount)).toBe(false);
      expect(record.amount).toBe(expectedAmount(value));
    }),
  );

  itHolds('the apartment number is its text or number, and empty otherwise', () =>
    fc.property(apartment.valid, fc.constantFrom(...STATUSES, 'pending', ''), (value, code) => {
      const record = kind.read({ apartment: value, status: code }) as AnyRecord;
      const number = (value as Json).number;
      const shown = typeof number === 'string' || typeof number === 'number' ? String(number) : '';
      expect(record.apartmentNumber).toBe(shown);
      const flags = [
        record.isPending,
        record.isPaymentProcessing,
        record.isPaymentSuccess,
        record.isPaymentFailed,
        record.isCompleted,
      ];
      // The flags are listed in the order of STATUSES, so a known code gives one true at its own
      // position; "pending" and the empty text give five times false.
      expect(flags).toEqual(STATUSES.map((s) => s === code));
    }),
  );
});
