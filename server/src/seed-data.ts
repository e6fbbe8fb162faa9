import type { ScryptCost } from './config';

export interface SeedOptions {
  demoPassword: string;
  passwordScrypt: ScryptCost;
  /** Shillings for one unit, by purchase kind id. */
  tariffs: Readonly<Record<string, number>>;
  /** Meters of the demo resident, at least the four seeded ones. */
  demoMeters?: number;
  /** Payments of each kind the demo resident has at least. */
  demoHistory?: number;
  now: number;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Account numbers people can read out: energy meters EM-1xxx, water WM-2xxx, rent AP-3xxx. */
export const SEED = {
  users: {
    demo: { id: 1, username: 'demo', email: 'demo@zelto.test', phone: '+256700000001' },
    neighbour: {
      id: 2,
      username: 'neighbour',
      email: 'neighbour@zelto.test',
      phone: '+256700000002',
    },
  },
  apartments: {
    demoKololo: { id: 11, number: 'A-101', account: 'AP-3001', em: 'EM-1001', wm: 'WM-2001' },
    demoNtinda: { id: 12, number: 'B-7', account: 'AP-3002', em: 'EM-1002', wm: 'WM-2002' },
    neighbourKololo: { id: 13, number: 'A-102', account: 'AP-3003', em: 'EM-1003', wm: 'WM-2003' },
  },
} as const;
