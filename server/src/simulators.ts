import type { Context } from './context';
import { bool } from './db';
import { isFailingTestNumber } from './phone';
import { randomDigits } from './security';
import { kindById, kindOfMeter } from './kinds';

export interface AdvancedPayment {
  id: number;
  kind: string;
  reference: string;
  from: string;
  status: string;
}

interface InFlight {
  id: number;
  kind: string;
  reference: string;
  pin_id: number | null;
  units: number | null;
  payment_method: string;
  phone_number: string | null;
  status: string;
  status_changed_at: number;
}

export const FINAL_STATUSES = ['COMPLETED', 'PAYMENT_FAILED'];

/** What the operator reports for a test number that fails. */
export const TEST_NUMBER_FAILURE = 'INSUFFICIENT_FUNDS';

/**
 * One status step of a mobile-money payment: PENDING → PAYMENT_PROCESSING → PAYMENT_SUCCESS →
 * COMPLETED, or → PAYMENT_FAILED from processing when the charged number is a test number ending
 * in 000. Completing a purchase loads its units onto the meter.
 */
function step(ctx: Context, p: InFlight): string {
  const now = ctx.now();
  const update = (set: string, ...values: unknown[]) =>
    ctx.db
      .prepare(`UPDATE payments SET ${set}, updated_at = ?, status_changed_at = ? WHERE id = ?`)
      .run(...values, now, now, p.id);
  switch (p.status) {
    case 'PENDING': {
      const provider = p.payment_method === 'MOMO' ? 'MTN' : 'ATL';
      update(
        `status = 'PAYMENT_PROCESSING', payment_reference = ?`,
        `${provider}-${randomDigits(10)}`,
      );
      return 'PAYMENT_PROCESSING';
    }
    case 'PAYMENT_PROCESSING':
      if (p.phone_number && isFailingTestNumber(p.phone_number)) {
        update(`status = 'PAYMENT_FAILED', failure_reason = ?`, TEST_NUMBER_FAILURE);
        return 'PAYMENT_FAILED';
      }
      update(
        `status = 'PAYMENT_SUCCESS', payment_transaction_id = ?, payment_date = ?`,
        randomDigits(12),
        now,
      );
      return 'PAYMENT_SUCCESS';
    default: {
      if (kindById(p.kind).family === 'purchase' && p.pin_id !== null && p.units !== null) {
        topUp(ctx, p.pin_id, p.units, p.id);
        update(`status = 'COMPLETED', loaded_date = ?`, now);
      } else {
        update(`status = 'COMPLETED'`);
      }
      return 'COMPLETED';
    }
  }
}

export function topUp(ctx: Context, pinId: number, units: number, ledgerId: number): void {
  const pin = ctx.db
    .prepare(
      `SELECT pins.credit_remaining, devices.device_type FROM pins JOIN devices ON devices.id = pins.device_id
       WHERE pins.id = ?`,
    )
    .get(pinId) as { credit_remaining: number; device_type: string };
  const credit = pin.credit_remaining + units;
  const on = credit > 0 ? 1 : 0;
  // A meter with a valve shows it in reading 3; an energy meter its current, zero until the next tick.
  const reading3 = kindOfMeter(pin.device_type)?.readings === 'valve' ? ', reading3 = ?' : '';
  ctx.db
    .prepare(
      `UPDATE pins SET credit_remaining = ?, credit_balance_target = credit_balance_target + ?,
       relay_state = ?, last_synced_ledger_id = ?, read_at = ?${reading3} WHERE id = ?`,
    )
    .run(credit, units, on, ledgerId, ctx.now(), ...(reading3 ? [on] : []), pinId);
}

/**
 * Advances unfinished mobile-money payments made through the API; seeded history and cash
 * payments stay as they are. With `dueBefore`, only payments whose last step is older.
 */
export function advancePayments(
  ctx: Context,
  options: { toEnd?: boolean; dueBefore?: number } = {},
): AdvancedPayment[] {
  const run = ctx.db.transaction(() => {
    const rows = ctx.db
      .prepare(
        `SELECT id, kind, reference, pin_id, units, payment_method, phone_number, status, status_changed_at
         FROM payments WHERE simulated = 1 AND payment_method IN ('MOMO', 'AIRTEL')
         AND status NOT IN ('COMPLETED', 'PAYMENT_FAILED') ${options.dueBefore !== undefined ? 'AND status_changed_at <= ?' : ''}
         ORDER BY id`,
      )
      .all(...(options.dueBefore !== undefined ? [options.dueBefore] : [])) as InFlight[];
    return rows.map((row) => {
      const from = row.status;
      let status = step(ctx, row);
      while (options.toEnd && !FINAL_STATUSES.includes(status)) {
        status = step(ctx, { ...row, status });
      }
      return { id: row.id, kind: row.kind, reference: row.reference, from, status };
    });
  });
  return run();
}

