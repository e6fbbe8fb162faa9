/*
 * Fills a database with a small demo world: two residents, two complexes, three apartments, their
 * prepaid meters and a payment history. One function does it in a single synchronous pass, and the
 * fixed ids in SEED tie the rows together. Meters and payments are first collected in arrays,
 * topped up to the counts the options ask for, and then inserted in a loop each. The meter array
 * is shared by both halves, since purchases take their pin id and account number from it. Dates
 * are counted back from the now of the options.
 */
import type { Db } from './db';
import { kindById, kindOfMeter, purchaseKinds, sandboxKinds, switchNames } from './kinds';
import { hashPasswordSync, newReference, randomDigits } from './security';
import { quote } from './tariff';

export interface SeedOptions {
  /**
   * Given to both residents; it is hashed separately for each.
   */
  demoPassword: string;
  /**
   * This rate and the next reach pricing through kind.tariff, which is handed the whole options
   * object.
   */
  tariffPerKwh: number;
  tariffPerM3: number;
  /** Meters of the demo resident, at least the four seeded ones. */
  demoMeters?: number;
  /** Payments of each kind the demo resident has at least. */
  demoHistory?: number;
  /**
   * Epoch milliseconds. Join dates, meter readings and payments are placed relative to it, so a
   * fixed value gives the same dates on each run.
   */
  now: number;
}

/**
 * Milliseconds, the unit of now, so these can be subtracted from it directly.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Account numbers people can read out: energy meters EM-1xxx, water WM-2xxx, rent AP-3xxx. */
export const SEED = {
  users: {
    demo: { id: 1, username: 'demo', email: 'demo@zelto.test', phone: '+256700000001' },
    neighbour: {
      id: 2,
      username: 'neighbour',
      email: 'neighbour@zelto.test',
      phone: '+256700000002',
    },
  },
  apartments: {
    demoKololo: { id: 11, number: 'A-101', account: 'AP-3001', em: 'EM-1001', wm: 'WM-2001' },
    demoNtinda: { id: 12, number: 'B-7', account: 'AP-3002', em: 'EM-1002', wm: 'WM-2002' },
    neighbourKololo: { id: 13, number: 'A-102', account: 'AP-3003', em: 'EM-1003', wm: 'WM-2003' },
  },
} as const;

/**
 * One meter before it is inserted. It is spread over three rows, a module, a device and a pin, and
 * payments later look it up by apartment and type.
 */
interface PinSeed {
  pin: number;
  device: number;
  apartment: number;
  /** Its `device_type`, that of a purchase kind's meters. */
  type: string;
  account: string;
  reading: number;
  /**
   * Prepaid balance left. It also decides the relay: above 0 it is written as on, at 0 as off.
   */
  credit: number;
  /**
   * An offline meter gets a last reading three days old instead of two minutes.
   */
  online: boolean;
  /** Number of an added meter, part of its name. */
  extra?: number;
}

/**
 * A payment as listed by hand or generated. The insert loop adds the price, the timestamps and the
 * references.
 */
interface PaymentSeed {
  /** The id of its kind in the table of kinds. */
  kind: string;
  payer: number;
  apartment: number;
  method: 'MOMO' | 'AIRTEL' | 'CASH';
  status: string;
  /**
   * Milliseconds before now at which the payment was created.
   */
  ago: number;
  /**
   * Shillings. It is kept for rent and fed to the quote in AMOUNT mode; with a units mode it is
   * ignored and listed as 0.
   */
  amount: number;
  /** "AMOUNT" or the kind's units mode. */
  mode?: string;
  /**
   * Quantity asked for, required with a units mode such as KWH or M3.
   */
  units?: number;
  month?: string;
  description?: string;
  /**
   * Used instead of the payer's own number when set.
   */
  phone?: string;
}

/**
 * Gives YYYY-MM in UTC, back months before the given time. Fixing the day to 1 matters: on 31
 * March, one month back with the day kept would be 31 February, which rolls over into March.
 * Negative months roll into the year before, so March 2025 with back 3 gives 2024-12.
 */
