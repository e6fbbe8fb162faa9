// The utilities the app sells credit for, one entry each: the meters that count it, its
// unit, how it is drawn and named, when a meter of it runs low, and the complex's switches
// that sell it. Devices (cards, usage history, low flags, reminders, charts), payments
// (forms, history, chart colours) and the residence's switches all read it from here.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { Hue } from '@/core/ui/theme';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface UtilityKindValues<Id extends string = string> {
  /** Its name in code, paths and keys: "electricity" gives "/api/payments/electricity-purchases/". */
  id: Id;
  /** The `device_type` of its meters, exactly as the backend writes it. */
  deviceType: string;
  /** The unit of its readings, credit and purchases: "kWh". */
  unit: string;
  /** The unit written out, for sentences: "kilowatt-hours". */
  unitName: string;
  /** Its meters' hue and icon on cards and charts, and the icon of its tab and form. */
  look: { hue: Hue; meterIcon: IconName; icon: IconName };
  /** Without an estimate of its use, a balance under this is low: a day or two of a household's use. */
  lowBalance: number;
  /** "Electricity" (its tab and reminders) and "Energy meter" (one of its meters). */
  name: string;
  meterName: string;
}

export interface UtilityKind<Id extends string = string> extends UtilityKindValues<Id> {
  /** "Electricity at A-101": how a reminder names a meter of the kind at `where`. */
  reminderLabel(where: string): string;
  /** The complex's switches that sell it, by the residence record's names and JSON keys. */
  readonly switches: UtilitySwitches;
}

interface Switch {
  /** The residence record's property ... */
  name: string;
  /** ... read from this key ... */
  key: string;
  /** ... worth this when absent or null. */
  fallback: boolean;
}

export interface UtilitySwitches {
  enabled: Switch;
  mobileMoney: Switch;
  cash: Switch;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

// Every utility is sold by default, by mobile money but not cash, until the complex says otherwise.
function switchesOf(id: string): UtilitySwitches {
  return {
    enabled: {
      name: `enable${capitalised(id)}Purchases`,
      key: `enable_${id}_purchases`,
      fallback: true,
    },
    mobileMoney: {
      name: `${id}MobileMoneyAllowed`,
      key: `${id}_mobile_money_allowed`,
      fallback: true,
    },
    cash: { name: `${id}CashAllowed`, key: `${id}_cash_allowed`, fallback: false },
  };
}

const kinds: UtilityKind[] = [];

/**
 * Defines a utility kind and adds it after those defined before it; the tabs, lists and
 * switches keep that order. A module that defines one must load before the residence
 * record, whose fields are made from the kinds.
 */
export function utilityKind<Id extends string>(values: UtilityKindValues<Id>): UtilityKind<Id> {
  const kind: UtilityKind<Id> = {
    ...values,
    reminderLabel: (where) => `${values.name} at ${where}`,
    switches: switchesOf(values.id),
  };
  kinds.push(kind);
  return kind;
}

export const electricity = utilityKind({
  id: 'electricity',
  deviceType: 'EM',
  unit: 'kWh',
  unitName: 'kilowatt-hours',
  look: { hue: 'amber', meterIcon: 'flash', icon: 'lightning-bolt' },
  lowBalance: 5,
  name: 'Electricity',
  meterName: 'Energy meter',
});

export const water = utilityKind({
  id: 'water',
  deviceType: 'WM',
  unit: 'm³',
  unitName: 'cubic metres',
  look: { hue: 'blue', meterIcon: 'water', icon: 'water' },
  lowBalance: 1,
  name: 'Water',
  meterName: 'Water meter',
});

/** The ids of the kinds above, which give the residence record's switches their names. */
export type UtilityId = typeof electricity.id | typeof water.id;

/** The residence record's switches of the kind `Id`. */
export type SwitchName<Id extends string> =
  `enable${Capitalize<Id>}Purchases` | `${Id}MobileMoneyAllowed` | `${Id}CashAllowed`;

/** The utility kinds, in the order they were defined. */
export function utilityKinds(): readonly UtilityKind[] {
  return kinds;
}

/** The kind whose meters have `deviceType` (told apart exactly); none for another device. */
export function utilityKindOf(device: { deviceType: string }): UtilityKind | undefined {
  return kinds.find((kind) => kind.deviceType === device.deviceType);
}
