import { useQuery } from '@tanstack/react-query';

import { currentUserProvider } from '@/features/auth';

/** The number the resident registered with (proven at sign-up), when the profile has one. */
export function useRegisteredNumber(): string | undefined {
  const { data } = useQuery(currentUserProvider);
  const number = data?.mobile_number;
  return typeof number === 'string' && number.trim() !== '' ? number.trim() : undefined;
}
