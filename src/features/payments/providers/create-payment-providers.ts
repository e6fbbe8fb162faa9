import type { ElectricityPurchase, RentPayment, WaterPurchase } from '../models/payment-records';
import type {
  CreateElectricityPurchase,
  CreateRentPayment,
  CreateWaterPurchase,
} from '../models/payment-requests';
import { electricityKind, rentKind, waterKind } from '../payment-kinds';
import { createPayment } from './payment-queries';

// Each resolves to the created payment, or undefined when the service accepted it with
// an unreadable answer. They invalidate nothing: refreshing the history is the caller's job.

export function createRentPaymentProvider(
  request: CreateRentPayment,
): Promise<RentPayment | undefined> {
  return createPayment(rentKind, request);
}

export function createElectricityPurchaseProvider(
  request: CreateElectricityPurchase,
): Promise<ElectricityPurchase | undefined> {
  return createPayment(electricityKind, request);
}

export function createWaterPurchaseProvider(
  request: CreateWaterPurchase,
): Promise<WaterPurchase | undefined> {
  return createPayment(waterKind, request);
}
