import type { Db } from './db';
import { seedAccounts } from './seed-accounts';
import { seedComplexes } from './seed-complexes';
import type { SeedOptions } from './seed-data';
import { seedHistory } from './seed-history';
import { seedMeters } from './seed-meters';

export function seed(db: Db, options: SeedOptions): void {
  seedAccounts(db, options);
  seedComplexes(db);
  seedHistory(db, options, seedMeters(db, options));
}
