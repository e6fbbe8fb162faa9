/*
 * Feeds generated JSON to the readers of pins and devices and compares the result with an
 * expectation worked out from the raw keys. Each case carries its JSON together with the names of
 * the keys given a wrong type, so a property knows whether to expect an object or a TypeError. Pin
 * cases are nested into device cases, and both reading properties share one pin check. The last
 * property covers writing and reading back.
 */
import * as fc from 'fast-check';

import { parseIsoDateTime } from '@/core/utils/iso-date';
import { utilityKinds } from './utility-kinds';
import {
  itHolds,
  jsonCase,
  otherThan,
  readOrRefuse,
  strictFields,
  valueOf,
} from '@/test-utils/fuzz';

import { DEVICE_FIELDS, Device, PIN_FIELDS, Pin } from './device';

/**
 * The entries after the spread win over strict ones for the same key, since these two readers
 * accept several kinds of value.
 */
const PIN_JSON = {
  ...strictFields(PIN_FIELDS),
  // Never fails: anything but a readable text is no timestamp.
  timestamp: {
    valid: fc.oneof(
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      fc.constantFrom('2024-03-05 14:30:15', '20240305T143000+0300', '05/03/2024', 'soon'),
      fc.jsonValue({ maxDepth: 1 }),
    ),
  },
  // An integer or an object with an integer "id"; other kinds are no module.
  espmodule: {
    valid: fc.oneof(
      valueOf('integer'),
      valueOf('integer').map((id) => ({ id, serial: 'X' })),
      fc.oneof(valueOf('text'), valueOf('boolean'), valueOf('list'), fc.double()),
    ),
    wrong: otherThan('integer').map((id) => ({ id })),
  },
};

const pinCase = jsonCase(PIN_JSON).map(({ json, wrong }) => ({
  json,
  // The module's id is read under its own name.
  wrong: wrong.map((key) => (key === 'espmodule' ? 'espmodule.id' : key)),
}));

/**
 * The pin is drawn separately so that it can also be missing, null or no object. The other three
 * arms have the default weight of 1, so weight 3 gives a pin object in about half the draws. An
 * undefined pin leaves the key out altogether.
 */
const deviceCase = fc
  .tuple(
    jsonCase({
      ...strictFields(DEVICE_FIELDS),
      device_type: {
        // The kinds' codes, as written and in lower case (no kind), and any text.
        valid: fc.oneof(
          fc.constantFrom(
            '',
            ...utilityKinds().flatMap(({ deviceType: t }) => [t, t.toLowerCase()]),
          ),
          fc.string(),
        ),
        wrong: otherThan('text'),
      },
    }),
    fc.oneof(
      { weight: 3, arbitrary: pinCase },
      fc.constant({ json: undefined, wrong: [] }),
      fc.constant({ json: null, wrong: [] }),
      otherThan('object').map((json) => ({ json, wrong: ['pin'] })),
    ),
  )
  .map(([device, pin]) => ({
    json: pin.json === undefined ? device.json : { ...device.json, pin: pin.json },
    wrong: [...device.wrong, ...pin.wrong],
  }));

type Json = Record<string, unknown>;
/**
 * Turns null into undefined but keeps 0, false and the empty string.
 */
const given = (json: Json, key: string) => json[key] ?? undefined;

// Fields read from the key of the same name, absent or null giving undefined.
const PLAIN_FIELDS = [
  ['pinType', 'pin_type'],
  ['description', 'description'],
  ['pinReading', 'pin_reading'],
  ['pinReading2', 'pin_reading2'],
  ['pinReading3', 'pin_reading3'],
  ['pinReading4', 'pin_reading4'],
  ['creditBalanceTarget', 'credit_balance_target'],
  ['creditBalanceEsp32', 'credit_balance_esp32'],
  ['relayState', 'relay_state'],
  ['lastSyncedLedgerId', 'last_synced_ledger_id'],
  ['apartment', 'apartment'],
  ['apartmentNumber', 'apartment_number'],
  ['complexName', 'complex_name'],
  ['accountNumber', 'account_number'],
] as const;

