import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { RequestFailure, errorText } from '@/core/network/request-failure';
import { useAsyncState } from '@/core/query/use-async-state';
import { useSubmit } from '@/core/ui/use-submit';
import { useCloseScreen } from '@/core/ui/bottom-sheet';
import { showErrorMessage, showSuccessMessage } from '@/core/ui/message-bar';
import { randomUuid } from '@/core/utils/random-uuid';
import { useAfterFrame } from '@/core/utils/use-mounted';
import { residenceProvider, type Residence } from '@/features/residence';

import { networkToStartOn } from '../models/mobile-networks';
import { offerFor, type Offer, type SaleMeter } from '../models/payment-offer';
import type { Purchase } from '../models/payment-records';
import { withPaymentMethod, type PaymentMethod } from '../models/payment-requests';
import { estimatePrice, priceText } from '../models/price-estimate';
import type { PaymentKind, PaymentRequest } from '../payment-kind';
import {
  createPayment,
  paymentListQuery,
  PaymentRefused,
  recordsOf,
  refreshPaymentList,
} from '../providers/payment-queries';
import { apartmentChoiceErrors, apartmentLabel } from './apartment-dropdown';
import { useRegisteredNumber } from './registered-number';

/** Reloads the apartments and switches once, right after the screen's first frame. */
export function useResidenceRefreshOnOpen(): void {
  const queryClient = useQueryClient();
  const afterFrame = useAfterFrame();
  const [refreshed, setRefreshed] = useState(false);
  useEffect(() => {
    if (refreshed) return;
    afterFrame(() => {
      void queryClient.invalidateQueries({ queryKey: residenceProvider.queryKey });
      setRefreshed(true);
    });
  }, [refreshed, afterFrame, queryClient]);
}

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

export interface ApartmentChoice {
  selectedId: number | undefined;
  select: (id: number) => void;
  useAccountNumber: boolean;
  accountNumber: string;
  setAccountNumber: (text: string) => void;
  /** The tick box: ticking forgets the apartment, unticking empties the account number. */
  setUseAccountNumber: (checked: boolean) => void;
  /** Switches to account-number mode with `text` filled in. */
  enterAccountMode: (text: string) => void;
}

/**
 * Apartment or account number. Once the list is loaded, an empty choice becomes the
 * first apartment one frame later, also in account-number mode where it is not sent.
 */
export function useApartmentChoice(
  residences: readonly Residence[] | undefined,
  initial?: ChoiceDraft,
): ApartmentChoice {
  const afterFrame = useAfterFrame();
  const [selectedId, setSelectedId] = useState<number | undefined>(initial?.selectedId);
  const [useAccountNumber, setUseAccount] = useState(initial?.useAccountNumber ?? false);
  const [accountNumber, setAccountNumber] = useState(initial?.accountNumber ?? '');

  const firstId = residences && residences.length > 0 ? residences[0].id : undefined;
  useEffect(() => {
    if (firstId === undefined || selectedId !== undefined) return;
    afterFrame(() => setSelectedId((current) => current ?? firstId));
  }, [firstId, selectedId, afterFrame]);

  const setUseAccountNumber = useCallback(
    (checked: boolean) => {
      setUseAccount(checked);
      if (checked) {
        setSelectedId(undefined);
      } else {
        setAccountNumber('');
        setSelectedId(firstId);
      }
    },
    [firstId],
  );

  const enterAccountMode = useCallback((text: string) => {
    setUseAccount(true);
    setAccountNumber(text);
    setSelectedId(undefined);
  }, []);

  return {
    selectedId,
    select: setSelectedId,
    useAccountNumber,
    accountNumber,
    setAccountNumber,
    setUseAccountNumber,
    enterAccountMode,
  };
}

/**
 * A meter card opens the form for its own account number, one frame after the first. Until
 * then the offer is worked out for the choice as the card asked for it.
 */
