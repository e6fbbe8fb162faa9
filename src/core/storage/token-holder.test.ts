/*
 * Sets a TokenHolder on a store that records its calls and can be told to fail, and checks what
 * the holder remembers against what the store keeps. After the first read or write the holder
 * answers from memory, so what this run sees and what the next run finds can differ; a second
 * TokenHolder on the same store plays that next run. A failed read or write ends in a result and a
 * log entry, while a failed remove() rejects.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { CollectingLogger } from '@/core/logging/logger';
import { FailingStore } from '@/test-utils/failing-store';

import { platformSecureStore } from './secure-store';
import { TOKEN_KEY, TokenHolder } from './token-holder';

const DECRYPT = new Error('Could not decrypt the value');

function holderOver(entries: Record<string, string> = {}) {
  const store = new FailingStore(entries);
  const logger = new CollectingLogger();
  return { store, logger, holder: new TokenHolder(store, logger) };
}

describe('TokenHolder', () => {
  it('reads the store once, also for reads that overlap, and then answers from memory', async () => {
    const { store, holder } = holderOver({ [TOKEN_KEY]: 'tok' });
    // Both reads start before the store has answered, so they have to share one request.
    const first = await Promise.all([holder.read(), holder.read()]);
    expect([...first, await holder.read()]).toEqual(['tok', 'tok', 'tok']);
    expect(store.calls).toEqual(['getItem']);
  });

  it('writes through on set and on delete, without reading the store again', async () => {
    const { store, holder } = holderOver();
    await holder.write('new');
    expect(await holder.read()).toBe('new');
    await holder.remove();
    // Null comes from memory too: the call list below has no getItem.
    expect(await holder.read()).toBeNull();
    // The token, and the key of the copy on the device with it.
    expect(store.calls).toEqual(['setItem', 'deleteItem', 'deleteItem']);
    await holder.write('again');
    expect(await store.getItem(TOKEN_KEY)).toBe('again');
  });

  it('keeps a token written while the first read is still on its way', async () => {
    const { store, holder } = holderOver({ [TOKEN_KEY]: 'old' });
    let answer = () => {};
    const slowRead = store.getItem.bind(store);
    // Keeps the first read open until answer() is called, so the write is finished before the
    // store replies.
    store.getItem = (key) => new Promise((resolve) => (answer = () => resolve(slowRead(key))));
    const reading = holder.read();
    await holder.write('new');
    answer();
    expect(await reading).toBe('new');
    expect(await holder.read()).toBe('new');
  });

  it('counts an unreadable token as none: deletes it and logs why', async () => {
    const { store, logger, holder } = holderOver({ [TOKEN_KEY]: 'sealed' });
    store.failures.getItem = DECRYPT;

    expect(await holder.read()).toBeNull();
    // The failure is still switched on; a second try at the store would log a second error.
    expect(await holder.read()).toBeNull();

    // With the failure lifted, null below shows that the entry is gone; left on, this direct read
    // would fail instead.
    delete store.failures.getItem;
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
    // The slice leaves out the getItem made by the test itself.
    expect(store.calls.slice(0, 2)).toEqual(['getItem', 'deleteItem']);
    expect(logger.messages('error')).toEqual([
      'Reading the stored token failed: Could not decrypt the value',
    ]);
    expect(logger.messages('warning')).toEqual(['The unreadable token was removed']);
  });

  it('signs in again after an unreadable token', async () => {
    const { store, holder } = holderOver({ [TOKEN_KEY]: 'sealed' });
    store.failures.getItem = DECRYPT;
    expect(await holder.read()).toBeNull();
    await holder.write('fresh');
    expect(await holder.read()).toBe('fresh');
    // Reads of the store still fail here, so the fresh token can only have come from memory.
    expect(store.calls.filter((call) => call === 'getItem')).toHaveLength(1);
  });

  it('is signed out even when the unreadable entry cannot be deleted either', async () => {
    const { store, logger, holder } = holderOver({ [TOKEN_KEY]: 'sealed' });
    store.failures.getItem = DECRYPT;
    store.failures.deleteItem = new Error('keystore busy');
    expect(await holder.read()).toBeNull();
    expect(logger.messages('error')).toEqual([
      'Reading the stored token failed: Could not decrypt the value',
      'Removing the unreadable token failed: keystore busy',
    ]);
  });

  it('forgets the token for this run when the store refuses to delete it, and says why', async () => {
    const { store, holder } = holderOver({ [TOKEN_KEY]: 'tok' });
    expect(await holder.read()).toBe('tok');
    store.failures.deleteItem = new Error('Keychain locked');
    // Unlike write(), which resolves to false, remove() passes the error on, yet the token is
    // dropped from memory all the same.
    await expect(holder.remove()).rejects.toThrow('Keychain locked');
    expect(await holder.read()).toBeNull();
    // A new run of the app finds it again.
    expect(await new TokenHolder(store).read()).toBe('tok');
  });

  it('keeps a token the store refuses for this run only, and drops the older stored one', async () => {
    const { store, logger, holder } = holderOver({ [TOKEN_KEY]: 'tok' });
    expect(await holder.read()).toBe('tok');
    store.failures.setItem = new Error('Keychain full');
    await expect(holder.write('new')).resolves.toBe(false);
    expect(await holder.read()).toBe('new');
    expect(logger.messages('error')).toEqual(['Storing the token failed: Keychain full']);
    // The next run finds no token rather than the previous resident's.
    expect(await new TokenHolder(store).read()).toBeNull();
    // A refused write does not leave the holder in memory only: the next one goes to the store
    // again and reports true.
    delete store.failures.setItem;
    await expect(holder.write('stored')).resolves.toBe(true);
  });
});

describe('the platform store', () => {
  it('stores the token readable only while unlocked, on this device only', async () => {
    await platformSecureStore().setItem(TOKEN_KEY, 'tok');
    expect(ExpoSecureStore.setItemAsync).toHaveBeenLastCalledWith(TOKEN_KEY, 'tok', {
      keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    // Were the constant undefined in the mocked module, the expectation above would hold for a
    // missing option as well; this rules that out.
    expect(ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY).toEqual(expect.any(Number));
  });
});
