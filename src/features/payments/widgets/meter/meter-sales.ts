import { useQuery } from '@tanstack/react-query';

import { residenceProvider } from '@/features/residence';

import { offerFor } from '../../models/payment-offer';
import type { PaymentKind } from '../../payment-kind';

/**
 * False when the complex of the meter's apartment does not sell `kind` (or there is no kind).
 * Reads the apartments only as far as they are already loaded, and asks the backend nothing:
 * until they are known (or when the apartment is not among them) the answer is true, and the
 * form says it if the complex turns out not to sell it.
 */
export function useSoldToMeter(
  kind: PaymentKind | undefined,
  meter: { accountNumber?: string; apartmentId?: number },
): boolean {
  const { data } = useQuery({ ...residenceProvider, enabled: false });
  if (kind === undefined) return false;
  // The card opens the form for this meter's account number.
  const choice = { useAccountNumber: true, accountNumber: meter.accountNumber };
  return offerFor(kind, data ?? [], choice, meter).sold;
}
