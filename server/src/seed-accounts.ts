import type { Db } from './db';
import { DAY, SEED, type SeedOptions } from './seed-data';
import { hashPasswordSync } from './security';

/** The two residents, with the demo password. */
export function seedAccounts(db: Db, options: SeedOptions): void {
  const { now } = options;
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, email, name, mobile_number, password_hash, is_active, date_joined)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const { demo, neighbour } = SEED.users;
  // Each user gets its own salt, so equal passwords never show as equal hashes.
  insertUser.run(
    demo.id,
    demo.username,
    demo.email,
    'Demo Resident',
    demo.phone,
    hashPasswordSync(options.demoPassword, options.passwordScrypt),
    now - 90 * DAY,
  );
  insertUser.run(
    neighbour.id,
    neighbour.username,
    neighbour.email,
    'Nina Neighbour',
    neighbour.phone,
    hashPasswordSync(options.demoPassword, options.passwordScrypt),
    now - 60 * DAY,
  );
}
