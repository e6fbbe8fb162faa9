import { electricityKind, waterKind } from '@/features/payments';

import { Device } from './device';
import { meterLook } from './meter-look';

describe('meterLook', () => {
  it.each([
    ['EM', { hue: 'amber', icon: 'flash', unit: 'kWh', kind: electricityKind }],
    ['WM', { hue: 'blue', icon: 'water', unit: 'm³', kind: waterKind }],
    // Types are told apart exactly, as the backend writes them.
    ['em', { hue: 'grey', icon: 'devices' }],
    ['', { hue: 'grey', icon: 'devices' }],
    ['THERMOSTAT', { hue: 'grey', icon: 'devices' }],
  ])('draws a device of type %j', (type, look) => {
    expect(meterLook(Device.fromJson({ device_type: type }))).toEqual(look);
  });
});