function monthOf(epochMs: number, back: number): string {
  const d = new Date(epochMs);
  const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1));
  return `${m.getUTCFullYear()}-${String(m.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * Inserts owners before the rows that name them: users, complexes and apartments, then residents,
 * meters and payments. The ids are fixed numbers, so it expects tables in which they are still
 * free.
 */
export function seed(db: Db, options: SeedOptions): void {
  const { now } = options;
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, email, name, mobile_number, password_hash, is_active, date_joined)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const { demo, neighbour } = SEED.users;
  // Each user gets its own salt, so equal passwords never show as equal hashes.
  insertUser.run(
    demo.id,
    demo.username,
    demo.email,
    'Demo Resident',
    demo.phone,
    hashPasswordSync(options.demoPassword),
    now - 90 * DAY,
  );
  insertUser.run(
    neighbour.id,
    neighbour.username,
    neighbour.email,
    'Nina Neighbour',
    neighbour.phone,
    hashPasswordSync(options.demoPassword),
    now - 60 * DAY,
  );

  // The same list names the columns, the parameters and the keys that switchedOn builds, so a
  // switch added to the table of kinds reaches all three together.
  const switches = switchNames();
  const insertComplex = db.prepare(
    `INSERT INTO complexes (id, name, address, ${switches.join(', ')})
     VALUES (@id, @name, @address, ${switches.map((s) => `@${s}`).join(', ')})`,
  );
  // Gives each switch a 1 or a 0, so no parameter of the insert is left without a value. A name in
  // the argument that is not a known switch is dropped without an error.
  const switchedOn = (on: readonly string[]) =>
    Object.fromEntries(switches.map((s) => [s, on.includes(s) ? 1 : 0]));
  // Everything switched on, cash included, for every kind of the table.
  insertComplex.run({
    id: 1,
    name: 'Kololo Heights',
    address: 'Plot 12, Kololo Hill Drive, Kampala',
    ...switchedOn(switches),
  });
  // Electricity by mobile money only; no water sales and no rent collection.
  insertComplex.run({
    id: 2,
    name: 'Ntinda Gardens',
    address: 'Ntinda II Road, Kampala',
    ...switchedOn(['enable_electricity_purchases', 'electricity_mobile_money_allowed']),
  });

  // There is no column list here, so the values follow the column order of the table; a column
  // added or moved there has to be matched here. The second value is the complex id.
  const insertApartment = db.prepare(`INSERT INTO apartments VALUES (?, ?, ?, ?, ?)`);
  const { demoKololo, demoNtinda, neighbourKololo } = SEED.apartments;
  insertApartment.run(demoKololo.id, 1, demoKololo.number, demoKololo.account, 850_000);
  insertApartment.run(demoNtinda.id, 2, demoNtinda.number, demoNtinda.account, 600_000);
  insertApartment.run(
    neighbourKololo.id,
    1,
    neighbourKololo.number,
    neighbourKololo.account,
    850_000,
  );

  // Pairs a user with an apartment. The demo resident gets two rows, one in each complex, and the
  // neighbour one.
  const insertResident = db.prepare(`INSERT INTO residents VALUES (?, ?)`);
  insertResident.run(demo.id, demoKololo.id);
  insertResident.run(demo.id, demoNtinda.id);
  insertResident.run(neighbour.id, neighbourKololo.id);

  // Order matters: later lookups take the first meter of a type in an apartment, so these come
  // before the added ones.
  const pins: PinSeed[] = [
    {
      pin: 101,
      device: 21,
      apartment: demoKololo.id,
      type: 'EM',
      account: demoKololo.em,
      reading: 1843.27,
      credit: 42.5,
      online: true,
    },
    {
      pin: 102,
      device: 22,
      apartment: demoKololo.id,
      type: 'WM',
      account: demoKololo.wm,
      reading: 312.418,
      credit: 3.25,
      online: true,
    },
    // Run dry: the supply is off until a purchase completes.
    {
      pin: 103,
      device: 23,
      apartment: demoNtinda.id,
      type: 'EM',
      account: demoNtinda.em,
      reading: 956.1,
      credit: 0,
      online: true,
    },
    {
      pin: 104,
      device: 24,
      apartment: demoNtinda.id,
      type: 'WM',
      account: demoNtinda.wm,
      reading: 88.02,
      credit: 0.5,
      online: false,
    },
    // Nearly empty: switches off about two hours after start.
    {
      pin: 105,
      device: 25,
      apartment: neighbourKololo.id,
      type: 'EM',
      account: neighbourKololo.em,
      reading: 2210.6,
      credit: 1.2,
      online: true,
    },
    {
      pin: 106,
      device: 26,
      apartment: neighbourKololo.id,
      type: 'WM',
      account: neighbourKololo.wm,
      reading: 140.75,
      credit: 6,
      online: true,
    },
  ];
  // A kind of the table with no meter above gets one in A-101, run dry, so that it can be bought.
  for (const kind of purchaseKinds()) {
    // Meters pushed by this loop count too, so two kinds sharing a device type get one meter
    // between them.
    if (pins.some((p) => p.type === kind.deviceType)) continue;
    // Derived from the array length, which grows with each push. With the six meters above, the
    // first added one gets id 206 and an account ending in 4006.
    const id = 200 + pins.length;
    const account = `${kind.deviceType}-${4000 + pins.length}`;
    pins.push({
      pin: id,
      device: id,
      apartment: demoKololo.id,
      type: kind.deviceType,
      account,
      reading: 0,
      credit: 0,
      online: true,
    });
  }
  // Extra meters for list benchmarks: A-101, energy and water in turn, each with its own name.
  const seeded = pins.filter((p) => p.apartment === demoKololo.id || p.apartment === demoNtinda.id);
  // The seeded count includes meters added by the loop above. With demoMeters 10 and four seeded,
  // six are added; a smaller or absent demoMeters adds none and removes none.
  const extra = Math.max(0, (options.demoMeters ?? seeded.length) - seeded.length);
  for (let k = 1; k <= extra; k += 1) {
    const type = k % 2 === 1 ? 'EM' : 'WM';
    // Ids start at 1001, away from the seeded ones. The remainders mix the states: every seventh
    // meter is out of credit and every eleventh is offline, while k = 8 has a credit of 13 and is
    // online.
    pins.push({
      pin: 1000 + k,
      device: 1000 + k,
      apartment: demoKololo.id,
      type,
      account: `${type}-${5000 + k}`,
      reading: 100 + k,
      credit: k % 7 === 0 ? 0 : 5 + (k % 40),
      online: k % 11 !== 0,
      extra: k,
    });
  }
  const apartmentNumber = new Map<number, string>([
    [demoKololo.id, demoKololo.number],
    [demoNtinda.id, demoNtinda.number],
    [neighbourKololo.id, neighbourKololo.number],
  ]);
  const insertModule = db.prepare(`INSERT INTO esp_modules VALUES (?, ?, ?)`);
  const insertDevice = db.prepare(`INSERT INTO devices VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertPin = db.prepare(
    `INSERT INTO pins (id, device_id, pin_number, pin_type, description, reading, reading2, reading3,
       reading4, credit_balance_target, credit_remaining, relay_state, read_at, last_synced_ledger_id,
       account_number)
     VALUES (@id, @device, @pinNumber, @pinType, @description, @reading, @r2, @r3, @r4, @target,
       @credit, @relay, @readAt, NULL, @account)`,
  );
  // Module, device and pin go in that order, so each row names one already inserted. The module id
  // is the device id plus 10, and the device row below must use the same sum.
  for (const p of pins) {
    insertModule.run(p.device + 10, `ESP32-${p.account}`, '1.4.2');
    const energy = p.type === 'EM';
    const flowing = p.credit > 0;
    // The assertion relies on each meter type belonging to a purchase kind; a type unknown to the
    // table of kinds would fail here.
    const meterName = kindOfMeter(p.type)!.meterName;
    // The name is the capitalised meter name and the apartment number. Extra meters share an
    // apartment, so their number is appended to tell them apart: the third one ends in A-101 #3.
    insertDevice.run(
      p.device,
      `${meterName.charAt(0).toUpperCase()}${meterName.slice(1)} ${apartmentNumber.get(p.apartment)}` +
        (p.extra === undefined ? '' : ` #${p.extra}`),
      p.type,
      energy
        ? 'Single-phase prepaid energy meter'
        : p.type === 'WM'
          ? 'Prepaid water meter with valve'
          : `Prepaid ${meterName}`,
      p.apartment,
      p.device + 10,
      p.online ? 1 : 0,
    );
    const volts = 230.4;
    // Power is drawn only by an energy meter with credit. The current below follows from it: 540 /
    // 230.4 is 2.34375, rounded to 2.34. A dry energy meter keeps its voltage but shows no current
    // or power.
    const watts = energy && flowing ? 540 : 0;
    // For meters other than energy ones, the third reading is 1 while there is credit and 0
    // without. Target and remaining credit start out equal.
    insertPin.run({
      id: p.pin,
      device: p.device,
      pinNumber: energy ? 1 : 2,
      pinType: energy ? 'ENERGY' : 'WATER',
      description: energy ? 'Main supply' : 'Cold water inlet',
      reading: p.reading,
      r2: energy ? volts : 0,
      r3: energy ? Math.round((watts / volts) * 100) / 100 : flowing ? 1 : 0,
      r4: watts,
      target: p.credit,
      credit: p.credit,
      relay: flowing ? 1 : 0,
      readAt: now - (p.online ? 2 * MINUTE : 3 * DAY),
      account: p.account,
    });
  }

  // Finds the meter a purchase is charged to. In A-101 that is the seeded one, even when extra
  // meters of the same type follow it.
  const pinOf = (apartment: number, type: string) =>
    pins.find((p) => p.apartment === apartment && p.type === type)!;

  // Entries need not be in date order, since each carries its own age. The two halves of this
  // month's rent add up to the 850,000 set for the apartment.
  const payments: PaymentSeed[] = [
    // The demo resident's history: every status, every kind, both complexes.
    {
      kind: 'electricity',
      payer: demo.id,
      apartment: demoKololo.id,
      method: 'MOMO',
      status: 'COMPLETED',
      ago: 12 * DAY,
      amount: 20_000,
      mode: 'AMOUNT',
    },
    {
      kind: 'electricity',
      payer: demo.id,
      apartment: demoKololo.id,
      method: 'AIRTEL',
      status: 'COMPLETED',
      ago: 3 * DAY,
      amount: 0,
      mode: 'KWH',
      units: 15,
    },
    {
      kind: 'electricity',
      payer: demo.id,
      apartment: demoNtinda.id,
      method: 'MOMO',
      status: 'PAYMENT_FAILED',
      ago: 2 * DAY,
      amount: 5_000,
      mode: 'AMOUNT',
      phone: '+256770000000',
    },
    {
      kind: 'electricity',
      payer: demo.id,
      apartment: demoKololo.id,
      method: 'MOMO',
      status: 'PAYMENT_SUCCESS',
      ago: 5 * HOUR,
      amount: 8_000,
      mode: 'AMOUNT',
    },
    {
      kind: 'electricity',
      payer: demo.id,
      apartment: demoKololo.id,
      method: 'AIRTEL',
      status: 'PAYMENT_PROCESSING',
      ago: 2 * HOUR,
      amount: 10_000,
      mode: 'AMOUNT',
    },
    {
      kind: 'electricity',
      payer: demo.id,
      apartment: demoKololo.id,
      method: 'CASH',
      status: 'PENDING',
      ago: 40 * MINUTE,
      amount: 15_000,
      mode: 'AMOUNT',
    },
    {
      kind: 'water',
      payer: demo.id,
      apartment: demoKololo.id,
      method: 'MOMO',
      status: 'COMPLETED',
      ago: 9 * DAY,
      amount: 0,
      mode: 'M3',
      units: 4,
    },
    {
      kind: 'water',
      payer: demo.id,
      apartment: demoKololo.id,
      method: 'AIRTEL',
      status: 'PAYMENT_FAILED',
      ago: 4 * DAY,
      amount: 7_000,
      mode: 'AMOUNT',
      phone: '+256750000000',
    },
    {
      kind: 'water',
      payer: demo.id,
      apartment: demoKololo.id,
      method: 'CASH',
      status: 'PENDING',
      ago: 1 * DAY,
      amount: 10_000,
      mode: 'AMOUNT',
    },
    {
      kind: 'rent',
      payer: demo.id,
      apartment: demoKololo.id,
      method: 'MOMO',
      status: 'COMPLETED',
      ago: 33 * DAY,
      amount: 850_000,
      month: monthOf(now, 1),
      description: 'Rent',
    },
    {
      kind: 'rent',
      payer: demo.id,
      apartment: demoKololo.id,
      method: 'AIRTEL',
      status: 'PAYMENT_FAILED',
      ago: 3 * DAY,
      amount: 425_000,
      month: monthOf(now, 0),
      phone: '+256750000000',
    },
    {
      kind: 'rent',
      payer: demo.id,
      apartment: demoKololo.id,
      method: 'MOMO',
      status: 'PAYMENT_SUCCESS',
      ago: 2 * DAY,
      amount: 425_000,
      month: monthOf(now, 0),
      description: 'First half',
    },
    {
      kind: 'rent',
      payer: demo.id,
      apartment: demoKololo.id,
      method: 'CASH',
      status: 'PENDING',
      ago: 6 * HOUR,
      amount: 425_000,
      month: monthOf(now, 0),
      description: 'Second half, paid at the office',
    },
    // The neighbour's own, which the demo resident must never see.
    {
      kind: 'electricity',
      payer: neighbour.id,
      apartment: neighbourKololo.id,
      method: 'MOMO',
      status: 'COMPLETED',
      ago: 6 * DAY,
      amount: 12_000,
      mode: 'AMOUNT',
    },
    {
      kind: 'water',
      payer: neighbour.id,
      apartment: neighbourKololo.id,
      method: 'CASH',
      status: 'PENDING',
      ago: 2 * DAY,
      amount: 5_000,
      mode: 'AMOUNT',
    },
    {
      kind: 'rent',
      payer: neighbour.id,
      apartment: neighbourKololo.id,
      method: 'MOMO',
      status: 'COMPLETED',
      ago: 20 * DAY,
      amount: 850_000,
      month: monthOf(now, 0),
    },
  ];
  const insertPayment = db.prepare(
    `INSERT INTO payments (kind, reference, payer_id, apartment_id, pin_id, account_number, purchase_mode,
       requested_units, shilling_amount, amount, units, payment_method, phone_number, status,
       payment_reference, payment_transaction_id, month_year, description, simulated, created_at,
       updated_at, status_changed_at, payment_date, loaded_date)
     VALUES (@kind, @reference, @payer, @apartment, @pin, @account, @mode, @requested, @shillings,
       @amount, @units, @method, @phone, @status, @providerRef, @transaction, @month, @description, 0,
       @created, @updated, @updated, @paid, @loaded)`,
  );
  // Longer histories for paging: older completed payments below the seeded ones, a day apart.
  for (const { id: kind, family } of sandboxKinds()) {
    // Taken before the inner loop pushes to the same array, so the target is not moved by the new
    // entries. Rent has four fixed payments here, so demoHistory 10 adds six.
    const have = payments.filter((p) => p.payer === demo.id && p.kind === kind).length;
    // Ages run from 41 days upwards and so stay behind the fixed payments. Rent starts three
    // months back and moves one month further with each k, so no generated month repeats or meets
    // a fixed one.
    for (let k = 1; k <= (options.demoHistory ?? 0) - have; k += 1) {
      payments.push({
        kind,
        payer: demo.id,
        apartment: demoKololo.id,
        method: k % 2 === 0 ? 'AIRTEL' : 'MOMO',
        status: 'COMPLETED',
        ago: (40 + k) * DAY,
        amount: 5_000 + (k % 10) * 1_000,
        mode: family === 'rent' ? undefined : 'AMOUNT',
        month: family === 'rent' ? monthOf(now, 2 + k) : undefined,
      });
    }
  }
  const phoneOf = new Map<number, string>([
    [demo.id, demo.phone],
    [neighbour.id, neighbour.phone],
  ]);
  for (const p of payments) {
    const created = now - p.ago;
    // Everything but a pending payment is given a last change 40 seconds after its creation; the
    // insert writes it to both updated_at and status_changed_at.
    const updated = p.status === 'PENDING' ? created : created + 40_000;
    const mobile = p.method !== 'CASH';
    // Treats the statuses as steps: a completed payment has also passed PAYMENT_PROCESSING and
    // PAYMENT_SUCCESS, a failed one just the first of these, a pending one neither.
    const reached = (s: string) =>
      p.status === s ||
      (s === 'PAYMENT_PROCESSING' && p.status !== 'PENDING') ||
      (s === 'PAYMENT_SUCCESS' && p.status === 'COMPLETED');
    const kind = kindById(p.kind);
    let pin: PinSeed | undefined;
    let amount = p.amount;
    let units: number | null = null;
    // Rent stays out of this block, so its amount is stored as listed and its pin, account and
    // units are null.
    if (kind.family === 'purchase') {
      pin = pinOf(p.apartment, kind.deviceType);
      const tariff = kind.tariff(options);
      // quote knows just AMOUNT and UNITS here, so KWH and M3 both go in as UNITS. The 4 m3 water
      // entry is priced from its units, and the result overwrites its amount of 0.
      const priced =
        p.mode === 'AMOUNT'
          ? quote(kind, 'AMOUNT', p.amount, tariff)
          : quote(kind, 'UNITS', p.units!, tariff);
      amount = priced.amount;
      units = priced.units;
    }
    // The request is kept beside the priced result: a purchase of 15 kWh stores 15 as requested
    // and null shillings, one for 20,000 the reverse. Cash gets no phone or provider data. The
    // payment date needs PAYMENT_SUCCESS, and the loading date, 5 seconds later, needs a completed
    // purchase.
    insertPayment.run({
      kind: p.kind,
      reference: newReference(kind.prefix),
      payer: p.payer,
      apartment: p.apartment,
      pin: pin?.pin ?? null,
      account: pin?.account ?? null,
      mode: p.mode ?? null,
      requested: p.mode !== undefined && p.mode !== 'AMOUNT' ? p.units! : null,
      shillings: p.mode === 'AMOUNT' ? p.amount : null,
      amount,
      units,
      method: p.method,
      phone: mobile ? (p.phone ?? phoneOf.get(p.payer)!) : null,
      status: p.status,
      providerRef:
        mobile && reached('PAYMENT_PROCESSING')
          ? `${p.method === 'MOMO' ? 'MTN' : 'ATL'}-${randomDigits(10)}`
          : null,
      transaction: mobile && reached('PAYMENT_SUCCESS') ? randomDigits(12) : null,
      month: p.month ?? null,
      description: p.description ?? null,
      created,
      updated,
      paid: reached('PAYMENT_SUCCESS') ? updated : null,
      loaded: kind.family === 'purchase' && p.status === 'COMPLETED' ? updated + 5_000 : null,
    });
  }
}
