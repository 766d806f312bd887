import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { loadAccount, type Account, type SessionUser } from './users';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash base64url), so the cost can be raised
// later without invalidating the hashes already stored.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MAX_MEM = 64 * 1024 * 1024;

function encode(N: number, r: number, p: number, salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { ...COST, maxmem: MAX_MEM });
  return encode(COST.N, COST.r, COST.p, salt, hash);
}

function scryptAsync(password: string, salt: Buffer, len: number, opts: object): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, { ...COST, maxmem: MAX_MEM });
  return encode(COST.N, COST.r, COST.p, salt, hash);
}

/** True when the password matches the stored hash; a malformed stored value never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  try {
    const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: MAX_MEM });
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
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
  return m ? m[1]! : null;
}

export function createSession(db: Db, userId: number, device: string): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, device, created_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    device,
    new Date().toISOString(),
  );
  return token;
}

export function sessionUserId(db: Db, token: string): number | null {
  const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as
    { user_id: number } | undefined;
  return row ? row.user_id : null;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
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

/** The signed-in user of a request, or null when the token is unknown. */
export function sessionUser(db: Db, token: string, sectionHeader: string | undefined): SessionUser | null {
  const id = sessionUserId(db, token);
  if (id === null) return null;
  const account = loadAccount(db, id);
  if (!account) return null;
  return { ...account, working: workingSection(account, sectionHeader) };
}
