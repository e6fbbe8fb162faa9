/*
 * Sends payment POSTs with and without an Idempotency-Key to a sandbox over HTTP and checks that a
 * repeat gets the first answer back and makes no second payment. Requests go through pay, and
 * countOf reads the list's count around them, so a payment made unnoticed shows even where the
 * answers look right. The harness turns the payment limit off by default, so repeats here are not
 * throttled.
 */
import { type Harness, startSandbox } from './harness';

const ELECTRICITY = '/api/payments/electricity-purchases/';
const WATER = '/api/payments/water-purchases/';
const RENT = '/api/payments/rent-payments/';
const DAY = 24 * 60 * 60 * 1000;

/**
 * Shared by the tests as a base, so they spread it into a new object rather than change it.
 */
const purchase = {
  purchase_mode: 'AMOUNT',
  payment_method: 'MOMO',
  apartment_id: 11,
  shilling_amount: 8000,
};

let h: Harness;
let demo: string;
// A new in-memory database for each test keeps its keys and payments from reaching the next. The
// login has to follow the start, as the token comes from that sandbox.
beforeEach(async () => {
  h = await startSandbox();
  demo = await h.login();
});
afterEach(() => h.close());

/**
 * An empty key counts as none and sends no header. The default token is read at each call, so it
 * is the one from the current beforeEach.
 */
const pay = (path: string, body: unknown, key?: string, token = demo) =>
  h.call('POST', path, { body, token, headers: key ? { 'Idempotency-Key': key } : {} });

const countOf = async (path: string, token = demo) => (await h.get(path, token)).body.count;

describe('Idempotency-Key on payment POSTs', () => {
  it.each([
    [ELECTRICITY, purchase],
    [WATER, { purchase_mode: 'M3', payment_method: 'AIRTEL', apartment_id: 11, m3_amount: 2 }],
    [RENT, { amount: 5000, payment_method: 'CASH', apartment_id: 11 }],
  ])('%s: a repeat gets the first answer and makes nothing', async (path, body) => {
    const before = await countOf(path);
    const key = 'b3a4c1f0-6d8e-4c5a-9b7e-2f1d0c9e8a71';
    const first = await pay(path, body, key);
    expect(first.status).toBe(201);
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    const again = await pay(path, body, key);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await countOf(path)).toBe(before + 1);
  });

  it('replays the first answer even after the payment has moved on', async () => {
    const first = await pay(ELECTRICITY, purchase, 'k-moved');
    // This moves the stored payment on, so a replay that still says PENDING must come from the
    // first answer and not from the payment as it is now.
    await h.post('/dev/payments/advance', { to_end: true });
    const again = await pay(ELECTRICITY, purchase, 'k-moved');
    expect(again.body).toEqual(first.body);
    expect(again.body.status).toBe('PENDING');
  });

  it('reads the same fields in another order as the same request', async () => {
    const first = await pay(ELECTRICITY, purchase, 'k-order');
    // JSON.stringify keeps the order of insertion, so the text of the body changes while its
    // fields and values stay the same.
    const reordered = Object.fromEntries(Object.entries(purchase).reverse());
    expect((await pay(ELECTRICITY, reordered, 'k-order')).body).toEqual(first.body);
  });

  // Each row changes one thing. In the last it is the path alone, as the purchase is already in
  // AMOUNT mode.
  it.each([
    ['another amount', ELECTRICITY, { ...purchase, shilling_amount: 9000 }],
    ['another number to charge', ELECTRICITY, { ...purchase, phone_number: '0772123456' }],
    ['another kind of payment', WATER, { ...purchase, purchase_mode: 'AMOUNT' }],
  ])('refuses the key with %s (422) and makes nothing', async (_, path, body) => {
    await pay(ELECTRICITY, purchase, 'k-reused');
    // Counted after the first payment and in both lists, since the water row would add to the
    // other one.
    const [electricity, water] = [await countOf(ELECTRICITY), await countOf(WATER)];
    const answer = await pay(path, body, 'k-reused');
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ detail: expect.stringContaining('Idempotency-Key') });
    expect([await countOf(ELECTRICITY), await countOf(WATER)]).toEqual([electricity, water]);
  });

  it('keeps keys apart per resident', async () => {
    const neighbour = await h.login('neighbour');
    // Apartment 13 is the neighbour's, so the account EM-1003 in the answer shows a payment of
    // their own and not a replay of the demo resident's.
    const body = { ...purchase, apartment_id: 13 };
    const mine = await pay(ELECTRICITY, purchase, 'shared-key');
    const theirs = await pay(ELECTRICITY, body, 'shared-key', neighbour);
    expect(theirs.status).toBe(201);
    expect(theirs.body.id).not.toBe(mine.body.id);
    expect(theirs.body.account_number).toBe('EM-1003');
  });

  it('forgets a key after 24 hours', async () => {
    const first = await pay(ELECTRICITY, purchase, 'k-day');
    h.advanceClock(DAY + 1000);
    // With the key still remembered, the changed amount would get 422; a 201 with a new id shows
    // that it was forgotten.
    const later = await pay(ELECTRICITY, { ...purchase, shilling_amount: 9000 }, 'k-day');
    expect(later.status).toBe(201);
    expect(later.body.id).not.toBe(first.body.id);
  });

  it('makes a payment per request without a key: a client that sends none is never deduplicated', async () => {
    const before = await countOf(ELECTRICITY);
    await pay(ELECTRICITY, purchase);
    await pay(ELECTRICITY, purchase);
    expect(await countOf(ELECTRICITY)).toBe(before + 2);
  });

  it('does not keep a refused request, so the corrected one goes through with the key', async () => {
    // Had the key been kept with the refused 100 shillings, the corrected 8000 would count as
    // another request and get 422.
    const refused = await pay(ELECTRICITY, { ...purchase, shilling_amount: 100 }, 'k-fix');
    expect(refused.status).toBe(400);
    expect((await pay(ELECTRICITY, purchase, 'k-fix')).status).toBe(201);
  });

  it('stores the key with the payment', async () => {
    const created = await pay(ELECTRICITY, purchase, 'k-stored');
    const row = h.sandbox.db
      .prepare('SELECT idempotency_key FROM payments WHERE id = ?')
      .get(created.body.id) as { idempotency_key: string };
    expect(row.idempotency_key).toBe('k-stored');
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['not ASCII', 'k\u00e9y'],
  ])('refuses a key that is %s with 400', async (_, key) => {
    // Sent with raw because pay would leave out the empty key.
    const answer = await h.raw(ELECTRICITY, {
      method: 'POST',
      headers: {
        Authorization: `Token ${demo}`,
        'Content-Type': 'application/json',
        'Idempotency-Key': key,
      },
      body: JSON.stringify(purchase),
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ detail: expect.stringContaining('Idempotency-Key') });
  });

  it('leaves one payment when the answer was lost after the payment was made', async () => {
    const before = await countOf(ELECTRICITY);
    // The handler runs before the connection is dropped, so the payment exists although the client
    // sees a failure. One use of the fault lets the resend through.
    await h.post('/dev/faults', {
      path: ELECTRICITY,
      method: 'POST',
      drop: true,
      afterHandler: true,
      times: 1,
    });
    await expect(pay(ELECTRICITY, purchase, 'k-dropped')).rejects.toThrow();
    const resent = await pay(ELECTRICITY, purchase, 'k-dropped');
    expect(resent.status).toBe(201);
    expect(resent.headers.get('idempotent-replayed')).toBe('true');
    expect(await countOf(ELECTRICITY)).toBe(before + 1);
  });
});
