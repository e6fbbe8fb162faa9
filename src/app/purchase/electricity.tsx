export { PurchaseElectricityScreen as default } from '@/features/payments/screens/purchase-electricity-screen';
