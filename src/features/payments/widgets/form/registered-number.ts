import { useQuery } from '@tanstack/react-query';

import { currentUserProvider } from '@/features/auth';

/**
 * The number the resident registered with (proven), as far as the profile is known:
 * `known` is false until it has loaded, and `number` is absent when the account has none.
 */
export interface RegisteredNumber {
  known: boolean;
  number?: string;
}

export function useRegisteredNumber(): RegisteredNumber {
  const { data } = useQuery(currentUserProvider);
  if (data === undefined) return { known: false };
  const number = data.mobile_number;
  return typeof number === 'string' && number.trim() !== ''
    ? { known: true, number: number.trim() }
    : { known: true };
}

/** True when the profile is known and gives no number: a mobile money payment must name one. */
export function lacksNumber(registered: RegisteredNumber): boolean {
  return registered.known && registered.number === undefined;
}
