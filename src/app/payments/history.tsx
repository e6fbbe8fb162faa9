export { PaymentHistoryScreen as default } from '@/features/payments/screens/payment-history-screen';
