export { PurchaseWaterScreen as default } from '@/features/payments/screens/purchase-water-screen';