function expectPinRead(pin: Pin, json: Json) {
  const stamp = json.timestamp;
  const module = json.espmodule;
  // Mirrors readEspModule: an object is unwrapped to its id, while a list or null stays as it is
  // and fails the integer check below.
  const moduleId =
    typeof module === 'object' && module !== null && !Array.isArray(module)
      ? (module as Json).id
      : module;
  // Builds either side of the comparison over the same field names, from the pin or from the JSON.
  const fields = (source: (field: string, key: string) => unknown) =>
    Object.fromEntries(PLAIN_FIELDS.map(([field, key]) => [field, source(field, key)]));
  expect({
    ...fields((field) => pin[field as keyof Pin]),
    id: pin.id,
    pinNumber: pin.pinNumber,
    creditRemaining: pin.creditRemaining,
    timestamp: pin.timestamp?.getTime(),
    espmodule: pin.espmodule,
  }).toEqual({
    ...fields((_, key) => given(json, key)),
    id: given(json, 'id') ?? 0,
    pinNumber: given(json, 'pin_number') ?? 0,
    creditRemaining: given(json, 'credit_remaining') ?? given(json, 'credit_balance_esp32'),
    timestamp: typeof stamp === 'string' ? parseIsoDateTime(stamp)?.getTime() : undefined,
    espmodule: Number.isInteger(moduleId) ? moduleId : undefined,
  });
}

describe('Device and Pin (properties)', () => {
  itHolds('Pin.fromJson reads every key, or fails with a TypeError naming a wrong one', () =>
    fc.property(pinCase, ({ json, wrong }) => {
      // A case with wrong keys yields no pin to compare, hence the guard.
      const pin = readOrRefuse(() => Pin.fromJson(json), wrong);
      if (pin) expectPinRead(pin, json);
    }),
  );

  itHolds('Device.fromJson gives the defaults and the pin credit as remaining units', () =>
    fc.property(deviceCase, ({ json, wrong }) => {
      const device = readOrRefuse(() => Device.fromJson(json), wrong);
      if (!device) return;
      expect({
        id: device.id,
        name: device.name,
        deviceType: device.deviceType,
        description: device.description,
        isOnline: device.isOnline,
      }).toEqual({
        id: given(json, 'id') ?? 0,
        name: given(json, 'name') ?? '',
        deviceType: given(json, 'device_type') ?? '',
        description: given(json, 'description'),
        isOnline: given(json, 'is_online'),
      });
      const pinJson = given(json, 'pin') as Json | undefined;
      if (pinJson) expectPinRead(device.pin as Pin, pinJson);
      else expect(device.pin).toBeUndefined();
      // This also holds the order of DEVICE_FIELDS: the pin has to be read before remaining_units
      // can fall back on its credit.
      expect(device.remainingUnits).toBe(
        given(json, 'remaining_units') ?? device.pin?.creditRemaining,
      );
    }),
  );

  itHolds('fromJson keeps everything toJson writes', () =>
    fc.property(deviceCase, ({ json, wrong }) => {
      // Skips the cases that cannot be read, as they leave nothing to write.
      fc.pre(wrong.length === 0);
      const written = Device.fromJson(json).toJson();
      // Compares two written forms, not the input, because writing normalises: a lone
      // credit_balance_esp32 of 12.5 also comes out as credit_remaining, and a module object as
      // its id.
      expect(Device.fromJson(written).toJson()).toEqual(written);
      // The same holds once the JSON has been sent as text.
      const sent = JSON.parse(JSON.stringify(written));
      // Compared as text because JSON turns -0 into 0, which toEqual would tell apart.
      expect(JSON.stringify(Device.fromJson(sent).toJson())).toBe(JSON.stringify(written));
    }),
  );
});