interface MeterState {
  id: number;
  device_type: string;
  reading: number;
  reading2: number;
  reading3: number;
  reading4: number;
  credit_remaining: number;
  relay_state: number;
}

/** A tick asked for by hand stands for five minutes of use in the apartment. */
export const TICK_HOURS = 5 / 60;

const between = (low: number, high: number) => low + Math.random() * (high - low);

/**
 * Each meter's own steady rate (its kind's `steadyRate`), fixed by its id, so that a device
 * left open sees the balance fall at a rate it can estimate. Each tick wanders within a tenth
 * of it.
 */
export function steadyRate(pinId: number, type: string): number {
  return kindOfMeter(type)?.steadyRate(pinId) ?? 0;
}

/**
 * Meters with credit consume for `hours` of use: energy readings, voltage near 230 V, current
 * and power move; water meters count flow. At zero credit the relay switches off (or the valve
 * closes) until a top-up. Offline meters report nothing.
 */
export function tickMeters(ctx: Context, hours = TICK_HOURS): void {
  const meters = ctx.db
    .prepare(
      `SELECT pins.id, devices.device_type, reading, reading2, reading3, reading4, credit_remaining, relay_state
       FROM pins JOIN devices ON devices.id = pins.device_id WHERE devices.is_online = 1`,
    )
    .all() as MeterState[];
  const save = ctx.db.prepare(
    `UPDATE pins SET reading = ?, reading2 = ?, reading3 = ?, reading4 = ?, credit_remaining = ?,
     relay_state = ?, read_at = ? WHERE id = ?`,
  );
  const now = ctx.now();
  ctx.db.transaction(() => {
    for (const m of meters) {
      let { reading, reading2, reading3, reading4, credit_remaining: credit } = m;
      let on = bool(m.relay_state) && credit > 0;
      const rate = steadyRate(m.id, m.device_type) * between(0.9, 1.1);
      if (kindOfMeter(m.device_type)?.readings === 'supply') {
        reading2 = between(226, 234);
        if (on) {
          reading4 = rate;
          const used = (reading4 / 1000) * hours;
          reading += used;
          credit -= used;
          reading3 = reading4 / reading2;
        }
        if (credit <= 0) on = false;
        if (!on) {
          reading3 = 0;
          reading4 = 0;
        }
      } else {
        if (on) {
          const used = (rate / 24) * hours;
          reading += used;
          credit -= used;
        }
        if (credit <= 0) on = false;
        reading3 = on ? 1 : 0;
      }
      save.run(reading, reading2, reading3, reading4, credit, on ? 1 : 0, now, m.id);
    }
  })();
}

export interface Simulators {
  stop(): void;
}

/** Timers are unref'd so an in-process sandbox never keeps a test runner alive by itself. */
export function startSimulators(ctx: Context): Simulators {
  const timers: ReturnType<typeof setInterval>[] = [];
  const every = (ms: number, name: string, work: () => void) => {
    const timer = setInterval(() => {
      try {
        work();
      } catch (err) {
        ctx.settings.log(`${name} simulator: ${(err as Error).message}`);
      }
    }, ms);
    (timer as unknown as { unref(): void }).unref();
    timers.push(timer);
  };
  const stepMs = ctx.settings.paymentStepMs;
  if (stepMs > 0) {
    // Polls faster than a step so that each payment moves close to stepMs after its last move.
    every(Math.max(20, Math.min(500, Math.floor(stepMs / 4))), 'payment', () =>
      advancePayments(ctx, { dueBefore: ctx.now() - stepMs }),
    );
  }
  if (ctx.settings.meterTickMs > 0) {
    // Timed ticks use the time that passed, so the meters consume at their rate in real time.
    const hours = ctx.settings.meterTickMs / 3_600_000;
    every(ctx.settings.meterTickMs, 'meter', () => tickMeters(ctx, hours));
  }
  return {
    stop() {
      for (const t of timers) clearInterval(t);
      timers.length = 0;
    },
  };
}
