/*
 * Checks what a resident sees of their home: the apartments with their complex's feature switches,
 * and the meters installed there. All requests go to one sandbox started with default settings,
 * read as the demo resident, the neighbour, or a fresh user without an apartment. The expected
 * switches are generated from the server's own table of kinds, while ids, account numbers and
 * readings are literals from the seed. The tests change no payments or meters; they only add
 * users.
 */
import { switchNames } from '../src/kinds';
import { type Harness, startSandbox } from './harness';

let h: Harness;
let demo: string;
let neighbour: string;
beforeAll(async () => {
  h = await startSandbox();
  demo = await h.login('demo');
  neighbour = await h.login('neighbour');
});
afterAll(() => h.close());

/** Every switch of the table of kinds, on where `on` names it. */
const switchedOn = (on: (name: string) => boolean) =>
  Object.fromEntries(switchNames().map((name) => [name, on(name)]));

/**
 * Built from the same table the server uses, so a newly added switch is expected here
 * automatically: on for the first complex and off for the second, unless it is listed there.
 */
const ALL_ON = switchedOn(() => true);

describe('my residence', () => {
  it('lists the demo resident’s two apartments with their complex’s switches', async () => {
    const answer = await h.get('/api/complexes/my-residence/', demo);
    expect(answer.status).toBe(200);
    // `toEqual` requires every switch to be present, including those that are false; a switch left
    // out of the answer fails just like a wrong one.
    expect(answer.body).toEqual({
      apartments: [
        {
          id: 11,
          number: 'A-101',
          account_number: 'AP-3001',
          complex_id: 1,
          complex_name: 'Kololo Heights',
          ...ALL_ON,
        },
        {
          id: 12,
          number: 'B-7',
          account_number: 'AP-3002',
          complex_id: 2,
          complex_name: 'Ntinda Gardens',
          // Electricity by mobile money only.
          ...switchedOn((name) =>
            ['enable_electricity_purchases', 'electricity_mobile_money_allowed'].includes(name),
          ),
        },
      ],
    });
  });

  it('shows the neighbour only their own apartment', async () => {
    const answer = await h.get('/api/complexes/my-residence/', neighbour);
    // Comparing the whole list, and not just looking for A-102, is what proves that no other
    // apartment is included.
    expect(answer.body.apartments.map((a: { number: string }) => a.number)).toEqual(['A-102']);
  });

  // Having no apartment is an error on this path, whereas the device list answers the same kind of
  // user with 200 and an empty array.
  it('answers 404 to a user without an apartment', async () => {
    const answer = await h.get('/api/complexes/my-residence/', await h.newUser('homeless'));
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ detail: 'You are not assigned to any apartment.' });
  });
});

describe('my devices', () => {
  it('lists one energy and one water meter per apartment, in apartment order', async () => {
    const answer = await h.get('/api/my-devices/', demo);
    expect(answer.status).toBe(200);
    // The answer is a bare array, unlike the payment histories, which wrap their records in a page
    // object.
    expect(Array.isArray(answer.body)).toBe(true);
    // Reduces each device to type and account number, so the comparison fixes the order as well as
    // the content: the energy meter before the water meter, apartment by apartment.
    expect(
      answer.body.map((d: { device_type: string; pin: { account_number: string } }) => [
        d.device_type,
        d.pin.account_number,
      ]),
    ).toEqual([
      ['EM', 'EM-1001'],
      ['WM', 'WM-2001'],
      ['EM', 'EM-1002'],
      ['WM', 'WM-2002'],
    ]);
  });

  it('writes each device with typed keys the app reads', async () => {
    // Relies on the order checked above: the first device is the energy meter of A-101.
    const [energy] = (await h.get('/api/my-devices/', demo)).body;
    // Readings and credit are JSON numbers here, not decimal strings as in payments. The remaining
    // credit appears under three keys, `remaining_units`, `credit_remaining` and
    // `credit_balance_esp32`, which must agree at 42.5.
    expect(energy).toEqual({
      id: expect.any(Number),
      name: 'Energy meter A-101',
      device_type: 'EM',
      description: expect.any(String),
      is_online: true,
      remaining_units: 42.5,
      pin: {
        id: expect.any(Number),
        pin_number: expect.any(Number),
        pin_type: 'ENERGY',
        description: expect.any(String),
        pin_reading: 1843.27,
        pin_reading2: expect.any(Number),
        pin_reading3: expect.any(Number),
        pin_reading4: expect.any(Number),
        credit_balance_target: expect.any(Number),
        credit_remaining: 42.5,
        credit_balance_esp32: 42.5,
        relay_state: true,
        timestamp: expect.stringMatching(
          /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/,
        ),
        last_synced_ledger_id: null,
        espmodule: expect.objectContaining({ id: expect.any(Number) }),
        apartment: 11,
        apartment_number: 'A-101',
        complex_name: 'Kololo Heights',
        account_number: 'EM-1001',
      },
    });
    // `expect.any(Number)` would also accept a fraction, so the id is checked for being whole
    // separately.
    expect(Number.isInteger(energy.pin.espmodule.id)).toBe(true);
    // This reading is checked as a range, with both ends excluded, and not as a fixed value.
    expect(energy.pin.pin_reading2).toBeGreaterThan(220);
    expect(energy.pin.pin_reading2).toBeLessThan(240);
  });

  it('shows a dry energy meter switched off and a water meter’s valve in reading 3', async () => {
    const devices = (await h.get('/api/my-devices/', demo)).body;
    // Looks a meter up by account number, so this test does not depend on the order of the list.
    // An unknown number gives undefined, and reading `.pin` from it fails the test.
    const byAccount = (n: string) => devices.find((d: any) => d.pin.account_number === n);
    // No credit goes together with an open relay: a meter at 0 must report `relay_state` false,
    // while the one with 42.5 units above reports true.
    expect(byAccount('EM-1002').pin).toMatchObject({ credit_remaining: 0, relay_state: false });
    expect(byAccount('WM-2001').pin).toMatchObject({ pin_reading3: 1, credit_remaining: 3.25 });
    expect(byAccount('WM-2002').is_online).toBe(false);
  });

  it('never shows another resident’s meters', async () => {
    const mine = (await h.get('/api/my-devices/', neighbour)).body;
    expect(mine.map((d: any) => d.pin.account_number)).toEqual(['EM-1003', 'WM-2003']);
  });

  it('answers an empty list to a user without an apartment', async () => {
    const answer = await h.get('/api/my-devices/', await h.newUser('lodger'));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([]);
  });
});
