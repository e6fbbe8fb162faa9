import type { Db } from './db';
import { switchNames } from './kinds';
import { SEED } from './seed-data';

/** The two complexes, their apartments and who lives in them. */
export function seedComplexes(db: Db): void {
  const switches = switchNames();
  const insertComplex = db.prepare(
    `INSERT INTO complexes (id, name, address, ${switches.join(', ')})
     VALUES (@id, @name, @address, ${switches.map((s) => `@${s}`).join(', ')})`,
  );
  const switchedOn = (on: readonly string[]) =>
    Object.fromEntries(switches.map((s) => [s, on.includes(s) ? 1 : 0]));
  // Everything switched on, cash included, for every kind of the table.
  insertComplex.run({
    id: 1,
    name: 'Kololo Heights',
    address: 'Plot 12, Kololo Hill Drive, Kampala',
    ...switchedOn(switches),
  });
  // Electricity by mobile money only; no water sales and no rent collection.
  insertComplex.run({
    id: 2,
    name: 'Ntinda Gardens',
    address: 'Ntinda II Road, Kampala',
    ...switchedOn(['enable_electricity_purchases', 'electricity_mobile_money_allowed']),
  });

  const insertApartment = db.prepare(`INSERT INTO apartments VALUES (?, ?, ?, ?, ?)`);
  const { demoKololo, demoNtinda, neighbourKololo } = SEED.apartments;
  insertApartment.run(demoKololo.id, 1, demoKololo.number, demoKololo.account, 850_000);
  insertApartment.run(demoNtinda.id, 2, demoNtinda.number, demoNtinda.account, 600_000);
  insertApartment.run(
    neighbourKololo.id,
    1,
    neighbourKololo.number,
    neighbourKololo.account,
    850_000,
  );

  const { demo, neighbour } = SEED.users;
  const insertResident = db.prepare(`INSERT INTO residents VALUES (?, ?)`);
  insertResident.run(demo.id, demoKololo.id);
  insertResident.run(demo.id, demoNtinda.id);
  insertResident.run(neighbour.id, neighbourKololo.id);
}
