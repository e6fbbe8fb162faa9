/*
 * Supplies the water wording, request mapping and history key to the shared `PurchaseForm`. The
 * form hands its order to `submit`, which builds a `CreateWaterPurchase` and passes it on with the
 * query client.
 */
import { CreateWaterPurchase, type WaterPurchaseMode } from '../models/payment-requests';
import { createWaterPurchaseProvider } from '../providers/create-payment-providers';
import { waterPurchasesProvider } from '../providers/payment-list-providers';
import { PurchaseForm, type PurchaseKind } from '../widgets/purchase-form';

const WATER: PurchaseKind<'M3'> = {
  title: 'Purchase Water',
  unitsMode: 'M3',
  unitsSegment: 'By m³',
  unitsIcon: 'water',
  unitsLabel: 'm³ Amount',
  unitsHint: '5.5',
  unitsMessages: {
    empty: 'Please enter m³ amount',
    invalid: 'Please enter a valid m³ amount',
  },
  // These switches govern a purchase for an apartment. `accountModeIgnoresResidence` lifts them in
  // account-number mode: a complex that allows only cash still gets MTN, Airtel and Cash once the
  // box is ticked.
  methodSwitches: (residence) => ({
    mobileMoney: residence.waterMobileMoneyAllowed,
    cash: residence.waterCashAllowed,
  }),
  accountModeIgnoresResidence: true,
  // `order.units` is sent as `m3Amount`, in step with the 'M3' units mode, and `satisfies` has the
  // compiler check the purchase mode.
  submit: (order, queryClient) =>
    createWaterPurchaseProvider(
      new CreateWaterPurchase({
        apartmentId: order.apartmentId,
        accountNumber: order.accountNumber,
        purchaseMode: order.purchaseMode satisfies WaterPurchaseMode,
        m3Amount: order.units,
        shillingAmount: order.shillingAmount,
        paymentMethod: order.paymentMethod,
        phoneNumber: order.phoneNumber,
      }),
      queryClient,
    ),
  historyKey: waterPurchasesProvider.queryKey,
  successText: 'Water purchase initiated successfully',
  failurePrefix: 'Failed to purchase water: ',
};

/** Buys water credit for an apartment or, after ticking the box, any meter account number. */
export function PurchaseWaterScreen() {
  return <PurchaseForm kind={WATER} />;
}
