import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { Hue } from '@/core/ui/theme';
import { paymentKinds, type PurchaseKind } from '@/features/payments';

import type { Device } from './device';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** How a device is drawn wherever it shows: its hue, icon and unit, and what it is sold. */
export interface MeterLook {
  hue: Hue;
  icon: IconName;
  /** The unit of its readings and credit; none for a device that is no meter. */
  unit?: string;
  /** The kind of purchase that tops it up; none for a device that is no meter. */
  kind?: PurchaseKind;
}

const NOT_A_METER: MeterLook = { hue: 'grey', icon: 'devices' };

/** The look of `device`, from the payment kind sold to meters of its type. */
export function meterLook(device: Device): MeterLook {
  const kind = paymentKinds().find(
    (k): k is PurchaseKind => k.family === 'purchase' && k.meter.deviceType === device.deviceType,
  );
  if (!kind) return NOT_A_METER;
  return { hue: kind.look.accent, icon: kind.meter.icon, unit: kind.look.unit, kind };
}
