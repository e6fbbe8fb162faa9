import { Residence } from './residence';

describe('Residence.fromJson', () => {
  it('gives the defaults when no switch is sent: electricity and water by mobile money, no rent', () => {
    const residence = Residence.fromJson({});
    expect(residence).toEqual({
      id: 0,
      apartmentNumber: '',
      complexName: undefined,
      enableElectricityPurchases: true,
      enableWaterPurchases: true,
      enableRentCollection: false,
      electricityCashAllowed: false,
      electricityMobileMoneyAllowed: true,
      waterCashAllowed: false,
      waterMobileMoneyAllowed: true,
      rentCashAllowed: false,
      rentMobileMoneyAllowed: true,
    });
  });

  it('reads every switch as sent, nulls falling back to the defaults', () => {
    const residence = Residence.fromJson({
      id: 12,
      number: 'B4',
      complex_name: 'Hill View',
      complex_id: 9,
      enable_electricity_purchases: false,
      enable_water_purchases: null,
      enable_rent_collection: true,
      electricity_cash_allowed: true,
      electricity_mobile_money_allowed: false,
      water_cash_allowed: true,
      water_mobile_money_allowed: false,
      rent_cash_allowed: true,
      rent_mobile_money_allowed: null,
    });
    expect(residence).toMatchObject({
      id: 12,
      apartmentNumber: 'B4',
      complexName: 'Hill View',
      enableElectricityPurchases: false,
      enableWaterPurchases: true,
      enableRentCollection: true,
      electricityCashAllowed: true,
      electricityMobileMoneyAllowed: false,
      waterCashAllowed: true,
      waterMobileMoneyAllowed: false,
      rentCashAllowed: true,
      rentMobileMoneyAllowed: true,
    });
    expect(residence).not.toHaveProperty('complexId');
  });

  it.each([
    [{ apartment_number: 'A2', number: 'X' }, 'A2'],
    [{ apartment_number: null, number: 'C3' }, 'C3'],
    [{ number: 'C3' }, 'C3'],
    [{ apartment_number: null, number: null }, ''],
    [{}, ''],
  ])('takes the apartment number from %j as %j', (json, expected) => {
    expect(Residence.fromJson(json).apartmentNumber).toBe(expected);
  });

  it('accepts "complex_id" absent, null or an integer', () => {
    for (const complexId of [undefined, null, 9]) {
      expect(() => Residence.fromJson({ complex_id: complexId })).not.toThrow();
    }
  });

  it('leaves the other switches at their defaults when only water is switched off', () => {
    const residence = Residence.fromJson({ enable_water_purchases: false });
    expect(residence.enableElectricityPurchases).toBe(true);
    expect(residence.electricityMobileMoneyAllowed).toBe(true);
    expect(residence.electricityCashAllowed).toBe(false);
    expect(residence.enableWaterPurchases).toBe(false);
    expect(residence.enableRentCollection).toBe(false);
  });

  it.each([
    ['a switch written as a string', { enable_rent_collection: 'true' }, 'enable_rent_collection'],
    ['a switch written as a number', { rent_cash_allowed: 1 }, 'rent_cash_allowed'],
    ['an id written as a string', { id: '12' }, 'id'],
    ['an id with a fraction', { id: 12.5 }, 'id'],
    ['a numeric apartment number', { apartment_number: 4 }, 'apartment_number'],
    ['a numeric "number"', { number: 4 }, 'number'],
    ['a complex name that is not text', { complex_name: ['Hill'] }, 'complex_name'],
    ['a complex id written as a string', { complex_id: '9' }, 'complex_id'],
  ])('fails on %s', (_what, json, key) => {
    expect(() => Residence.fromJson(json)).toThrow(TypeError);
    expect(() => Residence.fromJson(json)).toThrow(key);
  });
});
