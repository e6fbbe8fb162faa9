import type { SandboxSettings } from './config';
import type { Db } from './db';
import type { FaultStore } from './faults';
import type { SlidingWindows } from './limits';

/** What every route module needs; built once per sandbox. */
export interface Context {
  db: Db;
  settings: SandboxSettings;
  faults: FaultStore;
  now: () => number;
  /** Origin of the sandbox's own links: SANDBOX_PUBLIC_URL, or the loopback address it listens on. */
  publicUrl: () => string;
  /** Failed sign-ins per identifier and client address. */
  loginFailures: SlidingWindows;
  /** Recreates and reseeds the data, keeping the same database handle. */
  reset: () => void;
}
