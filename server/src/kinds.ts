// The kinds of payment the sandbox takes, one entry each: its path, its references, the
// complex's switches that allow it, and for a purchase its meters, units and tariff. The
// tables, the routes, the answers and the prices all follow from this table.
import type { SandboxSettings } from './config';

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
  /** Shillings for one unit. */
  tariff(settings: Pick<SandboxSettings, 'tariffPerKwh' | 'tariffPerM3'>): number;
}

export type SandboxKind = SandboxRentKind | SandboxPurchaseKind;

// In the order of the app's tabs.
const BUILT_IN: readonly SandboxKind[] = [
  {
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
    tariff: (settings) => settings.tariffPerKwh,
  },
  {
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
    tariff: (settings) => settings.tariffPerM3,
  },
  {
    id: 'rent',
    family: 'rent',
    path: '/api/payments/rent-payments/',
    prefix: 'RP',
    notEnabled: 'Rent collection is not enabled',
    enabledSwitch: 'enable_rent_collection',
  },
];

// Kinds a test adds, after the built-in ones.
let added: readonly SandboxKind[] = [];

export function sandboxKinds(): readonly SandboxKind[] {
  return [...BUILT_IN, ...added];
}

/**
 * Adds a kind for the sandboxes built afterwards (their tables are made from the kinds);
 * the returned function takes it out again.
 */
export function registerSandboxKind(kind: SandboxKind): () => void {
  added = [...added, kind];
  return () => {
    added = added.filter((k) => k !== kind);
  };
}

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

export const cashSwitch = (kind: SandboxKind) => `${kind.id}_cash_allowed`;
export const mobileMoneySwitch = (kind: SandboxKind) => `${kind.id}_mobile_money_allowed`;

/** The complex's switches, in the order the residence answer writes them. */
export function switchNames(): string[] {
  const kinds = sandboxKinds();
  return [
    ...kinds.map((k) => k.enabledSwitch),
    ...kinds.flatMap((k) => [cashSwitch(k), mobileMoneySwitch(k)]),
  ];
}