function useInitialAccount(choice: ApartmentChoice, accountNumber: string | undefined) {
  const afterFrame = useAfterFrame();
  const { enterAccountMode } = choice;
  const [applied, setApplied] = useState(false);
  useEffect(() => {
    if (applied || !accountNumber) return;
    afterFrame(() => {
      enterAccountMode(accountNumber);
      setApplied(true);
    });
  }, [applied, accountNumber, afterFrame, enterAccountMode]);
  return applied || !accountNumber ? choice : { ...choice, useAccountNumber: true, accountNumber };
}

/**
 * A method that is no longer offered (another apartment, another mode) gives way to
 * the first offered one, one frame later.
 */
function useMethodCorrection(
  offered: readonly PaymentMethod[],
  method: PaymentMethod,
  setMethod: (method: PaymentMethod) => void,
): void {
  const afterFrame = useAfterFrame();
  const first = offered[0];
  const isOffered = offered.includes(method);
  useEffect(() => {
    if (first === undefined || isOffered) return;
    afterFrame(() => setMethod(first));
  }, [first, isOffered, afterFrame, setMethod]);
}

/**
 * While the resident has neither chosen a method nor typed a number, the form starts on the
 * network of their registered number, which is charged when the field stays empty (where the
 * complex offers that network), one frame after both are known.
 */
