import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

import { RequestFailure, errorText } from '@/core/network/request-failure';
import { useAsyncState } from '@/core/query/use-async-state';
import { useCloseScreen } from '@/core/ui/bottom-sheet';
import { showErrorMessage, showSuccessMessage } from '@/core/ui/message-bar';
import { useAfterFrame, useMounted } from '@/core/utils/use-mounted';
import { residenceProvider, type Residence } from '@/features/residence';

import type { PaymentMethod } from '../models/payment-requests';
import type { PaymentKind, PaymentRequest } from '../payment-kind';
import { createPayment, refreshPaymentList } from '../providers/payment-queries';
import { apartmentChoiceErrors } from './apartment-dropdown';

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
export function useApartmentChoice(residences: readonly Residence[] | undefined): ApartmentChoice {
  const afterFrame = useAfterFrame();
  const [selectedId, setSelectedId] = useState<number | undefined>(undefined);
  const [useAccountNumber, setUseAccount] = useState(false);
  const [accountNumber, setAccountNumber] = useState('');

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

/** The residence whose switches apply: the chosen apartment, else the first one. */
export function governingResidence(
  residences: readonly Residence[],
  selectedId: number | undefined,
): Residence | undefined {
  return residences.find((r) => r.id === selectedId) ?? residences[0];
}

/**
 * A method that is no longer offered (another apartment, another mode) gives way to
 * the first offered one, one frame later.
 */
export function useMethodCorrection(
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
 * The apartment to pay for: the chosen one, else the first of the list as the
 * service has it now. Throws the message the screens show when there is none.
 */
export async function resolveApartmentId(
  selectedId: number | undefined,
  readResidences: () => Promise<readonly Residence[]>,
): Promise<number> {
  if (selectedId !== undefined) return selectedId;
  const residences = await readResidences();
  if (residences.length === 0) throw new RequestFailure('No apartment assigned');
  return residences[0].id;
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
 * Runs one submission at a time. Nothing is applied once the screen has closed;
 * a failure shows the screen's prefix and the error's text for 5 seconds.
 */
export function usePaymentSubmission(failurePrefix: string): {
  busy: boolean;
  run: (submit: () => Promise<void>, onSuccess: () => void) => Promise<void>;
} {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The disabled button only takes effect with the next render; two taps in one
  // frame must still post once.
  const running = useRef(false);

  const run = useCallback(
    async (submit: () => Promise<void>, onSuccess: () => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await submit();
        if (!isMounted()) return;
        onSuccess();
      } catch (error) {
        if (!isMounted()) return;
        showErrorMessage(failurePrefix + errorText(error), 5000);
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [failurePrefix, isMounted],
  );

  return { busy, run };
}

/**
 * Where an accepted payment goes: the screen around the form shows what becomes of it.
 * Without one (or without a readable record) the form closes and confirms, as before.
 */
export const PaymentAcceptedContext = createContext<((record: unknown) => void) | null>(null);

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

/**
 * What every payment form shares: the residence and the apartment choice, the method
 * and phone number, the check messages, and the submission. `submit` shows the
 * messages and, when there are none, posts the kind's request for the chosen target;
 * after a success it refreshes the kind's history, runs `afterSuccess`, closes the
 * screen and confirms. `E` holds one optional message per field.
 */
export function usePaymentForm<E extends ChoiceErrors>(kind: PaymentKind) {
  const queryClient = useQueryClient();
  const close = useCloseScreen();
  const showAccepted = useContext(PaymentAcceptedContext);
  const residenceState = useAsyncState(residenceProvider);
  const residences = residenceState.status === 'data' ? residenceState.data : undefined;

  useResidenceRefreshOnOpen();
  const choice = useApartmentChoice(residences);

  const [phoneText, setPhoneText] = useState('');
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('MOMO');
  const [errors, setErrors] = useState<E>({} as E);
  const { busy, run } = usePaymentSubmission(kind.failurePrefix);

  const submit = (
    fieldErrors: E,
    build: (target: PaymentTarget) => PaymentRequest,
    afterSuccess?: () => void,
  ) => {
    const found = { ...apartmentChoiceErrors(choice), ...fieldErrors };
    setErrors(found);
    if (Object.values(found).some((e) => e !== undefined)) return;
    const { useAccountNumber, accountNumber, selectedId } = choice;
    let created: unknown;
    void run(
      async () => {
        const target: PaymentTarget = useAccountNumber
          ? { accountNumber: requireAccountNumber(accountNumber) }
          : {
              apartmentId: await resolveApartmentId(selectedId, () =>
                queryClient.fetchQuery(residenceProvider),
              ),
            };
        created = await createPayment(kind, build(target));
      },
      () => accepted(created, afterSuccess),
    );
  };

  /** The one hand-off of an accepted payment. */
  const accepted = (record: unknown, afterSuccess?: () => void) => {
    void refreshPaymentList(queryClient, kind);
    afterSuccess?.();
    showSuccessMessage(kind.successText);
    // A record without its reference cannot be followed: the history will show it.
    if (showAccepted && record !== undefined && kind.keyOf(record) !== '') showAccepted(record);
    else close();
  };

  return {
    queryClient,
    residenceState,
    residences,
    choice,
    phoneText,
    setPhoneText,
    paymentMethod,
    setPaymentMethod,
    errors,
    busy,
    submit,
  };
}

export type PaymentForm = ReturnType<typeof usePaymentForm<ChoiceErrors>>;
