/*
 * Drives the sandbox's two simulators through their `/dev` routes: one moves payments towards
 * their end, the other uses up meter credit. Each test gets its own sandbox in `h` and a token for
 * it in `demo`. Tests note a meter or payment, post steps or ticks, and read it again, through the
 * API with `meter` and `record` or straight from the database with `stored` where rounding would
 * hide the difference. A few tests start a sandbox with a step or tick time instead and let real
 * time pass.
 */
import { steadyRate } from '../src/simulators';
import { type Harness, startSandbox } from './harness';

const ELECTRICITY = '/api/payments/electricity-purchases/';
const WATER = '/api/payments/water-purchases/';
const RENT = '/api/payments/rent-payments/';

let h: Harness;
/**
 * Valid only for the sandbox it was issued by: a test that replaces `h` and still uses `meter` or
 * `record` must sign in again.
 */
let demo: string;
beforeEach(async () => {
  h = await startSandbox();
  demo = await h.login();
});
afterEach(() => h.close());

/**
 * Searches the demo account's own devices, so an account number that is not among them throws on
 * `.pin` instead of giving undefined.
 */
async function meter(account: string) {
  const devices = (await h.get('/api/my-devices/', demo)).body;
  return devices.find((d: any) => d.pin.account_number === account).pin;
}

async function record(path: string, id: number) {
  return (await h.get(path, demo)).body.results.find((r: { id: number }) => r.id === id);
}

/** Credit and reading as stored, unrounded. */
function stored(account: string) {
  return h.sandbox.db
    .prepare('SELECT credit_remaining, reading FROM pins WHERE account_number = ?')
    .get(account) as { credit_remaining: number; reading: number };
}

/**
 * An empty body moves each unfinished mobile payment by one step; `to_end` runs them through to
 * their last status.
 */
const advance = (body: unknown = {}) => h.post('/dev/payments/advance', body);

describe('payment simulator', () => {
  it('moves a mobile-money purchase step by step and loads its units on completion', async () => {
    const before = await meter('EM-1002');
    // The meter starts empty and switched off, so the 20 units and the closed relay at the end can
    // only come from this purchase.
    expect(before).toMatchObject({ credit_remaining: 0, relay_state: false });
    const created = await h.post(
      ELECTRICITY,
      { purchase_mode: 'KWH', payment_method: 'MOMO', apartment_id: 12, kwh_amount: 20 },
      demo,
    );
    const id = created.body.id;

    const first = await advance();
    expect(first.status).toBe(200);
    expect(first.body.advanced).toEqual([
      {
        id,
        kind: 'electricity',
        reference: created.body.purchase_id,
        from: 'PENDING',
        status: 'PAYMENT_PROCESSING',
      },
    ]);
    // The payment reference exists from this step on, while the transaction id stays null until
    // the payment succeeds.
    expect(await record(ELECTRICITY, id)).toMatchObject({
      status: 'PAYMENT_PROCESSING',
      payment_reference: expect.stringMatching(/^MTN-\d{10}$/),
      payment_transaction_id: null,
    });

    await advance();
    const paid = await record(ELECTRICITY, id);
    expect(paid).toMatchObject({
      status: 'PAYMENT_SUCCESS',
      payment_transaction_id: expect.any(String),
    });
    expect(paid.payment_date).not.toBeNull();
    // Paid is not yet loaded: the credit moves with the third step, not with the second.
    expect((await meter('EM-1002')).credit_remaining).toBe(0);

    await advance();
    const done = await record(ELECTRICITY, id);
    expect(done.status).toBe('COMPLETED');
    expect(done.electricity_loaded_date).not.toBeNull();
    expect(await meter('EM-1002')).toMatchObject({
      credit_remaining: 20,
      relay_state: true,
      last_synced_ledger_id: id,
    });

    // A completed payment is not picked up again, so further steps cannot load its units twice.
    expect((await advance()).body.advanced).toEqual([]);
  });

  it('fails a payment charged to a test number ending in 000 and loads nothing', async () => {
    const created = await h.post(
      ELECTRICITY,
      {
        purchase_mode: 'AMOUNT',
        payment_method: 'AIRTEL',
        apartment_id: 12,
        shilling_amount: 8000,
        phone_number: '0750 123 000',
      },
      demo,
    );
    const steps = [];
    // One round more than the two steps a failing payment takes: the third adds nothing, which
    // shows that PAYMENT_FAILED is final.
    for (let i = 0; i < 3; i++)
      steps.push(...(await advance()).body.advanced.map((a: any) => a.status));
    expect(steps).toEqual(['PAYMENT_PROCESSING', 'PAYMENT_FAILED']);
    expect(await record(ELECTRICITY, created.body.id)).toMatchObject({
      status: 'PAYMENT_FAILED',
      failure_reason: 'INSUFFICIENT_FUNDS',
    });
    expect(await meter('EM-1002')).toMatchObject({ credit_remaining: 0, relay_state: false });
  });

  it('runs every unfinished payment to its end with to_end, leaving cash and seeded history alone', async () => {
    const post = (path: string, body: object) => h.post(path, body, demo);
    const momo = await post(RENT, { amount: 5000, payment_method: 'MOMO', apartment_id: 11 });
    const cash = await post(RENT, { amount: 5000, payment_method: 'CASH', apartment_id: 11 });
    const failing = await post(WATER, {
      purchase_mode: 'M3',
      payment_method: 'MOMO',
      apartment_id: 11,
      m3_amount: 1,
      phone_number: '+256772000000',
    });
    // The rent payment was made first in this test, so smaller ids in the rent list belong to the
    // seeded history.
    const seeded = (await h.get(RENT, demo)).body.results.filter((r: any) => r.id < momo.body.id);

    const answer = await advance({ to_end: true });
    // One entry per payment with its last status, not one per step. The cash payment is missing
    // because this simulator does not move it.
    expect(answer.body.advanced.map((a: any) => [a.id, a.status])).toEqual([
      [momo.body.id, 'COMPLETED'],
      [failing.body.id, 'PAYMENT_FAILED'],
    ]);
    expect((await record(RENT, cash.body.id)).status).toBe('PENDING');
    const after = (await h.get(RENT, demo)).body.results.filter((r: any) => r.id < momo.body.id);
    expect(after).toEqual(seeded);
  });

  it('steps by itself when a step time is set', async () => {
    await h.close();
    h = await startSandbox({ paymentStepMs: 20 });
    demo = await h.login();
    const created = await h.post(
      ELECTRICITY,
      { purchase_mode: 'AMOUNT', payment_method: 'MOMO', apartment_id: 11, shilling_amount: 8000 },
      demo,
    );
    // Has to be read before the third 20 ms step loads the units; a later reading would already
    // hold them and the sum below would be 10 too high.
    const credit = (await meter('EM-1001')).credit_remaining;
    const deadline = Date.now() + 5000;
    let status = 'PENDING';
    while (status !== 'COMPLETED' && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      status = (await record(ELECTRICITY, created.body.id)).status;
    }
    expect(status).toBe('COMPLETED');
    // At 800 shillings a unit, 8000 shillings bring 10 units.
    expect((await meter('EM-1001')).credit_remaining).toBeCloseTo(credit + 10, 5);
  });

  // Rows are spread into arguments, hence the extra brackets: the second body is the array `[1]`
  // itself, not the number 1.
  it.each([[{ to_end: 'yes' }], [[1]]])('refuses the body %j', async (body) => {
    expect((await advance(body)).status).toBe(400);
  });
});

