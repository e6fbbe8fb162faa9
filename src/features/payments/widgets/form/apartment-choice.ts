import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { residenceProvider, type Residence } from '@/features/residence';

import type { ChoiceDraft } from './payment-draft';

/**
 * Reloads the apartments and switches once, when the form is first shown, however fresh the
 * copy at hand. A load already under way (the first one, with nothing at hand) is that reload.
 */
export function useResidenceRefreshOnOpen(): void {
  const queryClient = useQueryClient();
  const refreshed = useRef(false);
  useEffect(() => {
    if (refreshed.current) return;
    refreshed.current = true;
    void queryClient.invalidateQueries(
      { queryKey: residenceProvider.queryKey },
      { cancelRefetch: false },
    );
  }, [queryClient]);
}

export interface ApartmentChoice {
  /** The apartment chosen, else the first of the list (also in account-number mode, where it is not sent). */
  selectedId: number | undefined;
  select: (id: number) => void;
  useAccountNumber: boolean;
  accountNumber: string;
  setAccountNumber: (text: string) => void;
  /** The tick box: ticking forgets the apartment, unticking empties the account number. */
  setUseAccountNumber: (checked: boolean) => void;
}

/**
 * Where a form's choice starts: a meter's form is for that meter's account number (a retry
 * of it too); otherwise a retry starts from the choice it was sent with.
 */
export function initialChoice(
  meterAccount: string | undefined,
  draft: ChoiceDraft | undefined,
): ChoiceDraft | undefined {
  if (meterAccount) {
    return { selectedId: undefined, useAccountNumber: true, accountNumber: meterAccount };
  }
  return draft;
}

/** Apartment or account number; until the resident picks one, the first apartment is chosen. */
export function useApartmentChoice(
  residences: readonly Residence[] | undefined,
  initial?: ChoiceDraft,
): ApartmentChoice {
  const [picked, setPicked] = useState<number | undefined>(initial?.selectedId);
  const [useAccountNumber, setUseAccount] = useState(initial?.useAccountNumber ?? false);
  const [accountNumber, setAccountNumber] = useState(initial?.accountNumber ?? '');

  const firstId = residences && residences.length > 0 ? residences[0].id : undefined;

  const setUseAccountNumber = useCallback((checked: boolean) => {
    setUseAccount(checked);
    // Either way the choice goes back to the first apartment.
    setPicked(undefined);
    if (!checked) setAccountNumber('');
  }, []);

  return {
    selectedId: picked ?? firstId,
    select: setPicked,
    useAccountNumber,
    accountNumber,
    setAccountNumber,
    setUseAccountNumber,
  };
}

/** `choice` with `before` run ahead of each change the resident makes to it. */
export function useChoiceChanges(choice: ApartmentChoice, before: () => void): ApartmentChoice {
  const { select, setAccountNumber, setUseAccountNumber } = choice;
  return {
    ...choice,
    select: useCallback(
      (id: number) => {
        before();
        select(id);
      },
      [before, select],
    ),
    setAccountNumber: useCallback(
      (text: string) => {
        before();
        setAccountNumber(text);
      },
      [before, setAccountNumber],
    ),
    setUseAccountNumber: useCallback(
      (checked: boolean) => {
        before();
        setUseAccountNumber(checked);
      },
      [before, setUseAccountNumber],
    ),
  };
}

/** How a list and a confirmation name an apartment: "A-101 - Kololo Heights". */
export function apartmentLabel(residence: Residence): string {
  return residence.complexName !== undefined
    ? `${residence.apartmentNumber} - ${residence.complexName}`
    : residence.apartmentNumber;
}

/** Errors of the apartment-or-account section, when its form's action runs. */
export function apartmentChoiceErrors(choice: ApartmentChoice): {
  accountNumber?: string;
  apartment?: string;
} {
  if (choice.useAccountNumber) {
    return choice.accountNumber === '' ? { accountNumber: 'Please enter an account number' } : {};
  }
  return choice.selectedId === undefined ? { apartment: 'Please select an apartment' } : {};
}
