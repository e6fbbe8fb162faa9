/*
 * Checks when a sandbox's SQLite file is created, kept, wiped or rebuilt between starts. Each test
 * gets a temporary folder of its own, and payFromFreshStart opens a sandbox on the path in it,
 * adds one rent payment, closes the sandbox and returns the number of payments. That count alone
 * tells whether earlier rows survived.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startSandbox } from './harness';

describe('a database file', () => {
  let dir: string;
  let dbPath: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-db-'));
    // The nested folder does not exist yet, so starting the sandbox has to create it.
    dbPath = path.join(dir, 'nested', 'sandbox.sqlite');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function payFromFreshStart(reset: boolean) {
    const h = await startSandbox({ dbPath, reset });
    try {
      const token = await h.login();
      await h.post(
        '/api/payments/rent-payments/',
        { amount: 5000, payment_method: 'CASH', apartment_id: 11 },
        token,
      );
      return (await h.get('/api/payments/rent-payments/', token)).body.count as number;
    } finally {
      await h.close();
    }
  }

  it('is created with its folder, seeded once, and kept across restarts', async () => {
    expect(await payFromFreshStart(false)).toBe(5);
    expect(fs.existsSync(dbPath)).toBe(true);
    // Four seeded payments and a new one make 5; a kept file then gives 6, while a reseeded one
    // gives 5 again.
    expect(await payFromFreshStart(false)).toBe(6);
  });

  it('is recreated and reseeded on reset', async () => {
    await payFromFreshStart(false);
    expect(await payFromFreshStart(true)).toBe(5);
  });

  it('is reseeded when it was made by another version of the tables', async () => {
    await payFromFreshStart(false);
    const db = new Database(dbPath);
    db.pragma('user_version = 999');
    db.close();
    expect(await payFromFreshStart(false)).toBe(5);
  });
});
