// Everything a signed-in resident sees, and the data they see kept on the device. On the web
// this is loaded apart from the sign-in pages, so a first visit downloads only what signing
// in needs.
export { MainScreen } from './main-screen';
export { DevicesListScreen } from '@/features/devices/screens/devices-list-screen';
export { MeterScreen } from '@/features/devices/screens/meter-screen';
export { PaymentHistoryScreen } from '@/features/payments/screens/payment-history-screen';
export {
  PayRentScreen,
  PurchaseElectricityScreen,
  PurchaseWaterScreen,
} from '@/features/payments/screens/payment-screens';
export * as signedInSession from './signed-in-session';
