/*
 * Checks where ChoiceStore puts a value under each persistence choice, and that listeners hear of
 * changes to that choice. Two in-memory stores play the lasting and the memory side, and a reload
 * is a new ChoiceStore over the same lasting side. The choice is module state shared by all the
 * tests, so it goes back to true after each one.
 */
import { ChoiceStore } from './choice-store';
import { onPersistenceAllowedChange, setPersistenceAllowed } from './persistence';
import { MemorySecureStore } from './secure-store';

// The lasting side stands for IndexedDB: what it holds survives a reload; memory does not.
function stores() {
  // Handed out beside the store, so a test can look at the lasting side directly and not through
  // the memory value that wins on reads.
  const lasting = new MemorySecureStore();
  return { lasting, store: new ChoiceStore(lasting, new MemorySecureStore()) };
}

/** A reload: the page's memory is gone, the lasting store stays, the choice is the default. */
function reloaded(lasting: MemorySecureStore): ChoiceStore {
  setPersistenceAllowed(true);
  return new ChoiceStore(lasting, new MemorySecureStore());
}

afterEach(() => setPersistenceAllowed(true));

describe('ChoiceStore', () => {
  it('by default keeps the value in the lasting store, so it survives a reload', async () => {
    const { lasting, store } = stores();
    await store.setItem('auth_token', 'kept');
    expect(await lasting.getItem('auth_token')).toBe('kept');
    expect(await reloaded(lasting).getItem('auth_token')).toBe('kept');
  });

  it('without persistence keeps it in memory only, and a reload forgets it', async () => {
    const { lasting, store } = stores();
    setPersistenceAllowed(false);
    await store.setItem('auth_token', 'memory-only');
    expect(await store.getItem('auth_token')).toBe('memory-only');
    expect(await lasting.getItem('auth_token')).toBeNull();
    expect(await reloaded(lasting).getItem('auth_token')).toBeNull();
  });

  // The last read goes through a reload because the memory value would hide a leftover: with
  // memory empty, "old" would show if the second write had not deleted it.
  it('without persistence also removes an older lasting value', async () => {
    const { lasting, store } = stores();
    await store.setItem('auth_token', 'old');
    setPersistenceAllowed(false);
    await store.setItem('auth_token', 'new');
    expect(await store.getItem('auth_token')).toBe('new');
    expect(await reloaded(lasting).getItem('auth_token')).toBeNull();
  });

  // The choice decides which side holds the token before the delete: lasting for true, memory for
  // false.
  it.each([true, false])('deletes from both sides (persistence %p)', async (allowed) => {
    const { lasting, store } = stores();
    setPersistenceAllowed(allowed);
    await store.setItem('auth_token', 'tok');
    await store.deleteItem('auth_token');
    expect(await store.getItem('auth_token')).toBeNull();
    expect(await lasting.getItem('auth_token')).toBeNull();
  });

  // Reads try memory first, so the second write has to clear it, or "memory" would still be
  // returned in place of "kept".
  it('a later write with persistence replaces the value held in memory', async () => {
    const { lasting, store } = stores();
    setPersistenceAllowed(false);
    await store.setItem('auth_token', 'memory');
    setPersistenceAllowed(true);
    await store.setItem('auth_token', 'kept');
    expect(await store.getItem('auth_token')).toBe('kept');
    expect(await reloaded(lasting).getItem('auth_token')).toBe('kept');
  });
});

describe('onPersistenceAllowedChange', () => {
  it('tells each change once, not a repeat of the same choice, until unsubscribed', () => {
    const seen: number[] = [];
    // Each call pushes the current length, so the entries number the calls: two calls give [0, 1].
    const stop = onPersistenceAllowedChange(() => seen.push(seen.length));
    setPersistenceAllowed(false);
    // Equals the current choice, so the setter returns before it reaches the listeners.
    setPersistenceAllowed(false);
    setPersistenceAllowed(true);
    stop();
    // A real change, from true to false, so only the unsubscribe keeps a third entry out.
    setPersistenceAllowed(false);
    expect(seen).toEqual([0, 1]);
  });
});
