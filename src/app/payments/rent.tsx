export { PayRentScreen as default } from '@/features/payments/screens/pay-rent-screen';
