// A light entry for the start-up, which prefetches the history lists before the
// signed-in screens (and so the payment screens) have been loaded.
export { enabledPaymentListQueries } from './payment-kinds';
