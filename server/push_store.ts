import { createHash } from 'node:crypto';
import type { Db } from './db';
import type { Resource } from './resource';
import { one, rows, run, value } from './sql';

// Phones registered for notifications, and the outbox of every notification the server would
// send. Nothing here talks to an outside service: a notification is a row in push_outbox, one
// per phone it would reach, which the tests and the health card read.

const SCHEMA = [
  `
  -- One row per push token. A token moves to whoever registered it last (a phone handed on to a
  -- colleague), and goes with the session that registered it.
  CREATE TABLE push_phones (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_hash TEXT REFERENCES sessions(token_hash) ON DELETE CASCADE,
    platform TEXT NOT NULL DEFAULT '',
    device TEXT NOT NULL DEFAULT '',
    registered_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX push_phones_user ON push_phones(user_id);
  CREATE INDEX push_phones_session ON push_phones(session_hash);

  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    phone_token TEXT NOT NULL,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL CHECK (json_valid(data)),
    created_at TEXT NOT NULL
  );
  CREATE INDEX push_outbox_user ON push_outbox(user_id, created_at);
  CREATE INDEX push_outbox_time ON push_outbox(created_at);
  `,
];

export const push: Resource = { name: 'push', actions: {}, schema: SCHEMA };

// The same digest the sessions table is keyed by; a mismatch would fail the foreign key.
function sessionHash(sessionToken: string): string {
  return createHash('sha256').update(sessionToken).digest('hex');
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local date and time "yyyy-MM-dd HH:mm:ss" of a clock reading. */
export function stampOf(ms: number): string {
  const t = new Date(ms);
  return (
    `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ` +
    `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
  );
}

export interface PhoneRegistration {
  userId: number;
  /** The session token of the request; the phone is dropped when that session ends. */
  sessionToken: string | null;
  /** The push token of the phone. */
  token: string;
  platform: string;
  device: string;
  /** "yyyy-MM-dd HH:mm:ss"; now when absent. */
  at?: string;
}

/** Registers (or takes over) a push token for a user. */
export function registerPhone(db: Db, p: PhoneRegistration): void {
  const hash = p.sessionToken === null ? null : sessionHash(p.sessionToken);
  const known = hash !== null && value<number>(db, 'SELECT 1 FROM sessions WHERE token_hash = ?', hash) === 1;
  run(
    db,
    `INSERT INTO push_phones (token, user_id, session_hash, platform, device, registered_at)
     VALUES (@token, @user, @session, @platform, @device, @at)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash,
       platform = excluded.platform, device = excluded.device, registered_at = excluded.registered_at`,
    {
      token: p.token,
      user: p.userId,
      session: known ? hash : null,
      platform: p.platform,
      device: p.device,
      at: p.at ?? stampOf(Date.now()),
    },
  );
}

/** Forgets a push token, but only for the user it belongs to; true when one was removed. */
export function unregisterPhone(db: Db, p: { userId: number; token: string }): boolean {
  return run(db, 'DELETE FROM push_phones WHERE token = ? AND user_id = ?', p.token, p.userId).changes > 0;
}

/**
 * Drops the phones a session registered. Deleting the session row drops them as well (the
 * foreign key cascades); call this where a session ends without its row being deleted first.
 */
export function dropSessionPhones(db: Db, sessionToken: string): number {
  return run(db, 'DELETE FROM push_phones WHERE session_hash = ?', sessionHash(sessionToken)).changes;
}

export interface PushMessage {
  userId: number;
  title: string;
  body: string;
  /** The data keys of the notification; "type" names what it opens. "title" and "body" are added. */
  data: Readonly<Record<string, string>> & { type: string };
  /** "yyyy-MM-dd HH:mm:ss"; now when absent. */
  at?: string;
}

/**
 * Queues a notification to every phone of the user and returns how many phones it went to
 * (0: the user has no registered phone, nothing was sent).
 */
export function queuePush(db: Db, m: PushMessage): number {
  const phones = rows<{ token: string }>(
    db,
    'SELECT token FROM push_phones WHERE user_id = ? ORDER BY token',
    m.userId,
  );
  const data = JSON.stringify({ ...m.data, title: m.title, body: m.body });
  const at = m.at ?? stampOf(Date.now());
  for (const p of phones) {
    run(
      db,
      `INSERT INTO push_outbox (user_id, phone_token, type, title, body, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      m.userId,
      p.token,
      m.data.type,
      m.title,
      m.body,
      data,
      at,
    );
  }
  return phones.length;
}

/** The number of phones a user has registered. */
export function phoneCount(db: Db, userId: number): number {
  return value<number>(db, 'SELECT COUNT(*) FROM push_phones WHERE user_id = ?', userId) ?? 0;
}

/** The newest phone of a user, for "Phone registered (device)". */
export function latestPhone(db: Db, userId: number): { device: string; registered_at: string } | undefined {
  return one<{ device: string; registered_at: string }>(
    db,
    'SELECT device, registered_at FROM push_phones WHERE user_id = ? ORDER BY registered_at DESC LIMIT 1',
    userId,
  );
}
