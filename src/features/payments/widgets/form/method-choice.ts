import { useCallback, useState } from 'react';

import { networkToStartOn } from '../../models/mobile-networks';
import { shownMethod, type Offer } from '../../models/payment-offer';
import type { PaymentMethod } from '../../models/payment-requests';
import type { PaymentDraft } from './payment-draft';
import { useRegisteredNumber, type RegisteredNumber } from './registered-number';

/** The method a form shows and sends, and the phone number field beside it. */
export interface MethodChoice {
  /** Always one of the offered methods, when any is offered. */
  paymentMethod: PaymentMethod;
  setPaymentMethod: (method: PaymentMethod) => void;
  keepShown: () => void;
  phoneText: string;
  setPhoneText: (text: string) => void;
  registered: RegisteredNumber;
}

/**
 * Until the resident chooses a method (a retry keeps the one it was sent with), the form
 * shows the network of the registered number, which is charged while the phone field stays
 * empty, where the complex offers it; else MTN. A method the complex does not offer (another
 * apartment, another mode) shows as the first offered one. `keepShown` makes the method shown
 * the one kept: the form calls it before each change the resident makes, so that what they
 * saw stays while it is offered, as a correction they have seen does.
 */
export function useMethodChoice(offer: Offer | undefined, draft?: PaymentDraft): MethodChoice {
  const registered = useRegisteredNumber();
  const [chosen, setChosen] = useState<PaymentMethod | undefined>(draft?.method);
  const [phoneText, setPhone] = useState(draft?.phoneText ?? '');

  const start = offer ? networkToStartOn(registered.number, offer.methods) : undefined;
  const wanted = chosen ?? start ?? 'MOMO';
  const paymentMethod = offer ? shownMethod(offer, wanted) : wanted;

  const keepShown = useCallback(() => setChosen(paymentMethod), [paymentMethod]);
  const setPhoneText = useCallback(
    (text: string) => {
      // A profile that loads while the resident types does not move the method under them.
      keepShown();
      setPhone(text);
    },
    [keepShown],
  );

  return {
    paymentMethod,
    setPaymentMethod: setChosen,
    keepShown,
    phoneText,
    setPhoneText,
    registered,
  };
}
