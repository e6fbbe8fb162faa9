import type { ElectricityPurchase, RentPayment, WaterPurchase } from '../models/payment-records';
import { electricityKind, rentKind, waterKind } from '../payment-kinds';
import { paymentListQuery, type PaymentListQuery } from './payment-queries';

/** History lists, in the order of the answer; each kind has its own key so it refreshes alone. */
export const rentPaymentsProvider: PaymentListQuery<RentPayment> = paymentListQuery(rentKind);

export const electricityPurchasesProvider: PaymentListQuery<ElectricityPurchase> =
  paymentListQuery(electricityKind);

export const waterPurchasesProvider: PaymentListQuery<WaterPurchase> = paymentListQuery(waterKind);
