/*
 * Starts a sandbox with a chosen number of demo meters and reads the results back through its HTTP
 * API. The checks cover the demo resident's device list, the neighbour's list and a purchase, then
 * the same count after a data reset. Each test assigns its own harness to the shared variable, and
 * the hook closes it afterwards.
 */
import { purchaseKinds } from '../src/kinds';
import { type Harness, startSandbox } from './harness';

describe('SANDBOX_DEMO_METERS', () => {
  let h: Harness;
  afterEach(() => h.close());

  it.each([4, 10, 1000])(
    'gives the demo resident %i meters, the seeded ones unchanged',
    async (n) => {
      h = await startSandbox({ demoMeters: n });
      const [demo, neighbour] = [await h.login('demo'), await h.login('neighbour')];
      const devices = (await h.get('/api/my-devices/', demo)).body as {
        id: number;
        name: string;
        device_type: string;
        pin: { id: number; account_number: string; apartment_number: string };
      }[];
      expect(devices).toHaveLength(n);
      expect(new Set(devices.map((d) => d.id)).size).toBe(n);
      expect(new Set(devices.map((d) => d.pin.account_number)).size).toBe(n);
      expect(new Set(devices.map((d) => d.name)).size).toBe(n);
      const accounts = devices.map((d) => d.pin.account_number);
      expect(accounts).toEqual(
        expect.arrayContaining(['EM-1001', 'WM-2001', 'EM-1002', 'WM-2002']),
      );
      // Added meters belong to A-101 and come in every purchase kind.
      const added = devices.filter((d) => / #\d+$/.test(d.name));
      // Four meters are seeded, so 10 gives 6 added ones. With 4 this list is empty and the
      // apartment check below passes trivially.
      expect(added).toHaveLength(n - 4);
      expect(added.every((d) => d.pin.apartment_number === 'A-101')).toBe(true);
      const types = purchaseKinds().map((k) => k.deviceType);
      // At 4 nothing was added, so the set of types would be empty and could not match.
      if (n > 5) expect(new Set(added.map((d) => d.device_type))).toEqual(new Set(types));
      // The neighbour's list and the purchases through the seeded meters stay as they were.
      expect((await h.get('/api/my-devices/', neighbour)).body).toHaveLength(2);
      // The request names an apartment and no meter, so the server has to settle on EM-1001
      // however many meters were added.
      const bought = await h.post(
        '/api/payments/electricity-purchases/',
        {
          purchase_mode: 'AMOUNT',
          payment_method: 'CASH',
          apartment_id: 11,
          shilling_amount: 5000,
        },
        demo,
      );
      expect(bought.status).toBe(201);
      expect(bought.body.account_number).toBe('EM-1001');
    },
  );

  it('keeps the added meters after a reset of the data', async () => {
    h = await startSandbox({ demoMeters: 12 });
    await h.post('/dev/reset', {});
    // Login comes after the reset because a reset ends existing sessions.
    const demo = await h.login('demo');
    expect((await h.get('/api/my-devices/', demo)).body).toHaveLength(12);
  });
});
