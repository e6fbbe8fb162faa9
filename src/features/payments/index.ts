// What the rest of the app may use of payments.
export {
  electricityKind,
  enabledPaymentKinds,
  enabledPaymentListQueries,
  paymentKinds,
  registerPaymentKind,
  rentKind,
  waterKind,
} from './payment-kinds';
export type { PaymentKind, PurchaseKind, PurchaseOrder, RentKind } from './payment-kind';
export { useSoldToMeter } from './widgets/meter-sales';
export { PaymentHistoryScreen } from './screens/payment-history-screen';
export { PaymentDetailScreen } from './screens/payment-detail-screen';
export { MeterPurchases } from './widgets/meter-purchases';
export { SpendingChart } from './widgets/spending-chart';
export {
  type MeterChoice,
  PayRentScreen,
  PaymentScreen,
  PurchaseElectricityScreen,
  PurchaseWaterScreen,
} from './screens/payment-screens';
export {
  electricityPurchasesProvider,
  rentPaymentsProvider,
  waterPurchasesProvider,
} from './providers/payment-list-providers';
export {
  createElectricityPurchaseProvider,
  createRentPaymentProvider,
  createWaterPurchaseProvider,
} from './providers/create-payment-providers';
export { ElectricityPurchase, RentPayment, WaterPurchase } from './models/payment-records';
export {
  CreateElectricityPurchase,
  CreateRentPayment,
  CreateWaterPurchase,
} from './models/payment-requests';