describe('meter simulator', () => {
  const tick = (times = 1) => h.post('/dev/meters/tick', { times });

  it('consumes credit on meters with credit and moves their readings', async () => {
    const before = await meter('EM-1001');
    await tick(3);
    const after = await meter('EM-1001');
    expect(after.pin_reading).toBeGreaterThan(before.pin_reading);
    expect(after.credit_remaining).toBeLessThan(before.credit_remaining);
    // What leaves the credit is what the reading gains. One decimal is enough here, as the API
    // gives rounded values.
    expect(after.pin_reading - before.pin_reading).toBeCloseTo(
      before.credit_remaining - after.credit_remaining,
      1,
    );
    expect(after.pin_reading2).toBeGreaterThanOrEqual(220);
    expect(after.pin_reading2).toBeLessThanOrEqual(240);
    expect(after.pin_reading4).toBeGreaterThan(0);
    // The live readings have to agree with each other: with 480 in `pin_reading4` and 240 in
    // `pin_reading2`, this one is 2.
    expect(after.pin_reading3).toBeCloseTo(after.pin_reading4 / after.pin_reading2, 1);
    expect(Date.parse(after.timestamp)).toBeGreaterThanOrEqual(Date.parse(before.timestamp));
  });

  it('leaves offline and dry meters as they are', async () => {
    const offline = await meter('WM-2002');
    const dry = await meter('EM-1002');
    await tick(5);
    // The offline meter is compared whole, so not even its timestamp may move; for the dry one
    // only the listed fields are held still.
    expect(await meter('WM-2002')).toEqual(offline);
    expect(await meter('EM-1002')).toMatchObject({
      pin_reading: dry.pin_reading,
      credit_remaining: 0,
      relay_state: false,
      pin_reading4: 0,
    });
  });

  it('closes a water valve at zero credit and opens it again after a top-up', async () => {
    // 1000 is the most one request accepts. At five minutes a tick that is about 83 hours, enough
    // to empty this meter.
    await tick(1000);
    const dry = await meter('WM-2001');
    // The last tick may take more than was left, so the credit can end a little below zero.
    expect(dry.credit_remaining).toBeLessThanOrEqual(0);
    expect(dry).toMatchObject({ pin_reading3: 0, relay_state: false });

    const bought = await h.post(
      WATER,
      { purchase_mode: 'M3', payment_method: 'MOMO', apartment_id: 11, m3_amount: 5 },
      demo,
    );
    expect(bought.status).toBe(201);
    await advance({ to_end: true });
    const refilled = await meter('WM-2001');
    // The top-up is added to that balance, not to zero: from -0.002, 5 units give 4.998.
    expect(refilled.credit_remaining).toBeCloseTo(dry.credit_remaining + 5, 3);
    // On a water meter `pin_reading3` is the valve, 1 for open and 0 for closed, and it moves
    // together with `relay_state`.
    expect(refilled).toMatchObject({ pin_reading3: 1, relay_state: true });
  });

  it('switches an energy meter off when its credit runs out', async () => {
    await h.close();
    h = await startSandbox();
    const neighbour = await h.login('neighbour');
    await tick(1000);
    // `meter` sees only the demo account's devices, so the neighbour's list is fetched and
    // searched here.
    const devices = (await h.get('/api/my-devices/', neighbour)).body;
    const energy = devices.find((d: any) => d.device_type === 'EM').pin;
    expect(energy).toMatchObject({ relay_state: false, pin_reading3: 0, pin_reading4: 0 });
    expect(energy.credit_remaining).toBeLessThanOrEqual(0);
  });

  // The last number turns the steady rate into units per hour: an energy rate is in thousandths of
  // a unit per hour, a water rate in units per day.
  it.each([
    ['EM-1001', 101, 'EM', 1000],
    ['WM-2001', 102, 'WM', 24],
  ] as const)(
    'uses %s at its own steady rate, the same each tick within a tenth',
    async (account, pinId, type, perHour) => {
      const rate = steadyRate(pinId, type);
      const used: number[] = [];
      for (let i = 0; i < 5; i++) {
        const before = stored(account);
        await tick();
        const after = stored(account);
        used.push(before.credit_remaining - after.credit_remaining);
        expect(after.reading - before.reading).toBeCloseTo(used[i], 9);
      }
      // One posted tick stands for five minutes. A rate of 480 on an energy meter gives 0.48 / 12
      // = 0.04 units a tick, and a tenth either way allows 0.036 to 0.044.
      const expected = (rate / perHour) * (5 / 60);
      for (const u of used) {
        // The 1e-9 covers what floating point loses when two stored credits are subtracted.
        expect(u).toBeGreaterThanOrEqual(expected * 0.9 - 1e-9);
        expect(u).toBeLessThanOrEqual(expected * 1.1 + 1e-9);
      }
    },
  );

  it('gives meters rates of their own, in a household range', () => {
    const energy = [101, 103, 105, 1001, 1003].map((id) => steadyRate(id, 'EM'));
    const water = [102, 104, 106, 1002].map((id) => steadyRate(id, 'WM'));
    // Asks only that the rates are not all the same; two meters may still share one.
    expect(new Set(energy).size).toBeGreaterThan(1);
    expect(new Set(water).size).toBeGreaterThan(1);
    expect(Math.min(...energy)).toBeGreaterThanOrEqual(250);
    expect(Math.max(...energy)).toBeLessThanOrEqual(650);
    expect(Math.min(...water)).toBeGreaterThanOrEqual(1.2);
    expect(Math.max(...water)).toBeLessThanOrEqual(1.6);
  });

  it('consumes on timed ticks for the time that passed, not five minutes a tick', async () => {
    await h.close();
    h = await startSandbox({ meterTickMs: 20 });
    demo = await h.login();
    const before = stored('EM-1001');
    const started = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const after = stored('EM-1001');
    // Time in hours, with 40 ms, two tick lengths, added for ticks that fall around the two
    // readings. About 340 ms is 0.000094 hours, under 0.00007 units even at a rate of 650, while a
    // single five-minute tick at 250 would already use about 0.02.
    const hours = (Date.now() - started + 40) / 3_600_000;
    const used = before.credit_remaining - after.credit_remaining;
    expect(used).toBeGreaterThan(0);
    // At most the meter's rate (plus its wander) for the time that passed.
    expect(used).toBeLessThanOrEqual((steadyRate(101, 'EM') * 1.1 * hours) / 1000);
  });

  // The bounds are 1 and 1000: 0 and 1001 lie just outside them.
  it.each([[{ times: 0 }], [{ times: 'many' }], [{ times: 1001 }]])('refuses %j', async (body) => {
    expect((await h.post('/dev/meters/tick', body)).status).toBe(400);
  });
});
