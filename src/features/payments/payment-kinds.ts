// The kinds of payment the app knows, one entry each: where a kind lives at the
// backend, how its records and request bodies are read and written, its tab, card and
// form. A purchase kind points at the utility it sells (src/features/meters), which gives
// its unit, look and switches. Plain data: the screens that show a kind are in
// screens/payment-screens.tsx, loaded with the signed-in screens.
import type { JsonObject } from '@/core/utils/json';
import { electricity, water, type UtilityKind } from '@/features/meters';
import { utilitySwitches, type Residence } from '@/features/residence';

import { ElectricityPurchase, RentPayment, WaterPurchase } from './models/payment-records';
import { CreateElectricityPurchase, CreateWaterPurchase } from './models/payment-requests';
import type {
  PaymentKind,
  PaymentRequest,
  PurchaseKind,
  PurchaseOrder,
  RentKind,
} from './payment-kind';
import { paymentListQuery, type PaymentListQuery } from './providers/payment-queries';

/** What sets a purchase kind apart from the others; the rest follows from its utility. */
export interface PurchaseKindValues<Mode extends string> {
  /** The form's "by units" choice: the purchase mode it sends, and the example in its field. */
  units: { mode: Mode; hint: string };
  /** Sold to any meter account number (see `PurchaseKind`); false unless given. */
  accountModeIgnoresResidence?: boolean;
  /** Its request body; `order.units` is the quantity, in the units mode only. */
  request(order: PurchaseOrder<Mode>): PaymentRequest;
}

/**
 * The purchase of `utility`, made from the utility, its record class and its own values, and
 * added to the kinds after those made before it (the history's tabs keep that order). The
 * utility gives the path ("water": /api/payments/water-purchases/), the name its records are
 * stored under ("waterPurchase") and every text: the tab "Water", "Buy Water", "No water
 * purchases yet", the form "Purchase Water", "By m³", "Water purchase initiated successfully",
 * "Failed to purchase water: ", the create call's fallback, and the noun its list's console
 * lines and failures are made from ("water purchase").
 */
export function purchaseKind<R extends { purchaseId: string }, Mode extends string>(
  utility: UtilityKind,
  record: { fromJson(json: JsonObject): R; readonly prototype: object },
  values: PurchaseKindValues<Mode>,
): PurchaseKind<R> {
  const { id, name: title, unit } = utility;
  const { units } = values;
  const look = { icon: utility.look.icon, accent: utility.look.hue, unit };
  const kind: PurchaseKind<R> = {
    family: 'purchase',
    id,
    path: `/api/payments/${id}-purchases/`,
    fromJson: (json) => record.fromJson(json),
    record: { name: `${id}Purchase`, type: record },
    noun: `${id} purchase`,
    isEnabled: (residence) => utilitySwitches(residence, utility).enabled,
    methodSwitches: (residence) => {
      const { mobileMoney, cash } = utilitySwitches(residence, utility);
      return { mobileMoney, cash };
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
    utility,
  };
  kinds.push(kind);
  return kind;
}

// In the order of the history's tabs: each kind is added as it is made.
const kinds: PaymentKind[] = [];

export const electricityKind = purchaseKind(electricity, ElectricityPurchase, {
  units: { mode: 'KWH', hint: '10.5' },
  request: (order) => new CreateElectricityPurchase({ ...order, kwhAmount: order.units }),
});

export const waterKind = purchaseKind(water, WaterPurchase, {
  units: { mode: 'M3', hint: '5.5' },
  accountModeIgnoresResidence: true,
  request: (order) => new CreateWaterPurchase({ ...order, m3Amount: order.units }),
});

export const rentKind: RentKind<RentPayment> = {
  id: 'rent',
  noun: 'rent payment',
  path: '/api/payments/rent-payments/',
  fromJson: RentPayment.fromJson,
  record: { name: 'rentPayment', type: RentPayment },
  isEnabled: (residence) => residence.enableRentCollection,
  methodSwitches: (residence) => ({
    mobileMoney: residence.rentMobileMoneyAllowed,
    cash: residence.rentCashAllowed,
  }),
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
kinds.push(rentKind);

export function paymentKinds(): readonly PaymentKind[] {
  return kinds;
}

/** The kinds the complex of `residence` offers, in tab order. */
export function enabledPaymentKinds(residence: Residence): PaymentKind[] {
  return kinds.filter((kind) => kind.isEnabled(residence));
}

/** The history lists the payments tab loads for `residence`, the first residence of the resident. */
export function enabledPaymentListQueries(residence: Residence): PaymentListQuery[] {
  return enabledPaymentKinds(residence).map((kind) => paymentListQuery(kind));
}
