/*
 * Opens the SQLite database and decides from the version number stored in it whether its tables
 * can stay. On a match the data is kept; otherwise the listed tables are dropped and the schema is
 * created again in one transaction, and the caller learns that the database is fresh. The schema
 * text is built from the table of kinds when it is needed, so a change of kinds reaches an
 * existing file only through a rebuild.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { purchaseKinds, sandboxKinds, switchNames } from './kinds';

export type Db = Database.Database;

// Bump when the tables change: an older file is then dropped and reseeded, never migrated,
// because everything in it is sandbox data.
const SCHEMA_VERSION = 4;

/**
 * Child tables stand before the tables they reference: idempotency_keys before payments, payments
 * before pins, pins before devices. Keep that order, because SQLite ignores a change of
 * foreign_keys inside a transaction, and with enforcement on, dropping a parent fails while rows
 * still point to it. A new table has to be listed too: the schema creates tables without IF NOT
 * EXISTS, so a leftover one would stop the next rebuild.
 */
const TABLES = [
  'idempotency_keys',
  'payments',
  'pins',
  'devices',
  'esp_modules',
  'residents',
  'apartments',
  'complexes',
];
/**
 * Dropped after TABLES, since residents, payments and idempotency_keys reference users; users is
 * last because user_links and auth_tokens do as well.
 */
const ACCOUNT_TABLES = ['outbox', 'otp_codes', 'user_links', 'auth_tokens', 'users'];

/**
 * Makes the inside of a CHECK (... IN (...)) list: ['a', 'b'] gives 'a', 'b'. Values go in
 * unescaped, so they must not contain a single quote.
 */
const quoted = (values: string[]) => values.map((v) => `'${v}'`).join(', ');

// The complexes' switches, the meters' types and the payments' kinds follow the table of kinds.
const schema = () => `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL DEFAULT '',
  -- Proven by a one-time code: a sign-in identifier, and the number payments charge by default.
  mobile_number TEXT UNIQUE,
  -- Given at an e-mail sign-up and never proven: kept, but used for nothing.
  unproven_mobile_number TEXT,
  password_hash TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  date_joined INTEGER NOT NULL
);
CREATE TABLE auth_tokens (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX auth_tokens_by_user ON auth_tokens (user_id);
CREATE TABLE user_links (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('activation', 'reset')),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  identifier_type TEXT NOT NULL CHECK (identifier_type IN ('phone', 'email')),
  identifier TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'used', 'void'))
);
CREATE INDEX otp_codes_by_identifier ON otp_codes (identifier_type, identifier, created_at);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  kind TEXT NOT NULL CHECK (kind IN ('otp', 'activation', 'reset')),
  subject TEXT,
  body TEXT NOT NULL,
  code TEXT,
  link TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE complexes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  ${switchNames()
    .map((name) => `${name} INTEGER NOT NULL DEFAULT 0`)
    .join(',\n  ')}
);
CREATE TABLE apartments (
  id INTEGER PRIMARY KEY,
  complex_id INTEGER NOT NULL REFERENCES complexes(id),
  number TEXT NOT NULL,
  account_number TEXT NOT NULL UNIQUE,
  monthly_rent REAL NOT NULL
);
CREATE TABLE residents (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  apartment_id INTEGER NOT NULL REFERENCES apartments(id),
  PRIMARY KEY (user_id, apartment_id)
);
CREATE TABLE esp_modules (
  id INTEGER PRIMARY KEY,
  serial TEXT NOT NULL UNIQUE,
  firmware TEXT NOT NULL
);
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  device_type TEXT NOT NULL CHECK (device_type IN (${quoted(purchaseKinds().map((k) => k.deviceType))})),
  description TEXT,
  apartment_id INTEGER NOT NULL REFERENCES apartments(id),
  esp_module_id INTEGER NOT NULL REFERENCES esp_modules(id),
  is_online INTEGER NOT NULL
);
CREATE TABLE pins (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL UNIQUE REFERENCES devices(id),
  pin_number INTEGER NOT NULL,
  pin_type TEXT NOT NULL,
  description TEXT,
  reading REAL NOT NULL,
  reading2 REAL NOT NULL,
  reading3 REAL NOT NULL,
  reading4 REAL NOT NULL,
  credit_balance_target REAL NOT NULL,
  credit_remaining REAL NOT NULL,
  relay_state INTEGER NOT NULL,
  read_at INTEGER NOT NULL,
  last_synced_ledger_id INTEGER,
  account_number TEXT NOT NULL UNIQUE
);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN (${quoted(sandboxKinds().map((k) => k.id))})),
  reference TEXT NOT NULL UNIQUE,
  payer_id INTEGER NOT NULL REFERENCES users(id),
  apartment_id INTEGER NOT NULL REFERENCES apartments(id),
  pin_id INTEGER REFERENCES pins(id),
  account_number TEXT,
  purchase_mode TEXT,
  requested_units REAL,
  shilling_amount REAL,
  amount REAL NOT NULL,
  units REAL,
  payment_method TEXT NOT NULL,
  phone_number TEXT,
  status TEXT NOT NULL,
  payment_reference TEXT,
  payment_transaction_id TEXT,
  month_year TEXT,
  description TEXT,
  simulated INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  status_changed_at INTEGER NOT NULL,
  payment_date INTEGER,
  loaded_date INTEGER,
  idempotency_key TEXT,
  failure_reason TEXT
);
CREATE INDEX payments_by_payer ON payments (payer_id, kind, created_at);
-- The first answer to a payment POST with an Idempotency-Key, replayed for a repeat of it.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  status INTEGER NOT NULL,
  response TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
`;

/**
 * Leaves user_version as it was, so createSchema has to follow before the file is opened again.
 */
export function dropAll(db: Db): void {
  db.pragma('foreign_keys = OFF');
  // IF EXISTS lets this run on a brand-new file as well. Indexes go with their tables.
  for (const table of [...TABLES, ...ACCOUNT_TABLES]) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.pragma('foreign_keys = ON');
}

/**
 * Expects none of the tables to exist, so on a used database dropAll comes first.
 */
export function createSchema(db: Db): void {
  db.exec(schema());
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/** Opens the database and makes sure it has the current tables; returns whether it is empty. */
export function openDatabase(dbPath: string, reset: boolean): { db: Db; fresh: boolean } {
  if (dbPath !== ':memory:') {
    // SQLite creates a missing file but not a missing directory.
    fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    if (reset) {
      // The -wal and -shm files belong to the database file and must go with it, before it is
      // opened, or old log content could sit beside a new file. With force, a file that is not
      // there is no error.
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
    }
  }
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is needed at each opening;
  // the ON DELETE CASCADE clauses depend on it.
  db.pragma('foreign_keys = ON');
  // A new or in-memory database reports 0, which differs from SCHEMA_VERSION and so leads to the
  // creation of the tables.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Only an equal version keeps the data: a file stamped 5 would be rebuilt just like one stamped
  // 3.
  if (version === SCHEMA_VERSION) return { db, fresh: false };
  // If creating the schema fails, the drops are rolled back with it, and the file keeps its old
  // tables and version. transaction() only returns a function; the final () runs it.
  db.transaction(() => {
    dropAll(db);
    createSchema(db);
  })();
  return { db, fresh: true };
}

/**
 * SQLite has no boolean type, so flags come back as 0 or 1. Anything other than 1 or true, such as
 * null or the string '1', reads as false.
 */
export const bool = (v: unknown): boolean => v === 1 || v === true;
