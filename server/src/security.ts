import {
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

import type { ScryptCost } from './config';

const KEY_LENGTH = 32;

function encode(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.n}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function scryptAsync(password: string, salt: Buffer, cost: ScryptCost) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost.n, r: cost.r, p: cost.p }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await scryptAsync(password, salt, cost));
}

/** Seeding runs inside one synchronous transaction, so it needs the blocking form. */
export function hashPasswordSync(password: string, cost: ScryptCost): string {
  const salt = randomBytes(16);
  return encode(
    cost,
    salt,
    scryptSync(password, salt, KEY_LENGTH, { N: cost.n, r: cost.r, p: cost.p }),
  );
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return undefined;
  return {
    cost: { n, r, p },
    salt: Buffer.from(parts[4], 'base64'),
    key: Buffer.from(parts[5], 'base64'),
  };
}

const sameCost = (a: ScryptCost, b: ScryptCost) => a.n === b.n && a.r === b.r && a.p === b.p;

/** A hash nobody's password matches, of a chosen cost: the same work as a real one. */
function decoy(cost: ScryptCost): StoredHash {
  return { cost, salt: randomBytes(16), key: Buffer.alloc(KEY_LENGTH) };
}

async function matches(password: string, hash: StoredHash): Promise<boolean> {
  const key = await scryptAsync(password, hash.salt, hash.cost);
  return key.length === hash.key.length && timingSafeEqual(key, hash.key);
}

/** Today's cost of new hashes, and the one hashes were made with before it. */
export interface PasswordCosts {
  current: ScryptCost;
  previous: ScryptCost;
}

/**
 * Checks a password against an account's stored hash, or against none for an unknown account,
 * with the same work whichever it is: one scrypt at today's cost, then one at the previous
 * cost. The stored hash takes the turn of its own cost and a decoy takes the other; a hash of
 * yet another cost takes the previous cost's turn.
 */
export async function checkPassword(
  password: string,
  stored: string | undefined,
  costs: PasswordCosts,
): Promise<boolean> {
  const own = stored === undefined ? undefined : parseHash(stored);
  const isCurrent = own !== undefined && sameCost(own.cost, costs.current);
  const first = await matches(password, isCurrent ? own : decoy(costs.current));
  const second = await matches(password, own && !isCurrent ? own : decoy(costs.previous));
  return own !== undefined && (isCurrent ? first : second);
}

/** Whether a stored hash was made with another cost than the one new hashes get. */
export function needsRehash(stored: string, cost: ScryptCost): boolean {
  const own = parseHash(stored);
  return !own || !sameCost(own.cost, cost);
}

/** API keys: 40 hex characters, as clients of token-authenticated backends expect. */
export function newApiKey(): string {
  return randomBytes(20).toString('hex');
}

/** Secrets with high entropy (API keys, link tokens) need no salt or slow hash. */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function sha256Bytes(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

export function newLinkToken(): string {
  return randomBytes(24).toString('base64url');
}

export function newOtpCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Six digits are few, so each code gets its own salt; wrong guesses are capped elsewhere. */
export function hashCode(code: string, salt: string): string {
  return sha256(`${salt}:${code}`);
}

export function newSalt(): string {
  return randomBytes(12).toString('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** User ids in links are base64 of the decimal id, like other token-auth backends write them. */
export function encodeUid(id: number): string {
  return Buffer.from(String(id)).toString('base64url');
}

export function decodeUid(uid: string): number | null {
  if (!/^[A-Za-z0-9_-]+$/.test(uid)) return null;
  const text = Buffer.from(uid, 'base64url').toString('utf8');
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null;
}

const REFERENCE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export function newReference(prefix: string): string {
  let out = '';
  for (let i = 0; i < 8; i++) out += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
  return `${prefix}-${out}`;
}

export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(randomInt(10));
  return out;
}
