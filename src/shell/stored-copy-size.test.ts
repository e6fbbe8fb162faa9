/*
 * Writes generated data through the platform's cache storage, then measures the file this leaves
 * in the document directory and reads the text back. Each case checks the exact size, an upper
 * limit and an unchanged round trip.
 */
import { File, Paths } from 'expo-file-system';

import { CACHE_KEY } from '@/core/query/persisted-cache';
import { platformCacheStorage } from '@/core/storage/cache-storage';
import { USAGE_HISTORY_KEY } from '@/features/devices/providers/usage-history-provider';
import { paymentKinds } from '@/features/payments/payment-kinds';
import { signInWithToken } from '@/test-utils/backend';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 1, 8);
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

const meters = range(1000).map((i) => ({
  id: i,
  name: `Energy meter A-${i}`,
  device_type: 'EM',
  pin: {
    credit_remaining: 42.43,
    pin_reading: 1234.5,
    apartment_number: `A-${i}`,
    timestamp: '2026-12-19T11:05:00Z',
  },
}));

/**
 * One list of 200 for each registered kind, so the total grows when a kind is added. The note
 * holds characters outside ASCII on purpose.
 */
const payments = Object.fromEntries(
  paymentKinds().map((kind) => [
    kind.record.name,
    range(200).map((i) => ({
      payment_id: `${kind.id}-${i}`,
      amount: '45000.00',
      status: 'COMPLETED',
      phone_number: '+256700123456',
      created_at: '2026-12-01T10:00:00Z',
      note: 'Nakato – A-101 ✓',
    })),
  ]),
);

// At one record a day, as a meter looked at once a day leaves it.
const history = {
  owner: '7',
  meters: Object.fromEntries(
    meters.map(({ id }) => [
      id,
      {
        records: range(60).map((d) => ({ at: T0 + d * DAY, balance: 100 - d, used: d * 1.5 })),
        seenAt: T0 + 59 * DAY,
      },
    ]),
  ),
};

// The header (magic and version), the nonce and the tag.
const OVERHEAD = 4 + 12 + 16;

describe('the size of the copy on a phone', () => {
  beforeEach(() => signInWithToken());

  it.each([
    ['1,000 meters', 175_000, CACHE_KEY, { meters }],
    ['200 payments of each kind', 100_000, CACHE_KEY, payments],
    ['both', 275_000, CACHE_KEY, { meters, payments }],
    ['60 days of usage history of 1,000 meters', 2_750_000, USAGE_HISTORY_KEY, history],
  ])('%s: under %d bytes, its JSON in UTF-8 and 32 more', async (_name, most, key, value) => {
    const json = JSON.stringify(value);
    // Bytes, not `json.length`: the dash and the tick in a payment's note are one character each
    // but three bytes in UTF-8.
    const jsonBytes = Buffer.byteLength(json, 'utf8');
    await platformCacheStorage().setItem(key, json);
    const file = new File(Paths.document, `${key}.json`);
    expect(file.size).toBe(jsonBytes + OVERHEAD);
    expect(file.size).toBeLessThanOrEqual(1.1 * jsonBytes + OVERHEAD);
    // The line above scales with the data; this fixed limit also fails when the records themselves
    // grow.
    expect(file.size).toBeLessThan(most);
    expect(await platformCacheStorage().getItem(key)).toBe(json);
  });
});
