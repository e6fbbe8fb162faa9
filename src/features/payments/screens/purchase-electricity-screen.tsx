/*
 * Describes an electricity purchase as one settings object and hands it to the shared
 * `PurchaseForm`, which takes it from there. The form's order comes back through `submit`, where
 * it is mapped field by field onto a `CreateElectricityPurchase` request.
 */
import {
  CreateElectricityPurchase,
  type ElectricityPurchaseMode,
} from '../models/payment-requests';
import { createElectricityPurchaseProvider } from '../providers/create-payment-providers';
import { electricityPurchasesProvider } from '../providers/payment-list-providers';
import { PurchaseForm, type PurchaseKind } from '../widgets/purchase-form';

const ELECTRICITY: PurchaseKind<'KWH'> = {
  title: 'Purchase Electricity',
  unitsMode: 'KWH',
  unitsSegment: 'By kWh',
  unitsIcon: 'lightning-bolt',
  unitsLabel: 'kWh Amount',
  unitsHint: '10.5',
  unitsMessages: {
    empty: 'Please enter kWh amount',
    invalid: 'Please enter a valid kWh amount',
  },
  // Read from the residence passed in, so the payment methods can differ from one apartment's
  // complex to another's.
  methodSwitches: (residence) => ({
    mobileMoney: residence.electricityMobileMoneyAllowed,
    cash: residence.electricityCashAllowed,
  }),
  accountModeIgnoresResidence: false,
  // `order.units` is sent as `kwhAmount`, matching the 'KWH' units mode above. `satisfies` checks
  // the mode without a cast, so a mode that `ElectricityPurchaseMode` lacks fails type checking
  // instead of reaching the request.
  submit: (order, queryClient) =>
    createElectricityPurchaseProvider(
      new CreateElectricityPurchase({
        apartmentId: order.apartmentId,
        accountNumber: order.accountNumber,
        purchaseMode: order.purchaseMode satisfies ElectricityPurchaseMode,
        kwhAmount: order.units,
        shillingAmount: order.shillingAmount,
        paymentMethod: order.paymentMethod,
        phoneNumber: order.phoneNumber,
      }),
      queryClient,
    ),
  historyKey: electricityPurchasesProvider.queryKey,
  successText: 'Electricity purchase initiated successfully',
  failurePrefix: 'Failed to purchase electricity: ',
};

/**
 * Buys electricity credit for an apartment or a meter account number. A meter card
 * passes its `accountNumber`, which opens the form in account-number mode.
 */
export function PurchaseElectricityScreen({ accountNumber }: { accountNumber?: string }) {
  return <PurchaseForm kind={ELECTRICITY} accountNumber={accountNumber} />;
}
