// The kinds of payment the app knows, one entry each: where a kind lives at the
// backend, how its records and request bodies are read and written, which switch of
// the complex offers it, its tab, card and form. Adding a kind is one entry here (and
// its route file and residence switch). Plain data: the screens that show a kind are
// in screens/payment-screens.tsx, loaded with the signed-in screens.
import type { Residence } from '@/features/residence';

import { ElectricityPurchase, RentPayment, WaterPurchase } from './models/payment-records';
import {
  CreateElectricityPurchase,
  CreateWaterPurchase,
  type ElectricityPurchaseMode,
  type WaterPurchaseMode,
} from './models/payment-requests';
import type { IconName, PaymentKind, PurchaseKind, RentKind } from './payment-kind';
import { paymentListQuery, type PaymentListQuery } from './providers/payment-queries';

/**
 * What kinds of purchase share, and their texts, all made from the name: "water" gives the tab
 * "Water", "Buy Water", "No water purchases yet", the form "Purchase Water", "Water
 * purchase initiated successfully", "Failed to purchase water: " and the list's and
 * the create call's texts ("Failed to load water purchases", ...).
 */
export function purchaseKindBase(name: string, icon: IconName) {
  const title = name.charAt(0).toUpperCase() + name.slice(1);
  return {
    family: 'purchase' as const,
    retryReloadsResidence: false,
    keyOf: (purchase: { purchaseId: string }) => purchase.purchaseId,
    list: {
      elementErrorPrefix: `Error parsing ${name} purchase: `,
      jsonPrefix: 'Purchase JSON: ',
      parsePrefix: `Failed to parse ${name} purchases: `,
      loadFallback: `Failed to load ${name} purchases`,
      logsResponse: false,
    },
    create: { name: `${title} purchase`, fallback: `Failed to create ${name} purchase` },
    tab: {
      title,
      icon,
      emptyText: `No ${name} purchases yet`,
      errorText: 'Failed to load purchases',
      actionLabel: `Buy ${title}`,
    },
    title: `Purchase ${title}`,
    notSoldText: (complexName: string | undefined) =>
      `${complexName ?? 'This complex'} does not sell ${name} through the app`,
    successText: `${title} purchase initiated successfully`,
    failurePrefix: `Failed to purchase ${name}: `,
  };
}

/** The "by units" choice of a purchase form, its texts made from the unit: "By kWh", "kWh Amount", ... */
export function unitsOf(
  mode: string,
  unit: string,
  icon: IconName,
  hint: string,
): PurchaseKind['units'] {
  return {
    mode,
    segment: `By ${unit}`,
    icon,
    label: `${unit} Amount`,
    hint,
    messages: {
      empty: `Please enter ${unit} amount`,
      invalid: `Please enter a valid ${unit} amount`,
    },
  };
}

export const electricityKind: PurchaseKind<ElectricityPurchase> = {
  id: 'electricity',
  path: '/api/payments/electricity-purchases/',
  fromJson: ElectricityPurchase.fromJson,
  record: { name: 'electricityPurchase', type: ElectricityPurchase },
  isEnabled: (residence) => residence.enableElectricityPurchases,
  methodSwitches: (residence) => ({
    mobileMoney: residence.electricityMobileMoneyAllowed,
    cash: residence.electricityCashAllowed,
  }),
  ...purchaseKindBase('electricity', 'lightning-bolt'),
  look: { icon: 'lightning-bolt', accent: 'amber', unit: 'kWh' },
  meter: { deviceType: 'EM', icon: 'flash' },
  units: unitsOf('KWH', 'kWh', 'lightning-bolt', '10.5'),
  accountModeIgnoresResidence: false,
  buildRequest: (order) =>
    new CreateElectricityPurchase({
      ...order,
      purchaseMode: order.purchaseMode as ElectricityPurchaseMode,
      kwhAmount: order.units,
    }),
};

export const waterKind: PurchaseKind<WaterPurchase> = {
  id: 'water',
  path: '/api/payments/water-purchases/',
  fromJson: WaterPurchase.fromJson,
  record: { name: 'waterPurchase', type: WaterPurchase },
  isEnabled: (residence) => residence.enableWaterPurchases,
  methodSwitches: (residence) => ({
    mobileMoney: residence.waterMobileMoneyAllowed,
    cash: residence.waterCashAllowed,
  }),
  ...purchaseKindBase('water', 'water'),
  look: { icon: 'water', accent: 'blue', unit: 'm³' },
  meter: { deviceType: 'WM', icon: 'water' },
  units: unitsOf('M3', 'm³', 'water', '5.5'),
  accountModeIgnoresResidence: true,
  buildRequest: (order) =>
    new CreateWaterPurchase({
      ...order,
      purchaseMode: order.purchaseMode as WaterPurchaseMode,
      m3Amount: order.units,
    }),
};

export const rentKind: RentKind<RentPayment> = {
  id: 'rent',
  path: '/api/payments/rent-payments/',
  fromJson: RentPayment.fromJson,
  record: { name: 'rentPayment', type: RentPayment },
  isEnabled: (residence) => residence.enableRentCollection,
  methodSwitches: (residence) => ({
    mobileMoney: residence.rentMobileMoneyAllowed,
    cash: residence.rentCashAllowed,
  }),
  list: {
    elementErrorPrefix: 'Error parsing rent payment: ',
    jsonPrefix: 'Payment JSON: ',
    parsePrefix: 'Failed to parse rent payments: ',
    loadFallback: 'Failed to load rent payments',
    logsResponse: true,
  },
  create: { name: 'Rent payment', fallback: 'Failed to create rent payment' },
  tab: {
    title: 'Rent',
    icon: 'home',
    emptyText: 'No rent payments yet',
    errorText: 'Failed to load rent payments',
    actionLabel: 'Pay Rent',
  },
  // Rent depends on the complex collecting it, so its residence is asked again too.
  retryReloadsResidence: true,
  keyOf: (payment) => payment.paymentId,
  title: 'Pay Rent',
  successText: 'Rent payment initiated successfully',
  failurePrefix: 'Failed to pay rent: ',
  family: 'rent',
};

// In the order of the history's tabs.
const kinds: PaymentKind[] = [electricityKind, waterKind, rentKind];

export function paymentKinds(): readonly PaymentKind[] {
  return kinds;
}

/** Adds a kind defined elsewhere after the others; the returned function takes it out again. */
export function registerPaymentKind(kind: PaymentKind): () => void {
  kinds.push(kind);
  return () => {
    const at = kinds.indexOf(kind);
    if (at >= 0) kinds.splice(at, 1);
  };
}

/** The kinds the complex of `residence` offers, in tab order. */
export function enabledPaymentKinds(residence: Residence): PaymentKind[] {
  return kinds.filter((kind) => kind.isEnabled(residence));
}

/** The history lists the payments tab loads for `residence`, the first residence of the resident. */
export function enabledPaymentListQueries(residence: Residence): PaymentListQuery[] {
  return enabledPaymentKinds(residence).map((kind) => paymentListQuery(kind));
}
