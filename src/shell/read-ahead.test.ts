/*
 * Checks the wrapper that starts a storage read early, on in-memory storages. Values are set on
 * the base storage directly to change them behind the wrapper's back, and through the wrapper
 * where it has to notice; the difference decides whether an early answer still counts.
 */
import { MemoryCacheStorage } from '@/core/storage/cache-storage';

import { readAhead } from './read-ahead';

/** A storage that counts its reads. */
class CountingStorage extends MemoryCacheStorage {
  reads = 0;
  getItem(key: string) {
    this.reads++;
    return super.getItem(key);
  }
}

describe('a read ahead', () => {
  it('answers the first read of its entry with the early one, later reads afresh', async () => {
    const base = new CountingStorage();
    base.values.set('copy', 'early');
    const ahead = readAhead(base, 'copy');
    ahead.start();
    ahead.start();
    // Written past the wrapper, so the early read is kept and its answer can be told from a fresh
    // one.
    base.values.set('copy', 'later');
    expect(await ahead.storage.getItem('copy')).toBe('early');
    expect(await ahead.storage.getItem('copy')).toBe('later');
    // One read for the two starts, one for the second getItem.
    expect(base.reads).toBe(2);
  });

  it.each([
    ['a write', (s: MemoryCacheStorage) => s.setItem('copy', 'written')],
    ['a removal', (s: MemoryCacheStorage) => s.removeItem('copy')],
  ])('is dropped by %s of the entry in between', async (_, change) => {
    const base = new MemoryCacheStorage();
    base.values.set('copy', 'early');
    const ahead = readAhead(base, 'copy');
    ahead.start();
    await change(ahead.storage as MemoryCacheStorage);
    // After the write this is 'written'; after the removal the map gives undefined, which becomes
    // the null a storage answers.
    expect(await ahead.storage.getItem('copy')).toBe(base.values.get('copy') ?? null);
  });

  it('leaves other entries alone, and reads normally when never started', async () => {
    const base = new MemoryCacheStorage();
    base.values.set('copy', 'a');
    base.values.set('other', 'b');
    const ahead = readAhead(base, 'copy');
    expect(await ahead.storage.getItem('copy')).toBe('a');
    ahead.start();
    await ahead.storage.setItem('other', 'c');
    expect(await ahead.storage.getItem('other')).toBe('c');
    expect(await ahead.storage.getItem('copy')).toBe('a');
  });

  it('hands a failed early read to the one who reads it', async () => {
    const base = new MemoryCacheStorage();
    base.getItem = () => Promise.reject(new Error('unreadable'));
    const ahead = readAhead(base, 'copy');
    ahead.start();
    // start() attaches its own catch, yet the reader still gets the rejection.
    await expect(ahead.storage.getItem('copy')).rejects.toThrow('unreadable');
  });
});
