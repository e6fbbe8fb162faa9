import type { Hue } from '@/core/ui/theme';
import { utilityKindOf, type Device, type IconName, type UtilityKind } from '@/features/meters';
import { paymentKinds, type PurchaseKind } from '@/features/payments';

/** How a device is drawn wherever it shows: its hue, icon and unit, and what it is sold. */
export interface MeterLook {
  hue: Hue;
  icon: IconName;
  /** The unit of its readings and credit; none for a device that is no meter. */
  unit?: string;
  /** The utility it meters; none for a device that is no meter. */
  utility?: UtilityKind;
  /** The kind of purchase that tops it up; none for a device that is no meter. */
  kind?: PurchaseKind;
}

const NOT_A_METER: MeterLook = { hue: 'grey', icon: 'devices' };

/** The look of `device`, from the utility its type meters and the purchase that sells it. */
export function meterLook(device: Device): MeterLook {
  const utility = utilityKindOf(device);
  if (!utility) return NOT_A_METER;
  const kind = paymentKinds().find(
    (k): k is PurchaseKind => k.family === 'purchase' && k.utility === utility,
  );
  return { hue: utility.look.hue, icon: utility.look.meterIcon, unit: utility.unit, utility, kind };
}
