/*
 * Pins down by worked examples how device and pin JSON is read and written back. The reading cases
 * cover defaults, the credit fallback from pin to device, the lenient timestamp and module
 * readers, and the refusal of wrong types elsewhere. The writing cases build their objects through
 * fromJson too, so they depend on the reading side. Expected times for input without a zone rely
 * on Jest running at UTC+3.
 */
import { Device, Pin } from './device';

describe('Device.fromJson', () => {
  it('reads a full energy meter', () => {
    const device = Device.fromJson({
      id: 3,
      name: 'Kitchen meter',
      device_type: 'EM',
      description: 'by the door',
      is_online: true,
      pin: {
        id: 9,
        pin_number: 2,
        pin_reading: 12,
        pin_reading2: 230.5,
        pin_reading3: 1.25,
        pin_reading4: 287,
        credit_remaining: 40,
        credit_balance_esp32: 39.5,
        relay_state: false,
        timestamp: '2024-05-01T10:00:00Z',
        espmodule: 7,
        apartment: 11,
        apartment_number: 'B4',
        complex_name: 'Kololo Heights',
        account_number: 'ACC-001',
      },
    });
    // No remaining_units was given, so the 40 is the pin's credit_remaining, which also wins over
    // the module's 39.5.
    expect(device).toMatchObject({
      id: 3,
      name: 'Kitchen meter',
      deviceType: 'EM',
      isEnergyMeter: true,
      isWaterMeter: false,
      isOnline: true,
      remainingUnits: 40,
    });
    expect(device.pin).toMatchObject({
      pinReading: 12,
      pinReading2: 230.5,
      pinReading3: 1.25,
      pinReading4: 287,
      creditRemaining: 40,
      creditBalanceEsp32: 39.5,
      relayState: false,
      espmodule: 7,
      apartmentNumber: 'B4',
      complexName: 'Kololo Heights',
      accountNumber: 'ACC-001',
    });
    expect(device.pin?.timestamp?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  it('gives defaults for absent and null keys', () => {
    // Keys given as null and keys left out, such as id and device_type, must end alike.
    const device = Device.fromJson({ name: null, is_online: null, pin: null });
    expect(device).toMatchObject({ id: 0, name: '', deviceType: '' });
    expect(device.pin).toBeUndefined();
    expect(device.isOnline).toBeUndefined();
    expect(device.remainingUnits).toBeUndefined();
    expect(Pin.fromJson({ id: null })).toMatchObject({ id: 0, pinNumber: 0 });
  });

  it.each([
    ['esp32 balance stands in', { credit_balance_esp32: 12.5 }, 12.5],
    ['credit_remaining wins', { credit_remaining: 3, credit_balance_esp32: 12.5 }, 3],
    [
      'a null credit_remaining falls back',
      { credit_remaining: null, credit_balance_esp32: -1 },
      -1,
    ],
    ['neither key', {}, undefined],
  ])('credit remaining: %s', (_, pin, expected) => {
    // One expected value serves both checks because the fallback has two steps: the module's
    // balance stands in for the pin's credit, and the pin's credit for the device's remaining
    // units.
    const device = Device.fromJson({ id: 1, pin });
    expect(device.pin?.creditRemaining).toBe(expected);
    expect(device.remainingUnits).toBe(expected);
  });

  it('keeps its own remaining_units over the pin, and none without a pin', () => {
    expect(
      Device.fromJson({ remaining_units: 5, pin: { credit_remaining: 9 } }).remainingUnits,
    ).toBe(5);
    expect(Device.fromJson({ id: 1 }).remainingUnits).toBeUndefined();
  });

  it.each([
    ['a number', 1714557600, undefined],
    ['unparsable text', 'yesterday', undefined],
    ['a list', ['2024-05-01T10:00:00Z'], undefined],
    ['a zoned time', '2024-05-01T13:00:00+03:00', '2024-05-01T10:00:00.000Z'],
    // Jest runs at UTC+3, so a time without zone is three hours ahead of UTC.
    ['a local time', '2024-05-01 13:00:00', '2024-05-01T10:00:00.000Z'],
  ])('timestamp holding %s', (_, timestamp, expected) => {
    // The optional call lets an unreadable time through as undefined, to match the table. Both
    // readable rows are 13:00 at UTC+3, so 10:00 UTC.
    expect(Pin.fromJson({ timestamp }).timestamp?.toISOString()).toBe(expected);
  });

  it.each([
    ['an integer', 7, 7],
    ['an object with an id', { id: 7, name: 'ESP-7' }, 7],
    ['an object without an id', { name: 'ESP-7' }, undefined],
    ['a text', '7', undefined],
    ['a fraction', 7.5, undefined],
    ['a boolean', true, undefined],
  ])('espmodule holding %s', (_, espmodule, expected) => {
    // A bare fraction or text is dropped quietly, whereas an object's id is read strictly: a text
    // there throws, as the table of wrong types shows.
    expect(Pin.fromJson({ espmodule }).espmodule).toBe(expected);
  });

  it.each([
    ['EM', true, false],
    ['WM', false, true],
    ['em', false, false],
    ['wm', false, false],
    ['GW', false, false],
    ['', false, false],
  ])('device_type %j: energy %s, water %s', (type, energy, water) => {
    // The codes match exactly, case included, so "em" is neither kind and a device may be no meter
    // at all.
    const device = Device.fromJson({ device_type: type });
    expect([device.isEnergyMeter, device.isWaterMeter]).toEqual([energy, water]);
  });

  // The rows nested under "pin" show that one wrong pin key fails the read of the whole device.
  it.each([
    ['"id"', { id: '3' }],
    ['"id"', { id: 3.5 }],
    ['"name"', { name: 42 }],
    ['"device_type"', { device_type: ['EM'] }],
    ['"is_online"', { is_online: 'true' }],
    ['"remaining_units"', { remaining_units: '5' }],
    ['"pin"', { pin: [] }],
    ['"pin_number"', { pin: { pin_number: '2' } }],
    ['"pin_reading"', { pin: { pin_reading: '1.5' } }],
    ['"credit_remaining"', { pin: { credit_remaining: '12' } }],
    ['"relay_state"', { pin: { relay_state: 1 } }],
    ['"account_number"', { pin: { account_number: 1001 } }],
    ['"espmodule.id"', { pin: { espmodule: { id: 'seven' } } }],
  ])('a wrong type for %s throws a type error naming it', (key, json) => {
    // Two calls, because one toThrow checks either the class or the message. The quotes are part
    // of the searched text, so a message about "pin_number" cannot pass for one about "pin".
    expect(() => Device.fromJson(json)).toThrow(TypeError);
    expect(() => Device.fromJson(json)).toThrow(key);
  });

  it('is immutable', () => {
    const device = Device.fromJson({ id: 1, pin: { id: 2 } });
    // Freezing an object does not freeze what it holds, so the nested pin needs its own check.
    expect(Object.isFrozen(device)).toBe(true);
    expect(Object.isFrozen(device.pin)).toBe(true);
  });
});

describe('toJson', () => {
  it('writes the fixed keys and only the present optional ones', () => {
    expect(Device.fromJson({}).toJson()).toEqual({ id: 0, name: '', device_type: '' });
    expect(Pin.fromJson({}).toJson()).toEqual({ id: 0, pin_number: 0 });
  });

  it('never writes the shown-only keys, and writes the credit under credit_remaining', () => {
    const pin = Pin.fromJson({
      id: 4,
      pin_number: 1,
      pin_type: 'relay',
      description: 'main',
      pin_reading: 1,
      pin_reading2: 2,
      pin_reading3: 3,
      pin_reading4: 4,
      credit_balance_target: 50,
      credit_balance_esp32: 12.5,
      relay_state: true,
      timestamp: '2024-05-01 13:00:00',
      last_synced_ledger_id: 88,
      espmodule: { id: 7 },
      apartment: 11,
      apartment_number: 'B4',
      complex_name: 'Kololo Heights',
      account_number: 'ACC-001',
    });
    // pin_reading4 and the three location texts are marked `written: false`, so they are absent
    // here. The lone module balance of 12.5 appears under both credit keys, the module object
    // shrinks to its id 7, and 13:00 local time becomes 10:00 UTC.
    expect(pin.toJson()).toEqual({
      id: 4,
      pin_number: 1,
      pin_type: 'relay',
      description: 'main',
      pin_reading: 1,
      pin_reading2: 2,
      pin_reading3: 3,
      credit_balance_target: 50,
      credit_remaining: 12.5,
      credit_balance_esp32: 12.5,
      relay_state: true,
      timestamp: '2024-05-01T10:00:00.000Z',
      last_synced_ledger_id: 88,
      espmodule: 7,
      apartment: 11,
    });
  });

  it('writes a device with its pin, and reads back what it wrote', () => {
    const device = Device.fromJson({
      id: 2,
      name: 'Tank',
      device_type: 'WM',
      description: 'roof',
      is_online: false,
      pin: { id: 5, pin_number: 3, credit_remaining: 0.25 },
    });
    const json = device.toJson();
    // The order of the keys is checked as well. remaining_units appears although it was not given:
    // reading set it to the pin's 0.25.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'device_type',
      'description',
      'pin',
      'is_online',
      'remaining_units',
    ]);
    expect(json.pin).toEqual({ id: 5, pin_number: 3, credit_remaining: 0.25 });
    // Compares devices, not JSON, so the nested pin and the derived count must both survive the
    // round trip.
    expect(Device.fromJson(json)).toEqual(device);
  });
});
