/*
 * Pins how a device type becomes a look, first with literal expectations and then across the
 * registered utility kinds, so a kind without a matching purchase fails here.
 */
import { Device, electricity, utilityKinds, water } from '@/features/meters';
import { electricityKind, waterKind } from '@/features/payments';

import { meterLook } from './meter-look';

describe('meterLook', () => {
  // The last three types match no utility, so they get the plain look, with no unit, utility or
  // kind.
  it.each([
    [
      'EM',
      { hue: 'amber', icon: 'flash', unit: 'kWh', utility: electricity, kind: electricityKind },
    ],
    ['WM', { hue: 'blue', icon: 'water', unit: 'm³', utility: water, kind: waterKind }],
    // Types are told apart exactly, as the backend writes them.
    ['em', { hue: 'grey', icon: 'devices' }],
    ['', { hue: 'grey', icon: 'devices' }],
    ['THERMOSTAT', { hue: 'grey', icon: 'devices' }],
  ])('draws a device of type %j', (type, look) => {
    expect(meterLook(Device.fromJson({ device_type: type }))).toEqual(look);
  });

  it.each(utilityKinds().map((kind) => [kind.id, kind]))(
    'draws a meter of %s in its kind’s look, sold by the purchase of that kind',
    (_id, utility) => {
      const look = meterLook(Device.fromJson({ device_type: utility.deviceType }));
      expect(look).toMatchObject({ hue: utility.look.hue, unit: utility.unit, utility });
      // Identity matters: meterLook finds the purchase by comparing utility objects, and a
      // purchase not found gives undefined, which fails here.
      expect(look.kind?.utility).toBe(utility);
    },
  );
});
