// A utility the app does not sell, defined only for tests: its two table entries are all it
// has, so whatever a test finds it has came from the tables.
import type { JsonObject } from '@/core/utils/json';
import { utilityKind } from '@/features/meters';
import { ElectricityPurchase } from '@/features/payments/models/payment-records';
import { purchaseKind } from '@/features/payments/payment-kinds';

export const gas = utilityKind({
  id: 'gas',
  deviceType: 'GM',
  unit: 'kg',
  unitName: 'kilograms',
  // Glyphs the app already has.
  look: { hue: 'orange', meterIcon: 'power', icon: 'opacity' },
  lowBalance: 2,
  name: 'Gas',
  meterName: 'Gas meter',
});

/** The same keys as electricity but for the quantity, which is in kilograms. */
export class GasPurchase extends ElectricityPurchase {
  static fromJson(json: JsonObject): GasPurchase {
    return new GasPurchase({
      ...ElectricityPurchase.fromJson({ ...json, calculated_kwh: json.calculated_kg }),
    });
  }
}

export const GAS_PATH = '/api/payments/gas-purchases/';

export const gasKind = purchaseKind(gas, GasPurchase, {
  units: { mode: 'KG', hint: '6' },
  request: (order) => ({
    toJson: () => ({
      purchase_mode: order.purchaseMode,
      payment_method: order.paymentMethod,
      apartment_id: order.apartmentId,
      ...(order.units !== undefined ? { kg_amount: order.units } : {}),
      ...(order.shillingAmount !== undefined ? { shilling_amount: order.shillingAmount } : {}),
    }),
  }),
});
