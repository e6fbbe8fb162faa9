/*
 * Adds a gas kind to the sandbox's table and checks what follows from that one entry: switches on
 * the complexes, a seeded meter, a purchase route, a price and its setting. The sandboxKind call
 * runs while the module loads and the sandboxes start later, in a hook or a test, so the kind is
 * already known when each is built. Most tests talk to one shared sandbox over HTTP.
 */
import { loadSettings } from '../src/config';
import { sandboxKind } from '../src/kinds';
import { type Harness, startSandbox } from './harness';

// A kind in the sandbox's table only: the tables, routes, meters, prices and the setting of
// its price follow from it.
const GAS = sandboxKind({
  id: 'gas',
  family: 'purchase',
  path: '/api/payments/gas-purchases/',
  prefix: 'GP',
  notEnabled: 'Gas purchases are not enabled',
  enabledSwitch: 'enable_gas_purchases',
  deviceType: 'GM',
  meterName: 'gas meter',
  unitMode: 'KG',
  unitKey: 'kg_amount',
  calculatedKey: 'calculated_kg',
  loadedDateKey: 'gas_loaded_date',
  unitPlaces: 1,
  tariff: { setting: 'SANDBOX_TARIFF_KG', fallback: 250 },
  seed: {
    pinNumber: 3,
    pinType: 'GAS',
    pinDescription: 'Cooker line',
    description: 'Prepaid gas meter with valve',
  },
  readings: 'valve',
  steadyRate: () => 0.5,
});

type Meter = { device_type: string; name: string; description: string; pin: any };

let h: Harness;
let demo: string;
// Started once for the whole file, so purchases stay from test to test. The purchase test expects
// an empty gas list at first, so no test before it may buy gas.
beforeAll(async () => {
  h = await startSandbox();
  demo = await h.login('demo');
});
afterAll(() => h.close());

describe('a kind added to the sandbox’s table', () => {
  it('has its switches on the complexes and a meter for the demo resident', async () => {
    const { apartments } = (await h.get('/api/complexes/my-residence/', demo)).body;
    // The order matters: the demo resident's first apartment has gas switched on and the second
    // does not.
    expect(apartments.map((a: Record<string, unknown>) => a.enable_gas_purchases)).toEqual([
      true,
      false,
    ]);
    const meters = (await h.get('/api/my-devices/', demo)).body;
    // Comparing with an array of one also proves that there is no second gas meter;
    // objectContaining leaves the other fields open.
    expect(meters.filter((d: { device_type: string }) => d.device_type === 'GM')).toEqual([
      expect.objectContaining({
        name: 'Gas meter A-101',
        description: 'Prepaid gas meter with valve',
        pin: expect.objectContaining({ pin_type: 'GAS' }),
      }),
    ]);
  });

  it('is bought for its meter, priced by its tariff, and listed', async () => {
    expect((await h.get(GAS.path, demo)).body).toMatchObject({ count: 0, results: [] });
    // The account number is read from the resident's own meter list, and the purchase below names
    // the meter by it instead of by an apartment.
    const meters = (await h.get('/api/my-devices/', demo)).body;
    const account = meters.find((d: { device_type: string }) => d.device_type === 'GM').pin
      .account_number;

    const made = await h.post(
      GAS.path,
      {
        purchase_mode: 'KG',
        payment_method: 'CASH',
        account_number: account,
        kg_amount: 12.5,
      },
      demo,
    );
    expect(made.status).toBe(201);
    // At the fallback tariff of 250, 12.5 kg cost 12.5 × 250 = 3125.00. Amounts come back as
    // strings, the kilograms with the one decimal place set by unitPlaces.
    expect(made.body).toMatchObject({
      purchase_id: expect.stringMatching(/^GP-/),
      account_number: account,
      purchase_mode: 'KG',
      kg_amount: '12.5',
      calculated_amount: '3125.00',
      calculated_kg: '12.5',
      gas_loaded_date: null,
      status: 'PENDING',
    });

    const listed = (await h.get(GAS.path, demo)).body;
    expect(listed).toMatchObject({ count: 1, next: null });
    expect(listed.results).toEqual([made.body]);
    // The other kinds' lists do not show it.
    const electricity = (await h.get('/api/payments/electricity-purchases/', demo)).body;
    expect(electricity.results.map((r: { purchase_id: string }) => r.purchase_id)).not.toContain(
      made.body.purchase_id,
    );
  });

  it('is priced by its own setting', () => {
    expect(loadSettings({}).tariffs).toMatchObject({ gas: 250 });
    // Setting the gas price leaves the electricity price at 800. A price of zero is refused below
    // with an error that names the setting.
    expect(loadSettings({ SANDBOX_TARIFF_KG: '310.5' }).tariffs).toMatchObject({
      gas: 310.5,
      electricity: 800,
    });
    expect(() => loadSettings({ SANDBOX_TARIFF_KG: '0' })).toThrow('SANDBOX_TARIFF_KG');
  });

  it('takes its turn among the extra meters of a long list', async () => {
    // The number of meters is fixed at the start, so this needs a sandbox of its own, closed in
    // the finally block because afterAll closes only the shared one.
    const long = await startSandbox({ demoMeters: 12 });
    try {
      const meters: Meter[] = (await long.get('/api/my-devices/', await long.login('demo'))).body;
      const extra = meters.filter((m) => / #\d+$/.test(m.name));
      expect(extra.length).toBeGreaterThan(2);
      // Sets ignore order and repeats: every kind must appear at least once among the extra
      // meters, and no other type may.
      expect(new Set(extra.map((m) => m.device_type))).toEqual(new Set(['EM', 'WM', 'GM']));
      expect(extra.find((m) => m.device_type === 'GM')).toMatchObject({
        name: expect.stringMatching(/^Gas meter A-101 #\d+$/),
        pin: expect.objectContaining({ pin_type: 'GAS' }),
      });
    } finally {
      await long.close();
    }
  });
});
