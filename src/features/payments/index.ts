// What the rest of the app uses of payments: the screens the shell mounts and the meter card
// opens, the kinds the devices feature draws its meters from, and the card's selling rule.
export { electricityKind, paymentKinds, waterKind } from './payment-kinds';
export type { PurchaseKind } from './payment-kind';
export { useSoldToMeter } from './widgets/meter/meter-sales';
export { PaymentHistoryScreen } from './screens/payment-history-screen';
export { BalanceWorth } from './widgets/meter/balance-worth';
export { BuyAgain } from './widgets/meter/buy-again';
export { MeterPurchases } from './widgets/meter/meter-purchases';
export { SpendingChart } from './widgets/history/spending-chart';
export {
  PayRentScreen,
  PurchaseElectricityScreen,
  PurchaseWaterScreen,
  screenFor,
} from './screens/payment-screens';
