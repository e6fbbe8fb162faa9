/*
 * Writes a demo payment history for the two seeded residents. A fixed list comes first, generated
 * older payments are appended to the same array, and a final loop turns each entry into one row.
 * Prices, timestamps and provider references are derived in that loop, so an entry holds just what
 * sets it apart. The meters passed in supply pin ids and account numbers, so they have to be built
 * before this runs.
 */
import type { Db } from './db';
import { kindById, sandboxKinds, tariffOf } from './kinds';
import { DAY, HOUR, MINUTE, SEED, type SeedOptions } from './seed-data';
import type { PinSeed } from './seed-meters';
import { newReference, randomDigits } from './security';
import { quote } from './tariff';

interface PaymentSeed {
  /** The id of its kind in the table of kinds. */
  kind: string;
  payer: number;
  apartment: number;
  method: 'MOMO' | 'AIRTEL' | 'CASH';
  status: string;
  /**
   * Age in milliseconds, subtracted from the seed's now to give the creation time.
   */
  ago: number;
  /**
   * Shillings. Purchases asked for in units leave it 0, because the quote replaces it.
   */
  amount: number;
  /** "AMOUNT" or the kind's units mode. */
  mode?: string;
  /**
   * Needed whenever mode is a units mode; the insert loop reads it without a check.
   */
  units?: number;
  month?: string;
  description?: string;
  /**
   * Replaces the payer's own number; the fixed list sets it on the failed payments.
   */
  phone?: string;
}

/**
 * Counts back in UTC from the first of the month, so a 31st cannot spill into the next month.
 * Date.UTC accepts a negative month: January 2025 with back 1 gives month -1, which comes out as
 * 2024-12.
 */
function monthOf(epochMs: number, back: number): string {
  const d = new Date(epochMs);
  const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1));
  return `${m.getUTCFullYear()}-${String(m.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** Past payments of every kind and status, priced as the API would have priced them. */
export function seedHistory(db: Db, options: SeedOptions, pins: PinSeed[]): void {
  const { now } = options;
  const { demo, neighbour } = SEED.users;
  const { demoKololo, demoNtinda, neighbourKololo } = SEED.apartments;
  // Takes the first match, so where an apartment has several meters of one type, the order of the
  // array decides which is charged. seedMeters puts the fixed meters before the extra ones.
  const pinOf = (apartment: number, type: string) =>
    pins.find((p) => p.apartment === apartment && p.type === type)!;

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
    // Counted before this kind's extra entries are pushed, over both of the demo resident's
    // apartments. With demoHistory 10 and six fixed electricity payments, four more are added.
    const have = payments.filter((p) => p.payer === demo.id && p.kind === kind).length;
    // Without demoHistory the bound is zero or less and nothing is added. Generated payments start
    // 41 days back, behind the oldest fixed one at 33 days, and rent months start three back,
    // clear of the two used above. Amounts cycle: k = 9 gives 14,000 and k = 10 gives 5,000.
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
    // A pending payment has not moved since it was created; the others changed 40 seconds later.
    // The value also fills status_changed_at.
    const updated = p.status === 'PENDING' ? created : created + 40_000;
    const mobile = p.method !== 'CASH';
    // Tells whether a payment got as far as a given step. A failed one counts as having reached
    // PAYMENT_PROCESSING but not PAYMENT_SUCCESS, so by mobile money it gets a provider reference
    // but no transaction id.
    const reached = (s: string) =>
      p.status === s ||
      (s === 'PAYMENT_PROCESSING' && p.status !== 'PENDING') ||
      (s === 'PAYMENT_SUCCESS' && p.status === 'COMPLETED');
    const kind = kindById(p.kind);
    let pin: PinSeed | undefined;
    let amount = p.amount;
    let units: number | null = null;
    if (kind.family === 'purchase') {
      pin = pinOf(p.apartment, kind.deviceType);
      const tariff = tariffOf(kind, options.tariffs);
      // Both units modes, KWH and M3, are passed as UNITS. The 15 kWh entry is quoted from its 15
      // units, and its listed amount of 0 gives way to the quoted one.
      const priced =
        p.mode === 'AMOUNT'
          ? quote(kind, 'AMOUNT', p.amount, tariff)
          : quote(kind, 'UNITS', p.units!, tariff);
      amount = priced.amount;
      units = priced.units;
    }
    // A purchase fills either requested or shillings, depending on its mode; rent has no mode and
    // leaves both null. Cash rows carry no phone, provider reference or transaction. A completed
    // purchase is paid 40 seconds after its creation and loaded 5 seconds after that.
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
