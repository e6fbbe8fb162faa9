import { registerSandboxKind, type SandboxPurchaseKind } from '../src/kinds';
import { type Harness, startSandbox } from './harness';

// A kind in the sandbox's table only: the tables, routes, meters and prices follow from it.
const HEAT: SandboxPurchaseKind = {
  id: 'heat',
  family: 'purchase',
  path: '/api/payments/heat-purchases/',
  prefix: 'HP',
  notEnabled: 'Heat purchases are not enabled',
  enabledSwitch: 'enable_heat_purchases',
  deviceType: 'HM',
  meterName: 'heat meter',
  unitMode: 'MJ',
  unitKey: 'mj_amount',
  calculatedKey: 'calculated_mj',
  loadedDateKey: 'heat_loaded_date',
  unitPlaces: 1,
  tariff: () => 250,
};

let h: Harness;
let demo: string;
let unregister: () => void;
beforeAll(async () => {
  unregister = registerSandboxKind(HEAT);
  h = await startSandbox();
  demo = await h.login('demo');
});
afterAll(async () => {
  await h.close();
  unregister();
});

describe('a kind added to the sandbox’s table', () => {
  it('has its switches on the complexes and a meter for the demo resident', async () => {
    const { apartments } = (await h.get('/api/complexes/my-residence/', demo)).body;
    expect(apartments.map((a: Record<string, unknown>) => a.enable_heat_purchases)).toEqual([
      true,
      false,
    ]);
    const meters = (await h.get('/api/my-devices/', demo)).body;
    expect(meters.filter((d: { device_type: string }) => d.device_type === 'HM')).toEqual([
      expect.objectContaining({ name: 'Heat meter A-101', pin: expect.anything() }),
    ]);
  });

  it('is bought for its meter, priced by its tariff, and listed', async () => {
    expect((await h.get(HEAT.path, demo)).body).toMatchObject({ count: 0, results: [] });
    const meters = (await h.get('/api/my-devices/', demo)).body;
    const account = meters.find((d: { device_type: string }) => d.device_type === 'HM').pin
      .account_number;

    const made = await h.post(
      HEAT.path,
      {
        purchase_mode: 'MJ',
        payment_method: 'CASH',
        account_number: account,
        mj_amount: 12.5,
      },
      demo,
    );
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      purchase_id: expect.stringMatching(/^HP-/),
      account_number: account,
      purchase_mode: 'MJ',
      mj_amount: '12.5',
      calculated_amount: '3125.00',
      calculated_mj: '12.5',
      heat_loaded_date: null,
      status: 'PENDING',
    });

    const listed = (await h.get(HEAT.path, demo)).body;
    expect(listed).toMatchObject({ count: 1, next: null });
    expect(listed.results).toEqual([made.body]);
    // The other kinds' lists do not show it.
    const electricity = (await h.get('/api/payments/electricity-purchases/', demo)).body;
    expect(electricity.results.map((r: { purchase_id: string }) => r.purchase_id)).not.toContain(
      made.body.purchase_id,
    );
  });
});
