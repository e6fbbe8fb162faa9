import { useEffect } from 'react';

import { dismissMessages } from '@/core/ui/message-bar';

/** The tag of the bars about a payment just made or a receipt just copied. */
export const PAYMENT_MESSAGE = 'payment';

/** A payment sheet that opens ends the bars about the last one: they belong to its moment. */
export function useDismissPaymentMessages(): void {
  useEffect(() => dismissMessages(PAYMENT_MESSAGE), []);
}
