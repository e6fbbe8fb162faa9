import type { SandboxSettings } from './config';
import type { Db } from './db';
import type { FaultStore } from './faults';

/** What every route module needs; built once per sandbox. */
export interface Context {
  db: Db;
  settings: SandboxSettings;
  faults: FaultStore;
  now: () => number;
  /** Recreates and reseeds the data, keeping the same database handle. */
  reset: () => void;
}
