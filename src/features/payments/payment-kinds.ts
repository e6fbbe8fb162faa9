// The kinds of payment the app knows, one entry each: where a kind lives at the
// backend, how its records and request bodies are read and written, which switch of
// the complex offers it, its tab, card and form. Adding a kind is one entry here (and
// its route file and residence switch). Plain data: the screens that show a kind are
// in screens/payment-screens.tsx, loaded with the signed-in screens.
import type { JsonObject } from '@/core/utils/json';
import type { Residence } from '@/features/residence';

import { ElectricityPurchase, RentPayment, WaterPurchase } from './models/payment-records';
import { CreateElectricityPurchase, CreateWaterPurchase } from './models/payment-requests';
import type {
  MethodSwitches,
  PaymentKind,
  PaymentRequest,
  PurchaseKind,
  PurchaseOrder,
  RentKind,
} from './payment-kind';
import { paymentListQuery, type PaymentListQuery } from './providers/payment-queries';

/** What sets a purchase kind apart from the others; the rest follows from its name. */
export interface PurchaseKindValues<Mode extends string> {
  /** Its card and tab: the icon (also its units field's) in the accent hue, the unit after the quantity. */
  look: PurchaseKind['look'];
  /** The form's "by units" choice: the purchase mode it sends, and the example in its field. */
  units: { mode: Mode; hint: string };
  meter: PurchaseKind['meter'];
  /** The complex's switches: the one that offers the kind, and those of its payment methods. */
  switches(residence: Residence): MethodSwitches & { enabled: boolean };
  /** Sold to any meter account number (see `PurchaseKind`); false unless given. */
  accountModeIgnoresResidence?: boolean;
  /** Its request body; `order.units` is the quantity, in the units mode only. */
  request(order: PurchaseOrder<Mode>): PaymentRequest;
}

/**
 * A purchase kind made from its name, its record class and its own values. The name gives the
 * path ("water": /api/payments/water-purchases/), the name its records are stored under
 * ("waterPurchase") and every text: the tab "Water", "Buy Water", "No water purchases yet", the
 * form "Purchase Water", "By m³", "Water purchase initiated successfully", "Failed to purchase
 * water: " and the list's and the create call's texts ("Failed to load water purchases", ...).
 */
export function purchaseKind<R extends { purchaseId: string }, Mode extends string>(
  id: string,
  record: { fromJson(json: JsonObject): R; readonly prototype: object },
  values: PurchaseKindValues<Mode>,
): PurchaseKind<R> {
  const { look, units, meter, switches } = values;
  const title = id.charAt(0).toUpperCase() + id.slice(1);
  return {
    family: 'purchase',
    id,
    path: `/api/payments/${id}-purchases/`,
    fromJson: (json) => record.fromJson(json),
    record: { name: `${id}Purchase`, type: record },
    isEnabled: (residence) => switches(residence).enabled,
    methodSwitches: (residence) => {
      const { mobileMoney, cash } = switches(residence);
      return { mobileMoney, cash };
    },
    list: {
      elementErrorPrefix: `Error parsing ${id} purchase: `,
      jsonPrefix: 'Purchase JSON: ',
      parsePrefix: `Failed to parse ${id} purchases: `,
      loadFallback: `Failed to load ${id} purchases`,
      logsResponse: false,
    },
    create: { name: `${title} purchase`, fallback: `Failed to create ${id} purchase` },
    tab: {
      title,
      icon: look.icon,
      emptyText: `No ${id} purchases yet`,
      errorText: 'Failed to load purchases',
      actionLabel: `Buy ${title}`,
    },
    retryReloadsResidence: false,
    keyOf: (purchase) => purchase.purchaseId,
    title: `Purchase ${title}`,
    successText: `${title} purchase initiated successfully`,
    failurePrefix: `Failed to purchase ${id}: `,
    units: {
      mode: units.mode,
      segment: `By ${look.unit}`,
      icon: look.icon,
      label: `${look.unit} Amount`,
      hint: units.hint,
      messages: {
        empty: `Please enter ${look.unit} amount`,
        invalid: `Please enter a valid ${look.unit} amount`,
      },
    },
    accountModeIgnoresResidence: values.accountModeIgnoresResidence ?? false,
    // The form offers only "AMOUNT" and this kind's units mode.
    buildRequest: (order) => values.request(order as PurchaseOrder<Mode>),
    notSoldText: (complexName) =>
      `${complexName ?? 'This complex'} does not sell ${id} through the app`,
    look,
    meter,
  };
}

export const electricityKind = purchaseKind('electricity', ElectricityPurchase, {
  look: { icon: 'lightning-bolt', accent: 'amber', unit: 'kWh' },
  units: { mode: 'KWH', hint: '10.5' },
  meter: { deviceType: 'EM', icon: 'flash' },
  switches: (residence) => ({
    enabled: residence.enableElectricityPurchases,
    mobileMoney: residence.electricityMobileMoneyAllowed,
    cash: residence.electricityCashAllowed,
  }),
  request: (order) => new CreateElectricityPurchase({ ...order, kwhAmount: order.units }),
});

export const waterKind = purchaseKind('water', WaterPurchase, {
  look: { icon: 'water', accent: 'blue', unit: 'm³' },
  units: { mode: 'M3', hint: '5.5' },
  meter: { deviceType: 'WM', icon: 'water' },
  switches: (residence) => ({
    enabled: residence.enableWaterPurchases,
    mobileMoney: residence.waterMobileMoneyAllowed,
    cash: residence.waterCashAllowed,
  }),
  accountModeIgnoresResidence: true,
  request: (order) => new CreateWaterPurchase({ ...order, m3Amount: order.units }),
});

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