function useStartingNetwork(
  offered: readonly PaymentMethod[] | undefined,
  phoneText: string,
  free: boolean,
  setMethod: (method: PaymentMethod) => void,
): void {
  const afterFrame = useAfterFrame();
  const registered = useRegisteredNumber();
  // Decided once, on what is offered when the form opens: a later change of apartment or
  // mode is the resident's own doing, and the usual correction follows it.
  const [decided, setDecided] = useState(false);
  useEffect(() => {
    if (decided || offered === undefined || registered === undefined) return;
    const start =
      free && phoneText.trim() === '' ? networkToStartOn(registered, offered) : undefined;
    afterFrame(() => {
      if (start !== undefined) setMethod(start);
      setDecided(true);
    });
  }, [decided, offered, registered, free, phoneText, afterFrame, setMethod]);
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
 * Runs one submission at a time (`useSubmit`). Nothing is applied once the screen has closed;
 * a failure shows the screen's prefix and the error's text for 5 seconds.
 */
export function usePaymentSubmission(failurePrefix: string) {
  const submission = useSubmit();
  const runOnce = submission.run;
  const run = useCallback(
    <T>(submit: () => Promise<T>, onSuccess: (result: T) => void, onFailure?: () => void) =>
      runOnce(submit, {
        onSuccess,
        onFailure: (error) => {
          onFailure?.();
          showErrorMessage(failurePrefix + errorText(error), 5000);
        },
      }),
    [runOnce, failurePrefix],
  );
  return { busy: submission.busy, run };
}

/**
 * Where an accepted payment goes: the screen around the form shows what becomes of it.
 * Without one (or without a readable record) the form closes and confirms, as before.
 */
export const PaymentAcceptedContext = createContext<
  ((record: unknown, draft: PaymentDraft) => void) | null
>(null);

/** The check messages of the apartment or account number; a form adds its own fields. */
export interface ChoiceErrors {
  apartment?: string;
  accountNumber?: string;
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

/**
 * What every payment form shares: the residence and the apartment choice, what the complex
 * offers for it (once the apartments are loaded), the method and phone number, the
 * check messages, and the submission. `submit` shows the messages and, when there are none,
 * the confirmation of the kind's request for the chosen target; `confirm` posts it, and an
 * accepted payment goes to `onAccepted`. `meter` is the card's meter the form is opened for.
 * `E` holds one optional message per field.
 */
export function usePaymentForm<E extends ChoiceErrors>(
  kind: PaymentKind,
  meter?: SaleMeter,
  draft?: PaymentDraft,
) {
  const queryClient = useQueryClient();
  const close = useCloseScreen();
  const showAccepted = useContext(PaymentAcceptedContext);
  const residenceState = useAsyncState(residenceProvider);
  const residences = residenceState.status === 'data' ? residenceState.data : undefined;

  useResidenceRefreshOnOpen();
  const choice = useApartmentChoice(residences, draft?.choice);
  const asked = useInitialAccount(choice, meter?.accountNumber);
  const offer: Offer | undefined = residences
    ? offerFor(kind, residences, asked, meter)
    : undefined;

  const [phoneText, setPhoneText] = useState(draft?.phoneText ?? '');
  const [paymentMethod, setMethodState] = useState<PaymentMethod>(draft?.method ?? 'MOMO');
  // Chosen by the resident (or kept from the payment tried again): the registered number's
  // network no longer decides.
  const [methodChosen, setMethodChosen] = useState(draft !== undefined);
  const setPaymentMethod = useCallback((method: PaymentMethod) => {
    setMethodChosen(true);
    setMethodState(method);
  }, []);
  useStartingNetwork(offer?.methods, phoneText, !methodChosen, setMethodState);
  useMethodCorrection(offer?.methods ?? [], paymentMethod, setMethodState);
  const [errors, setErrors] = useState<E>({} as E);
  const [pending, setPending] = useState<PendingPayment | undefined>(undefined);
  const { busy, run } = usePaymentSubmission(kind.failurePrefix);
  const idempotency = useIdempotencyKey();

  const submit = (
    fieldErrors: E,
    build: (target: PaymentTarget) => PaymentRequest,
    summary: Omit<PaymentSummary, 'complexName'>,
    afterSuccess?: () => void,
  ) => {
    // Nothing is sent that the complex does not offer.
    if (!offer?.canSend) return;
    const found = { ...apartmentChoiceErrors(choice), ...fieldErrors };
    setErrors(found);
    if (Object.values(found).some((e) => e !== undefined)) return;
    const { useAccountNumber, accountNumber, selectedId } = choice;
    let target: PaymentTarget;
    let shown: SummaryLine;
    try {
      if (useAccountNumber) {
        target = { accountNumber: requireAccountNumber(accountNumber) };
        shown = {
          label: kind.family === 'rent' ? 'Account' : 'Meter',
          value: target.accountNumber!,
        };
      } else {
        // The check above makes sure an apartment is chosen.
        const residence = residences?.find((r) => r.id === selectedId);
        target = { apartmentId: selectedId };
        shown = {
          label: 'Apartment',
          value: residence ? apartmentLabel(residence) : String(selectedId),
        };
      }
    } catch (error) {
      showErrorMessage(kind.failurePrefix + errorText(error), 5000);
      return;
    }
    setPending({
      request: build(target),
      summary: { ...summary, complexName: offer.complexName },
      target: shown,
      method: paymentMethod,
      phone: optionalText(phoneText),
      price: summary.units ? priceOf(summary.units, target, offer.complexName) : undefined,
      draft: {
        choice: { selectedId, useAccountNumber, accountNumber },
        method: paymentMethod,
        phoneText,
        fields: summary.fields ?? {},
      },
      afterSuccess,
    });
  };

  /** From the history already loaded: opening the confirmation asks the backend nothing. */
  const priceOf = (
    units: NonNullable<PaymentSummary['units']>,
    target: PaymentTarget,
    complexName: string | undefined,
  ) => {
    const history = recordsOf(queryClient.getQueryData(paymentListQuery(kind).queryKey));
    const estimate = estimatePrice(
      units.quantity,
      { ...target, complexName },
      history as Purchase[],
    );
    return priceText(estimate, units.unit, complexName);
  };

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
      (record) => accepted(record, payment.draft, payment.afterSuccess),
      back,
    );
  };

  /** The one hand-off of an accepted payment. */
  const accepted = (record: unknown, sent: PaymentDraft, afterSuccess?: () => void) => {
    void refreshPaymentList(queryClient, kind);
    afterSuccess?.();
    showSuccessMessage(kind.successText);
    // A record without its reference cannot be followed: the history will show it.
    if (showAccepted && record !== undefined && kind.keyOf(record) !== '') {
      showAccepted(record, sent);
    } else close();
  };

  return {
    queryClient,
    residenceState,
    residences,
    choice,
    offer,
    phoneText,
    setPhoneText,
    paymentMethod,
    setPaymentMethod,
    errors,
    busy,
    submit,
    pending,
    confirm,
    back,
    switchMethod,
  };
}

export type PaymentForm = ReturnType<typeof usePaymentForm<ChoiceErrors>>;
