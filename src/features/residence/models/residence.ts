import { optBool, optInt, optString, type JsonObject } from '@/core/utils/json';

/**
 * One apartment of the resident, with the complex's switches for what may be
 * bought and how it may be paid.
 */
export class Residence {
  private constructor(
    readonly id: number,
    readonly apartmentNumber: string,
    readonly complexName: string | undefined,
    readonly enableElectricityPurchases: boolean,
    readonly enableWaterPurchases: boolean,
    readonly enableRentCollection: boolean,
    readonly electricityCashAllowed: boolean,
    readonly electricityMobileMoneyAllowed: boolean,
    readonly waterCashAllowed: boolean,
    readonly waterMobileMoneyAllowed: boolean,
    readonly rentCashAllowed: boolean,
    readonly rentMobileMoneyAllowed: boolean,
  ) {}

  /** Values are taken as they are: a switch written as a string or an id with a fraction fails. */
  static fromJson(json: JsonObject): Residence {
    const id = optInt(json, 'id') ?? 0;
    // Older answers name the member "number".
    const apartmentNumber = optString(json, 'apartment_number') ?? optString(json, 'number') ?? '';
    const complexName = optString(json, 'complex_name');
    optInt(json, 'complex_id');
    return new Residence(
      id,
      apartmentNumber,
      complexName,
      optBool(json, 'enable_electricity_purchases') ?? true,
      optBool(json, 'enable_water_purchases') ?? true,
      optBool(json, 'enable_rent_collection') ?? false,
      optBool(json, 'electricity_cash_allowed') ?? false,
      optBool(json, 'electricity_mobile_money_allowed') ?? true,
      optBool(json, 'water_cash_allowed') ?? false,
      optBool(json, 'water_mobile_money_allowed') ?? true,
      optBool(json, 'rent_cash_allowed') ?? false,
      optBool(json, 'rent_mobile_money_allowed') ?? true,
    );
  }
}
