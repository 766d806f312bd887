import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { one, run, value } from './sql';
import { loadAccount, type Account, type SessionUser } from './users';

// Passwords are stored as scrypt$N$r$p$salt$hash (salt and hash base64url), each with a salt
// of its own, so the cost can be raised later without invalidating the hashes already stored:
// a sign-in with a hash of a lower cost stores a new one at the current cost.

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost of every password hashed by the server: 128 MiB of memory and well under a second. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
// Room for N = 2^17 with r = 8 (128 MiB) and the bookkeeping around it; a stored cost that
// would need more is treated as a hash that does not match.
const MAX_MEM = 256 * 1024 * 1024;

/** The stored form of a hash. */
export function encodeHash(cost: ScryptCost, salt: Uint8Array, hash: Uint8Array): string {
  const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64url');
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${b64(salt)}$${b64(hash)}`;
}

function decode(stored: string): { cost: ScryptCost; salt: Buffer; hash: Buffer } | null {
  const [tag, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (tag !== 'scrypt' || salt === undefined || hash === undefined || rest.length > 0) return null;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every((x) => Number.isSafeInteger(x) && x > 0)) return null;
  const h = Buffer.from(hash, 'base64url');
  return h.length === 0 ? null : { cost, salt: Buffer.from(salt, 'base64url'), hash: h };
}

export function hashPasswordSync(password: string, cost: ScryptCost = PASSWORD_COST): string {
  const salt = randomBytes(16);
  return encodeHash(cost, salt, scryptSync(password, salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEM }));
}

function scryptAsync(password: string, salt: Buffer, len: number, opts: object): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string, cost: ScryptCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(cost, salt, await scryptAsync(password, salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEM }));
}

/** True when the password matches the stored hash; a malformed stored value never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const d = decode(stored);
  if (!d) return false;
  try {
    const actual = await scryptAsync(password, d.salt, d.hash.length, { ...d.cost, maxmem: MAX_MEM });
    return timingSafeEqual(actual, d.hash);
  } catch {
    return false;
  }
}

/** True when a stored hash was made at a lower cost than `cost`. */
export function weakerThan(stored: string, cost: ScryptCost): boolean {
  const d = decode(stored);
  return !d || d.cost.N < cost.N || d.cost.r < cost.r || d.cost.p < cost.p;
}

/** A new session token: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m?.[1] ?? null;
}

// A session ends when it has not been used for 30 days, 90 days after sign-in whatever its
// use, or when its user signs in for the eleventh time while ten are live.
const DAY_MS = 86_400_000;
export const SESSION_IDLE_MS = 30 * DAY_MS;
export const SESSION_MAX_AGE_MS = 90 * DAY_MS;
export const SESSIONS_PER_USER = 10;
// Last use is written at most this often, so a busy session does not write on every request.
const TOUCH_MS = 60 * 60_000;

const iso = (ms: number) => new Date(ms).toISOString();

export function createSession(db: Db, userId: number, device: string, now = Date.now()): string {
  const token = newToken();
  run(
    db,
    'INSERT INTO sessions (token_hash, user_id, device, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    tokenHash(token),
    userId,
    device,
    iso(now),
    iso(now),
  );
  run(
    db,
    `DELETE FROM sessions WHERE user_id = @user AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = @user ORDER BY created_at DESC, token_hash LIMIT @keep)`,
    { user: userId, keep: SESSIONS_PER_USER },
  );
  return token;
}

/** The user of a live session; an expired session is removed and gives null. */
export function sessionUserId(db: Db, token: string, now = Date.now()): number | null {
  const hash = tokenHash(token);
  const row = one<{ user_id: number; created_at: string; last_used_at: string | null }>(
    db,
    'SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?',
    hash,
  );
  if (!row) return null;
  const lastUsed = row.last_used_at ?? row.created_at;
  if (row.created_at <= iso(now - SESSION_MAX_AGE_MS) || lastUsed <= iso(now - SESSION_IDLE_MS)) {
    run(db, 'DELETE FROM sessions WHERE token_hash = ?', hash);
    return null;
  }
  if (lastUsed <= iso(now - TOUCH_MS)) {
    run(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', iso(now), hash);
  }
  return row.user_id;
}

export function endSession(db: Db, token: string): void {
  run(db, 'DELETE FROM sessions WHERE token_hash = ?', tokenHash(token));
}

/** Removes every expired session; the number removed. */
export function pruneSessions(db: Db, now: number): number {
  return run(
    db,
    'DELETE FROM sessions WHERE created_at <= ? OR COALESCE(last_used_at, created_at) <= ?',
    iso(now - SESSION_MAX_AGE_MS),
    iso(now - SESSION_IDLE_MS),
  ).changes;
}

/** Live sessions of a user. */
export function sessionCount(db: Db, userId: number): number {
  return value<number>(db, 'SELECT COUNT(*) FROM sessions WHERE user_id = ?', userId) ?? 0;
}

/**
 * The section a request works for. The "X-HBZ-Section" header is honoured only for a section
 * the user holds; any other value is ignored and the user works for his own section. Refusing
 * it instead would also refuse the "me" request through which the phone learns that a section
 * it remembered was taken away, and the phone would never recover from the stale choice.
 */
export function workingSection(account: Account, header: string | undefined): string {
  const wanted = (header ?? '').trim();
  if (wanted !== '' && account.sections.some((s) => s.section === wanted)) return wanted;
  return account.section_code;
}

/** The signed-in user of a request, or null when the token is unknown or its session has ended. */
export function sessionUser(
  db: Db,
  token: string,
  sectionHeader: string | undefined,
  now: number,
): SessionUser | null {
  const id = sessionUserId(db, token, now);
  if (id === null) return null;
  const account = loadAccount(db, id);
  if (!account) return null;
  return { ...account, working: workingSection(account, sectionHeader) };
}
