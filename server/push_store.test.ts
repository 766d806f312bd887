/*
 * Checks who owns a registered phone and what is queued for it, against a new database for each
 * test. The first group follows a token as it changes user or its session ends; the second reads
 * back the outbox rows that queuePush writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSession, endSession } from './auth';
import type { Db } from './db';
import { dropSessionPhones, phoneCount, queuePush, registerPhone, unregisterPhone } from './push_store';
import { rows, value } from './sql';
import { freshDb } from './test_kit';

let db: Db;
/**
 * Reads db when called, so it has to be used inside a test, after beforeEach has set it. The
 * assertion checks nothing: a designation without a user would pass on as undefined.
 */
const userOf = (designation: string) =>
  value<number>(db, "SELECT id FROM users WHERE division_code = 'NMR' AND designation = ?", designation)!;

beforeEach(() => {
  db = freshDb();
});

describe('registered phones', () => {
  it('moves a token to whoever registered it last and unregisters only for its owner', () => {
    const a = userOf('SSE/ELEC');
    const b = userOf('Sr.DEE');
    // Counts are compared with this starting value, so the test holds whether or not the user
    // already has phones.
    const before = phoneCount(db, a);
    registerPhone(db, {
      userId: a,
      sessionToken: null,
      token: 'tok-1',
      platform: 'android',
      device: 'Android app',
    });
    expect(phoneCount(db, a)).toBe(before + 1);
    // Same token, other user: the registration must move and not be doubled, so the first user's
    // count drops back.
    registerPhone(db, {
      userId: b,
      sessionToken: null,
      token: 'tok-1',
      platform: 'android',
      device: 'Other',
    });
    expect(phoneCount(db, a)).toBe(before);
    // The former owner is tried first, while the row still exists; the other way round, false
    // would prove nothing about ownership.
    expect(unregisterPhone(db, { userId: a, token: 'tok-1' })).toBe(false);
    expect(unregisterPhone(db, { userId: b, token: 'tok-1' })).toBe(true);
    expect(value(db, "SELECT COUNT(*) FROM push_phones WHERE token = 'tok-1'")).toBe(0);
  });

  it('goes with the session that registered it', () => {
    const a = userOf('SSE/ELEC');
    const s1 = createSession(db, a, 'test');
    // Two sessions of one user show that phones go by session: ending the first must leave the
    // second's token in place.
    const s2 = createSession(db, a, 'test');
    registerPhone(db, { userId: a, sessionToken: s1, token: 'tok-s1', platform: 'android', device: '' });
    registerPhone(db, { userId: a, sessionToken: s2, token: 'tok-s2', platform: 'android', device: '' });
    endSession(db, s1);
    expect(rows<{ token: string }>(db, "SELECT token FROM push_phones WHERE token LIKE 'tok-s%'")).toEqual([
      { token: 'tok-s2' },
    ]);
    // Drops the phone directly, without ending the session, and returns how many went.
    expect(dropSessionPhones(db, s2)).toBe(1);
    expect(value(db, "SELECT COUNT(*) FROM push_phones WHERE token LIKE 'tok-s%'")).toBe(0);
  });
});

describe('outbox', () => {
  it('writes one row per phone with the data keys, and nothing for a user without a phone', () => {
    const a = userOf('Sr.DEE');
    // Clears the user's phones, so that the first queuePush really meets a user without one.
    db.prepare('DELETE FROM push_phones WHERE user_id = ?').run(a);
    const msg = {
      userId: a,
      title: 'T',
      body: 'B',
      data: { type: 'maintenance' },
      at: '2025-06-15 09:00:00',
    };
    expect(queuePush(db, msg)).toBe(0);
    registerPhone(db, { userId: a, sessionToken: null, token: 'p1', platform: 'android', device: '' });
    registerPhone(db, { userId: a, sessionToken: null, token: 'p2', platform: 'android', device: '' });
    expect(queuePush(db, msg)).toBe(2);
    const out = rows<{ phone_token: string; type: string; data: string }>(
      db,
      'SELECT phone_token, type, data FROM push_outbox WHERE user_id = ? ORDER BY id',
      a,
    );
    expect(out.map((o) => o.phone_token)).toEqual(['p1', 'p2']);
    expect(out.every((o) => o.type === 'maintenance')).toBe(true);
    // title and body are merged into the stored data beside the caller's own keys.
    expect(JSON.parse(out[0]!.data)).toEqual({ type: 'maintenance', title: 'T', body: 'B' });
  });
});
