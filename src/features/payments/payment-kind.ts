import type { Hue } from '@/core/ui/theme';
import type { JsonObject } from '@/core/utils/json';
import type { IconName, UtilityKind } from '@/features/meters';
import type { Residence } from '@/features/residence';

import type { PaymentMethod } from './models/payment-requests';
import type { AmountMessages } from './models/form-checks';

export type { IconName };

/** A request body: `toJson` writes its members in a fixed order. */
export interface PaymentRequest {
  toJson(): Record<string, unknown>;
}

export interface MethodSwitches {
  mobileMoney: boolean;
  cash: boolean;
}

/**
 * Everything that makes one kind of payment differ from another: where it lives at
 * the backend, how its records are read, which switch offers it, its tab in the
 * history, its card and its form. Plain data, so that the start-up can prefetch the
 * lists without loading the screens. Members that take a record are methods, so that
 * kinds of different record types can be held as `PaymentKind[]`.
 */
interface PaymentKindBase<R> {
  /** Last part of its query key; its history list and cards carry it in their test ids. */
  readonly id: string;
  /** GET lists the resident's payments of this kind; POST starts one. */
  readonly path: string;
  readonly fromJson: (json: JsonObject) => R;
  /**
   * The class of its records and the name it is kept under in the stored copy of the
   * signed-in screens; the name must not change once released.
   */
  readonly record: { name: string; type: { readonly prototype: object } };
  /** The complex's switch that offers this kind. */
  isEnabled(residence: Residence): boolean;
  /** The switches for its payment methods. */
  methodSwitches(residence: Residence): MethodSwitches;

  /** One record, as its list's console and failure texts name it: "rent payment". */
  readonly noun: string;
  /** How the diagnostic log names a created record, and the failure without a message. */
  readonly create: { name: string; fallback: string };

  readonly tab: {
    title: string;
    icon: IconName;
    emptyText: string;
    errorText: string;
    actionLabel: string;
  };
  /** Retry on its failed list reloads the residence too. */
  readonly retryReloadsResidence: boolean;
  /** The reference that tells its records apart in a list. */
  keyOf(record: R): string;

  /** Title of its form and label of the submit button. */
  readonly title: string;
  readonly successText: string;
  readonly failurePrefix: string;
}

/** What a purchase form collected, before the kind turns it into its request body. */
export interface PurchaseOrder<Mode extends string = string> {
  apartmentId?: number;
  accountNumber?: string;
  /** "AMOUNT" or the kind's units mode. */
  purchaseMode: 'AMOUNT' | Mode;
  /** The quantity, in the units mode only. */
  units?: number;
  shillingAmount?: number;
  paymentMethod: PaymentMethod;
  phoneNumber?: string;
}

/** A kind bought by amount or by a quantity of units: the purchase form and card. */
export interface PurchaseKind<R = unknown> extends PaymentKindBase<R> {
  readonly family: 'purchase';
  readonly units: {
    mode: string;
    segment: string;
    icon: IconName;
    label: string;
    hint: string;
    messages: AmountMessages;
  };
  /**
   * Sold to any meter account number: in that mode the complex's switches are not
   * consulted, and the form is offered even without an apartment.
   */
  readonly accountModeIgnoresResidence: boolean;
  buildRequest(order: PurchaseOrder): PaymentRequest;
  /** Says that the complex named (or "This complex") does not sell this kind. */
  notSoldText(complexName: string | undefined): string;
  /** Its card: the icon in the accent hue, and the unit after the quantity (from its utility). */
  readonly look: { icon: IconName; accent: Hue; unit: string };
  /** What it sells, and to which meters. */
  readonly utility: UtilityKind;
}

/** Rent: an amount for a month, the rent form and card. */
export interface RentKind<R = unknown> extends PaymentKindBase<R> {
  readonly family: 'rent';
}

export type PaymentKind<R = unknown> = PurchaseKind<R> | RentKind<R>;
