import type { Page } from 'playwright-core';

// What the offline web app keeps, read in the page. The code is text: the test files' transform
// would rewrite its functions with helpers the page does not have.

/** The number of files in the worker's shell cache once it is active, else -1. */
export const SHELL_STORED = `(async () => {
  const registration = await navigator.serviceWorker.getRegistration();
  if (registration?.active?.state !== 'activated') return -1;
  const names = (await caches.keys()).filter((name) => name.startsWith('zelto-shell-'));
  if (names.length !== 1) return -1;
  return (await (await caches.open(names[0])).keys()).length;
})()`;

/** Whether the app has written its sealed copy of the signed-in data. */
export const COPY_STORED = `(async () => {
  const request = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const db = await request(indexedDB.open('zelto-secure-store'));
  if (!db.objectStoreNames.contains('values')) return false;
  const keys = await request(db.transaction('values').objectStore('values').getAllKeys());
  db.close();
  return keys.includes('query_cache');
})()`;

/** The entries of one object store of the app's sealed store in IndexedDB: none before it exists. */
export async function storedEntries(page: Page, store: 'keys' | 'values'): Promise<string[]> {
  return page.evaluate<string[]>(`(async () => {
    const request = (r) => new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('zelto-secure-store')) return [];
    const db = await request(indexedDB.open('zelto-secure-store'));
    const keys = await request(db.transaction(${JSON.stringify(store)}, 'readonly').objectStore(${JSON.stringify(store)}).getAllKeys());
    db.close();
    return keys;
  })()`);
}

/** Waits until the page's `expression` (a promise) comes true. */
export async function until(page: Page, expression: string, timeoutMs = 20000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(expression))) {
    if (Date.now() > deadline) throw new Error(`Never came true: ${expression}`);
    await page.waitForTimeout(100);
  }
}
