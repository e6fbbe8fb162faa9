import * as fc from 'fast-check';

import { itHolds, strict, strictFields, jsonCase, readOrRefuse } from '@/test-utils/fuzz';

import { Residence, residenceFields } from './residence';

const FIELDS = residenceFields();

// Switch, JSON key, default when absent or null: the boolean fields of the table, each read
// from an empty object for its default.
const SWITCHES = Object.entries(FIELDS)
  .filter(([, field]) => field.kind === 'boolean')
  .map(([name, field]) => [name, field.key, field.read({}, {}) as boolean] as const);

const residenceCase = jsonCase({
  ...strictFields(FIELDS),
  number: strict('text'),
  complex_id: strict('integer'),
  // Members the record does not know are ignored, whatever they hold.
  results: { valid: fc.jsonValue({ maxDepth: 2 }) },
}).map(({ json, wrong }) => ({
  json,
  // "number" is read only when "apartment_number" is absent or null.
  wrong: wrong.filter((key) => key !== 'number' || json.apartment_number == null),
}));

describe('Residence.fromJson (properties)', () => {
  itHolds('reads every key with its default, or fails with a TypeError naming a wrong one', () =>
    fc.property(residenceCase, ({ json, wrong }) => {
      const residence = readOrRefuse(() => Residence.fromJson(json), wrong);
      if (!residence) return;
      const switches = (value: (field: string, key: string, fallback: boolean) => unknown) =>
        Object.fromEntries(
          SWITCHES.map(([field, key, fallback]) => [field, value(field, key, fallback)]),
        );
      expect({ ...residence }).toEqual({
        id: json.id ?? 0,
        apartmentNumber: json.apartment_number ?? json.number ?? '',
        complexName: json.complex_name ?? undefined,
        ...switches((_, key, fallback) => json[key] ?? fallback),
      });
    }),
  );

  itHolds('any JSON object reads or fails with a TypeError, nothing else', () =>
    fc.property(
      fc.dictionary(
        fc.oneof(
          fc.constantFrom(
            'id',
            'number',
            'apartment_number',
            'complex_id',
            ...SWITCHES.map((s) => s[1]),
          ),
          fc.string({ maxLength: 8 }),
        ),
        fc.jsonValue({ maxDepth: 2 }),
      ),
      (json) => {
        try {
          Residence.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
      },
    ),
  );
});
