/*
 * Wraps an in-memory secure store in withPresenceMark, with a Map in place of the page's storage,
 * and compares the two after writes, reads and deletes. The mark has to follow the entry
 * auth_token, be corrected by a read when the two disagree, and never turn its own failure into a
 * failure of the store.
 */
import { withPresenceMark, type MarkStorage } from './presence-mark';
import { MemorySecureStore, type SecureStore } from './secure-store';

function marked(store: SecureStore = new MemorySecureStore()) {
  const marks = new Map<string, string>();
  const storage: MarkStorage = {
    setItem: (name, value) => void marks.set(name, value),
    removeItem: (name) => void marks.delete(name),
  };
  return { marks, store: withPresenceMark(store, 'auth_token', 'signed-in', storage) };
}

describe('withPresenceMark', () => {
  it('marks the entry while it is held, and only that entry', async () => {
    const { marks, store } = marked();
    await store.setItem('other', 'x');
    expect(marks.size).toBe(0);
    await store.setItem('auth_token', 'secret');
    expect([...marks]).toEqual([['signed-in', '1']]);
    await store.deleteItem('auth_token');
    expect(marks.size).toBe(0);
  });

  it.each([
    ['a mark left without an entry goes', null, false],
    ['an entry without its mark gets it back', 'secret', true],
  ])('on a read, %s', async (_case, held, expected) => {
    const inner = new MemorySecureStore();
    // Written past the wrapper, so entry and mark start out of step and the read has to bring them
    // together.
    if (held !== null) inner.values.set('auth_token', held);
    const { marks, store } = marked(inner);
    if (held === null) marks.set('signed-in', '1');
    await expect(store.getItem('auth_token')).resolves.toBe(held);
    expect(marks.has('signed-in')).toBe(expected);
  });

  it('sets no mark when the store refuses the entry', async () => {
    const inner = new MemorySecureStore();
    // The wrapper marks after the inner write resolves, so a rejection passes to the caller before
    // any mark is set.
    inner.setItem = () => Promise.reject(new Error('quota'));
    const { marks, store } = marked(inner);
    await expect(store.setItem('auth_token', 'secret')).rejects.toThrow('quota');
    expect(marks.size).toBe(0);
  });

  it('keeps the store working when the mark cannot be written', async () => {
    const refusing: MarkStorage = {
      setItem: () => {
        throw new Error('blocked');
      },
      removeItem: () => {
        throw new Error('blocked');
      },
    };
    const store = withPresenceMark(new MemorySecureStore(), 'auth_token', 'signed-in', refusing);
    await store.setItem('auth_token', 'secret');
    await expect(store.getItem('auth_token')).resolves.toBe('secret');
    // A delete clears the mark before it touches the store, so an error let through there would
    // leave the token behind.
    await expect(store.deleteItem('auth_token')).resolves.toBeUndefined();
  });
});
