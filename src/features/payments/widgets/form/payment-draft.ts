// What a payment form hands on: the form as it was sent (to start a retry from), the
// checked payment waiting for the resident's confirmation, and the key that makes it once.
import { useMemo, useRef } from 'react';

import { RequestFailure } from '@/core/network/request-failure';
import { randomUuid } from '@/core/utils/random-uuid';

import type { PaymentMethod } from '../../models/payment-requests';
import type { PaymentRequest } from '../../payment-kind';

/** What of the apartment choice a retry starts from. */
export interface ChoiceDraft {
  selectedId: number | undefined;
  useAccountNumber: boolean;
  accountNumber: string;
}

/**
 * A form as it was sent, to start a retry from: the choice, the method and the phone field as
 * typed, and the kind's own fields (`fields`, by the form's own names).
 */
export interface PaymentDraft {
  choice: ChoiceDraft;
  method: PaymentMethod;
  phoneText: string;
  fields: Readonly<Record<string, string>>;
}

/** Whom a payment is for: an apartment, or an account number. */
export interface PaymentTarget {
  apartmentId?: number;
  accountNumber?: string;
}

/** One line of the confirmation: "Meter" and its account number, "Month" and the month, ... */
export interface SummaryLine {
  label: string;
  value: string;
}

/** What a form tells the confirmation besides the method and the phone number. */
export interface PaymentSummary {
  /** What is paid or bought: "UGX 10,000", "5.5 m³". */
  amount: string;
  /** The complex whose office takes a cash payment, when it is known. */
  complexName?: string;
  /** Further lines of the kind's own, such as the month of a rent payment. */
  extra?: SummaryLine[];
  /** A purchase by kWh or m³: how many, for the price the confirmation works out. */
  units?: { quantity: number; unit: string };
  /** The kind's own fields as typed, kept for a retry of the payment. */
  fields?: Record<string, string>;
}

/** A checked form waiting for the resident to confirm it. */
export interface PendingPayment {
  request: PaymentRequest;
  summary: PaymentSummary;
  /** "Meter" and its account number, or "Apartment" and its label. */
  target: SummaryLine;
  method: PaymentMethod;
  /** The number typed, trimmed; the registered number is charged without one. */
  phone?: string;
  /** Of a purchase by units: "About UGX 5,250" and what it rests on. Never sent. */
  price?: { value: string; note?: string };
  /** The form as it was, should the payment fail and be tried again. */
  draft: PaymentDraft;
  afterSuccess?: () => void;
}

/** The account number as sent: trimmed, and required in account-number mode. */
export function requireAccountNumber(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw new RequestFailure('Account number is required');
  return trimmed;
}

/** Trimmed text, or undefined when nothing is left. */
export function optionalText(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The idempotency key of a payment: made when the resident confirms, and kept with the
 * request's contents until the backend gives a definite answer, so that sending the same
 * form again after a lost answer cannot make a second payment. Other contents get a new key.
 */
export function useIdempotencyKey() {
  const held = useRef<{ contents: string; key: string } | undefined>(undefined);
  return useMemo(
    () => ({
      keyFor(path: string, request: PaymentRequest): string {
        const contents = `${path}\n${JSON.stringify(request.toJson())}`;
        if (held.current?.contents !== contents) held.current = { contents, key: randomUuid() };
        return held.current.key;
      },
      /** The answer was definite: the next payment, even of the same contents, is a new one. */
      settle() {
        held.current = undefined;
      },
    }),
    [],
  );
}
