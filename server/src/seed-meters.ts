import type { Db } from './db';
import { kindOfMeter, purchaseKinds } from './kinds';
import { DAY, MINUTE, SEED, type SeedOptions } from './seed-data';

export interface PinSeed {
  pin: number;
  device: number;
  apartment: number;
  /** Its `device_type`, that of a purchase kind's meters. */
  type: string;
  account: string;
  reading: number;
  credit: number;
  online: boolean;
  /** Number of an added meter, part of its name. */
  extra?: number;
}

/** The apartments' meters and the extra ones of a long list; the history is charged to them. */
export function seedMeters(db: Db, options: SeedOptions): PinSeed[] {
  const { now } = options;
  const { demoKololo, demoNtinda, neighbourKololo } = SEED.apartments;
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
    if (pins.some((p) => p.type === kind.deviceType)) continue;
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
  // Extra meters for list benchmarks: A-101, a meter of each purchase kind in turn, each with
  // its own name.
  const seeded = pins.filter((p) => p.apartment === demoKololo.id || p.apartment === demoNtinda.id);
  const extra = Math.max(0, (options.demoMeters ?? seeded.length) - seeded.length);
  const kinds = purchaseKinds();
  for (let k = 1; k <= extra; k += 1) {
    const type = kinds[(k - 1) % kinds.length].deviceType;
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
  for (const p of pins) {
    insertModule.run(p.device + 10, `ESP32-${p.account}`, '1.4.2');
    const kind = kindOfMeter(p.type)!;
    const energy = kind.readings === 'supply';
    const flowing = p.credit > 0;
    const { meterName, seed } = kind;
    insertDevice.run(
      p.device,
      `${meterName.charAt(0).toUpperCase()}${meterName.slice(1)} ${apartmentNumber.get(p.apartment)}` +
        (p.extra === undefined ? '' : ` #${p.extra}`),
      p.type,
      seed.description,
      p.apartment,
      p.device + 10,
      p.online ? 1 : 0,
    );
    const volts = 230.4;
    const watts = energy && flowing ? 540 : 0;
    insertPin.run({
      id: p.pin,
      device: p.device,
      pinNumber: seed.pinNumber,
      pinType: seed.pinType,
      description: seed.pinDescription,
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
  return pins;
}
