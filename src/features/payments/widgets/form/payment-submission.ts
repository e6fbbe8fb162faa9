// From a checked form to a payment: the confirmation, the one POST, and what follows it.
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useState } from 'react';

import { RequestFailure, errorText } from '@/core/network/request-failure';
import { useSubmit } from '@/core/ui/use-submit';
import { useCloseScreen } from '@/core/ui/bottom-sheet';
import { showErrorMessage, showSuccessMessage } from '@/core/ui/message-bar';

import { withPaymentMethod, type PaymentMethod } from '../../models/payment-requests';
import type { PaymentKind } from '../../payment-kind';
import { refreshPaymentList } from '../../providers/payment-list-providers';
import { createPayment, PaymentRefused } from '../../providers/payment-queries';
import {
  useIdempotencyKey,
  type PaymentDraft,
  type PaymentSummary,
  type PendingPayment,
} from './payment-draft';
import { PAYMENT_MESSAGE } from '../status/payment-messages';
import { isMobileMoney } from './payment-methods';

/**
 * Where an accepted payment goes: the screen around the form shows what becomes of it.
 * Without one (or without a readable record) the form closes and confirms.
 */
export const PaymentAcceptedContext = createContext<
  ((record: unknown, draft: PaymentDraft, summary: PaymentSummary) => void) | null
>(null);

/**
 * Runs one submission at a time (`useSubmit`). Nothing is applied once the screen has closed;
 * a failure that `onFailure` does not show itself shows the screen's prefix and the error's
 * text for 5 seconds.
 */
function usePaymentSubmission(failurePrefix: string) {
  const submission = useSubmit();
  const runOnce = submission.run;
  const run = useCallback(
    <T>(
      submit: () => Promise<T>,
      onSuccess: (result: T) => void,
      onFailure: (error: unknown) => 'shown' | undefined,
    ) =>
      runOnce(submit, {
        onSuccess,
        onFailure: (error) => {
          if (onFailure(error) === 'shown') return;
          showErrorMessage(failurePrefix + errorText(error), 5000);
        },
      }),
    [runOnce, failurePrefix],
  );
  return { busy: submission.busy, run };
}

/** The backend's own word on the number charged, when it refused the payment for it. */
function phoneRefusal(error: unknown): string | undefined {
  return error instanceof RequestFailure ? error.fieldErrors?.phone_number : undefined;
}

/**
 * The confirmation of a checked form and the payment it sends. `confirm` posts the pending
 * payment under its idempotency key; a failure returns to the form, and a refusal of the
 * number charged goes to `onPhoneRefused` (shown under the phone field) instead of the
 * message bar. An accepted payment goes to the screen around the form.
 */
export function usePaymentConfirmation(
  kind: PaymentKind,
  setPaymentMethod: (method: PaymentMethod) => void,
  onPhoneRefused: (message: string) => void,
) {
  const queryClient = useQueryClient();
  const close = useCloseScreen();
  const showAccepted = useContext(PaymentAcceptedContext);
  const [pending, setPending] = useState<PendingPayment | undefined>(undefined);
  const { busy, run } = usePaymentSubmission(kind.failurePrefix);
  const idempotency = useIdempotencyKey();

  /** Back to the form, everything as it was typed. */
  const back = () => setPending(undefined);

  /** The confirmation's one-tap switch of network: the method changes, the confirmation stays. */
  const switchMethod = (method: PaymentMethod) => {
    setPaymentMethod(method);
    setPending(
      (current) =>
        current && {
          ...current,
          method,
          request: withPaymentMethod(current.request, method),
          // A retry sends what was confirmed.
          draft: { ...current.draft, method },
        },
    );
  };

  /** The one hand-off of an accepted payment. */
  const accepted = (record: unknown, { draft: sent, summary, afterSuccess }: PendingPayment) => {
    void refreshPaymentList(queryClient, kind);
    afterSuccess?.();
    showSuccessMessage(kind.successText, 4000, PAYMENT_MESSAGE);
    // A record without its reference cannot be followed: the history will show it.
    if (showAccepted && record !== undefined && kind.keyOf(record) !== '') {
      showAccepted(record, sent, summary);
    } else close();
  };

  /** Posts the confirmed payment; a failure returns to the form. */
  const confirm = () => {
    const payment = pending;
    if (payment === undefined) return;
    void run(
      async () => {
        const key = idempotency.keyFor(kind.path, payment.request);
        try {
          const record = await createPayment(kind, payment.request, { idempotencyKey: key });
          idempotency.settle();
          return record;
        } catch (error) {
          if (error instanceof PaymentRefused) idempotency.settle();
          throw error;
        }
      },
      (record) => accepted(record, payment),
      (error) => {
        back();
        const refusal = isMobileMoney(payment.method) ? phoneRefusal(error) : undefined;
        if (refusal === undefined) return undefined;
        onPhoneRefused(refusal);
        return 'shown';
      },
    );
  };

  return { pending, show: setPending, busy, confirm, back, switchMethod };
}
