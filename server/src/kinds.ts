// The kinds of payment the sandbox takes, one entry each: its path, its references, the
// complex's switches that allow it, and for a purchase its meters, units and tariff. The
// tables, the routes, the answers, the prices, the settings of the prices and the seeded
// meters (the demo resident's and a benchmark's many) all follow from this table.

interface KindBase {
  id: string;
  /** GET lists the resident's payments of this kind; POST makes one. */
  path: string;
  /** The first letters of its references: "EP-…". */
  prefix: string;
  /** The refusal where the complex does not offer it, before " for <complex>.". */
  notEnabled: string;
  /** The complex's switch that offers it; `<id>_cash_allowed` and `<id>_mobile_money_allowed` allow the methods. */
  enabledSwitch: string;
}

export interface SandboxRentKind extends KindBase {
  family: 'rent';
}

export interface SandboxPurchaseKind extends KindBase {
  family: 'purchase';
  /** The `device_type` of the meters it tops up, and how a refusal names one. */
  deviceType: string;
  meterName: string;
  /** The purchase mode of a quantity, and the keys of the quantity asked for and calculated. */
  unitMode: string;
  unitKey: string;
  calculatedKey: string;
  loadedDateKey: string;
  /** Decimals of a quantity: kWh have two, cubic metres three (litres). */
  unitPlaces: number;
  /** Shillings for one unit: the environment variable that sets it, and its default. */
  tariff: { setting: string; fallback: number };
  /** Its seeded meters: the pin's number, type and description, and the device's. */
  seed: { pinNumber: number; pinType: string; pinDescription: string; description: string };
  /**
   * How its meters read: "supply" counts energy, with volts, amps and watts in readings 2 to 4;
   * "valve" counts volume, with the valve (1 open) in reading 3. `steadyRate` is a meter's
   * own rate from its id: watts drawn by a supply, units a day through a valve.
   */
  readings: 'supply' | 'valve';
  steadyRate(pinId: number): number;
}

export type SandboxKind = SandboxRentKind | SandboxPurchaseKind;

// In the order of the app's tabs.
const kinds: SandboxKind[] = [];

/**
 * Adds a kind after those added before it (the app's tab order); a sandbox built afterwards
 * has its tables, routes, meters and prices.
 */
export function sandboxKind<K extends SandboxKind>(kind: K): K {
  kinds.push(kind);
  return kind;
}

export function sandboxKinds(): readonly SandboxKind[] {
  return kinds;
}

sandboxKind({
  id: 'electricity',
  family: 'purchase',
  path: '/api/payments/electricity-purchases/',
  prefix: 'EP',
  notEnabled: 'Electricity purchases are not enabled',
  enabledSwitch: 'enable_electricity_purchases',
  deviceType: 'EM',
  meterName: 'energy meter',
  unitMode: 'KWH',
  unitKey: 'kwh_amount',
  calculatedKey: 'calculated_kwh',
  loadedDateKey: 'electricity_loaded_date',
  unitPlaces: 2,
  tariff: { setting: 'SANDBOX_TARIFF_KWH', fallback: 800 },
  seed: {
    pinNumber: 1,
    pinType: 'ENERGY',
    pinDescription: 'Main supply',
    description: 'Single-phase prepaid energy meter',
  },
  readings: 'supply',
  // 250 to 650 W.
  steadyRate: (pinId) => 250 + ((pinId * 37) % 9) * 50,
});

sandboxKind({
  id: 'water',
  family: 'purchase',
  path: '/api/payments/water-purchases/',
  prefix: 'WP',
  notEnabled: 'Water purchases are not enabled',
  enabledSwitch: 'enable_water_purchases',
  deviceType: 'WM',
  meterName: 'water meter',
  unitMode: 'M3',
  unitKey: 'm3_amount',
  calculatedKey: 'calculated_m3',
  loadedDateKey: 'water_loaded_date',
  unitPlaces: 3,
  tariff: { setting: 'SANDBOX_TARIFF_M3', fallback: 3500 },
  seed: {
    pinNumber: 2,
    pinType: 'WATER',
    pinDescription: 'Cold water inlet',
    description: 'Prepaid water meter with valve',
  },
  readings: 'valve',
  // 1.2 to 1.6 m³ a day.
  steadyRate: (pinId) => 1.2 + (pinId % 3) * 0.2,
});

sandboxKind({
  id: 'rent',
  family: 'rent',
  path: '/api/payments/rent-payments/',
  prefix: 'RP',
  notEnabled: 'Rent collection is not enabled',
  enabledSwitch: 'enable_rent_collection',
});

export function kindById(id: string): SandboxKind {
  const kind = sandboxKinds().find((k) => k.id === id);
  if (!kind) throw new Error(`No payment kind "${id}"`);
  return kind;
}

export function purchaseKinds(): SandboxPurchaseKind[] {
  return sandboxKinds().filter((k): k is SandboxPurchaseKind => k.family === 'purchase');
}

/** The purchase kind whose meters are of `deviceType`. */
export function kindOfMeter(deviceType: string): SandboxPurchaseKind | undefined {
  return purchaseKinds().find((k) => k.deviceType === deviceType);
}

/** Shillings for one unit of `kind` under `tariffs` (by kind id), else its default. */
export function tariffOf(kind: SandboxPurchaseKind, tariffs: Readonly<Record<string, number>>) {
  return tariffs[kind.id] ?? kind.tariff.fallback;
}

/** Every purchase kind's default tariff, by kind id. */
export function defaultTariffs(): Record<string, number> {
  return Object.fromEntries(purchaseKinds().map((k) => [k.id, k.tariff.fallback]));
}

export const cashSwitch = (kind: SandboxKind) => `${kind.id}_cash_allowed`;
export const mobileMoneySwitch = (kind: SandboxKind) => `${kind.id}_mobile_money_allowed`;

/** The complex's switches, in the order the residence answer writes them. */
export function switchNames(): string[] {
  return [
    ...kinds.map((k) => k.enabledSwitch),
    ...kinds.flatMap((k) => [cashSwitch(k), mobileMoneySwitch(k)]),
  ];
}
