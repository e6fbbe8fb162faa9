import { utilityKindOf, type Device } from '@/features/meters';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** A new record waits this long after the last one, so a busy day stays a few dozen records. */
export const RECORD_GAP_MS = 15 * MINUTE;
/** Records older than this are dropped. */
export const HISTORY_DAYS = 60;
/** Records older than this are thinned to one an hour: the estimate needs no finer steps. */
export const FINE_DAYS = 7;
const HOUR = 60 * MINUTE;

/** What a meter's card showed at one load: its balance and its cumulative reading. */
export interface UsageRecord {
  at: number;
  balance: number;
  used: number;
}

export interface MeterHistory {
  /** Oldest first; each differs from the one before it. */
  records: UsageRecord[];
  /** The last load that still showed the last record's values. */
  seenAt: number;
}

/** The meters' histories on this device, under the user they belong to. */
export interface UsageHistory {
  owner: string;
  meters: Record<string, MeterHistory>;
}

export const historyKey = (device: Device): string => String(device.id);

function readingOf(device: Device, at: number): UsageRecord | undefined {
  const { pin } = device;
  if (!pin || !utilityKindOf(device)) return undefined;
  // The card counts an absent number as 0, and so does its history.
  return { at, balance: pin.creditRemaining ?? 0, used: pin.pinReading ?? 0 };
}

/** The records before a new reading: none past 60 days, one an hour past 7. */
function pruned(records: readonly UsageRecord[], at: number): UsageRecord[] {
  const kept: UsageRecord[] = [];
  let lastOld: UsageRecord | undefined;
  for (const record of records) {
    if (record.at < at - HISTORY_DAYS * DAY) continue;
    if (record.at < at - FINE_DAYS * DAY) {
      if (lastOld && record.at - lastOld.at < HOUR) continue;
      lastOld = record;
    }
    kept.push(record);
  }
  return kept;
}

// A meter's records stay the same array unless a reading is added, which tells the caller
// whether anything new needs writing.
function nextMeter(meter: MeterHistory | undefined, reading: UsageRecord): MeterHistory {
  const last = meter?.records.at(-1);
  if (!meter || !last) return { records: [reading], seenAt: reading.at };
  if (last.balance === reading.balance && last.used === reading.used) {
    return reading.at > meter.seenAt ? { records: meter.records, seenAt: reading.at } : meter;
  }
  // Too soon after the last record (or older than it): the next load will be recorded.
  if (reading.at - last.at < RECORD_GAP_MS) return meter;
  return { records: [...pruned(meter.records, reading.at), reading], seenAt: reading.at };
}

/**
 * The history after a successful load of `devices` at the time given. Another owner's history is
 * replaced; meters that are no longer in the list are dropped. Returns `history` itself
 * when nothing changed, so the caller can skip the write.
 */
export function recordLoad(
  history: UsageHistory | null | undefined,
  owner: string,
  devices: readonly Device[],
  at: number,
): UsageHistory {
  const before = history?.owner === owner ? history.meters : {};
  const meters: Record<string, MeterHistory> = {};
  let changed = history?.owner !== owner;
  for (const device of devices) {
    const reading = readingOf(device, at);
    if (!reading) continue;
    const key = historyKey(device);
    const next = nextMeter(meters[key] ?? before[key], reading);
    meters[key] = next;
    if (before[key] !== next) changed = true;
  }
  if (Object.keys(before).some((key) => !(key in meters))) changed = true;
  return changed || !history ? { owner, meters } : history;
}

/**
 * Whether `next` holds a reading `before` did not (or drops a meter, or is another owner's):
 * only then is it written, not because the meters were looked at again.
 */
export function hasNewReading(
  before: UsageHistory | null | undefined,
  next: UsageHistory,
): boolean {
  if (!before || before.owner !== next.owner) return true;
  const keys = Object.keys(next.meters);
  if (keys.length !== Object.keys(before.meters).length) return true;
  return keys.some((key) => before.meters[key]?.records !== next.meters[key].records);
}

function isRecord(value: unknown): value is UsageRecord {
  const r = value as UsageRecord;
  return (
    typeof r === 'object' &&
    r !== null &&
    [r.at, r.balance, r.used].every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** The history read back from its stored text; anything unreadable counts as none. */
export function parseUsageHistory(text: string | null): UsageHistory | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<UsageHistory>;
    if (typeof value.owner !== 'string' || typeof value.meters !== 'object' || !value.meters) {
      return null;
    }
    const meters: Record<string, MeterHistory> = {};
    for (const [key, meter] of Object.entries(value.meters)) {
      const m = meter as Partial<MeterHistory>;
      if (Array.isArray(m?.records) && m.records.every(isRecord) && typeof m.seenAt === 'number') {
        meters[key] = { records: m.records, seenAt: m.seenAt };
      }
    }
    return { owner: value.owner, meters };
  } catch {
    return null;
  }
}
