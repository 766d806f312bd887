/*
 * Drives sign-in and sessions through a test client on a new database for each test. Time comes
 * from the variable `now`, which the tests push forward by hand, so 15-minute windows and 90-day
 * lifetimes pass at once. Most throttle tests go through `attempt`, which returns the raw response
 * for the test to judge.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hashPasswordSync, pruneSessions, SESSIONS_PER_USER, verifyPassword } from '../auth';
import { rows, value } from '../sql';
import { Client, freshDb, PASSWORD, TEST_COST } from '../test_kit';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

let now: number;
let client: Client;

beforeEach(() => {
  now = Date.UTC(2025, 5, 15, 8, 0, 0);
  // The clock is passed as a closure over `now`, so a later `now += ...` reaches the same client.
  client = new Client(freshDb(), undefined, undefined, { now: () => now });
});

/**
 * Calls that leave `from` out share one address, so tests that fail on purpose pass their own to
 * keep the address count apart from the account count.
 */
const attempt = (designation: string, password: string, from = '192.0.2.1', division = 'NMR') =>
  client.call('POST', 'login', {
    client: from,
    body: { division_code: division, employee_designation: designation, password, device: 'test' },
  });

describe('sign-in throttle', () => {
  it('refuses the sixth try on an account after five failures in 15 minutes, even with the right password', async () => {
    // A different address for each guess keeps every address at one failure; only the account
    // reaches five. The failures fall at minutes 0 to 4, and the clock stands at minute 5
    // afterwards.
    for (let i = 0; i < 5; i++) {
      expect((await attempt('SSE/ELEC', 'guess', `198.51.100.${i}`)).status).toBe(401);
      now += MIN;
    }
    const refused = await attempt('SSE/ELEC', PASSWORD, '198.51.100.99');
    expect(refused.status).toBe(429);
    // The oldest failure, 5 minutes ago, leaves the window 10 minutes from now.
    expect(refused.body).toEqual({ error: 'Too many failed sign-ins. Please try again in 10 minutes.' });
    expect(refused.headers.get('retry-after')).toBe(String(10 * 60));
    // Other accounts are not held up by it.
    expect((await attempt('Sr.DEE', PASSWORD, '198.51.100.99')).status).toBe(200);

    // One second short of the first failure's 15 minutes: the wait left is rounded up to a whole
    // minute.
    now += 10 * MIN - 1000;
    expect((await attempt('SSE/ELEC', PASSWORD)).body.error).toBe(
      'Too many failed sign-ins. Please try again in 1 minute.',
    );
    // At exactly 15 minutes the first failure no longer counts, which leaves four and lets the
    // right password in.
    now += 1000;
    expect((await attempt('SSE/ELEC', PASSWORD)).status).toBe(200);
  });

  it('holds up a client address that guesses across accounts, and counts unknown designations too', async () => {
    const from = '203.0.113.7';
    // The unknown designation answers 400 instead of 401, yet it is one of the five failures held
    // against the address.
    const tries: [string, number][] = [
      ['SSE/ELEC', 401],
      ['Sr.DEE', 401],
      ['NO/SUCH', 400],
      ['DEC', 401],
      ['DEE', 401],
    ];
    for (const [designation, status] of tries)
      expect((await attempt(designation, 'guess', from)).status).toBe(status);
    // This account has no failures of its own, so the refusal can only come from the address. The
    // clock has not moved, hence the full 15 minutes.
    const r = await attempt('TECH/ELEC/TRN', PASSWORD, from);
    expect(r.status).toBe(429);
    expect(r.body.error).toBe('Too many failed sign-ins. Please try again in 15 minutes.');
    // The same accounts from elsewhere: each had one failure only.
    expect((await attempt('SSE/ELEC', PASSWORD, '203.0.113.8')).status).toBe(200);
  });

  it('forgets the failures of an account once it signs in, but not those of the address', async () => {
    for (let i = 0; i < 4; i++) await attempt('SSE/ELEC', 'guess', `198.51.100.${i}`);
    expect((await attempt('SSE/ELEC', PASSWORD, '198.51.100.50')).status).toBe(200);
    // Had the earlier four failures survived the sign-in, the second guess here would meet five
    // and get 429 instead of 401.
    for (let i = 0; i < 4; i++)
      expect((await attempt('SSE/ELEC', 'guess', '198.51.100.60')).status).toBe(401);
    expect((await attempt('SSE/ELEC', PASSWORD, '198.51.100.61')).status).toBe(200);
  });

  it('does not count requests refused before any lookup', async () => {
    // The body has no password. Eight such requests exceed the five failures that would block the
    // account.
    for (let i = 0; i < 8; i++) {
      const r = await client.call('POST', 'login', {
        body: { division_code: 'NMR', employee_designation: 'SSE/ELEC' },
      });
      expect(r.status).toBe(400);
    }
    expect((await attempt('SSE/ELEC', PASSWORD)).status).toBe(200);
  });
});

describe('session lifetime', () => {
  const me = (token: string) => client.get('me', { token });

  it('ends a session unused for 30 days', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    now += 30 * DAY - MIN;
    expect((await me(token)).status).toBe(200);
    // Passes only because the previous request restarted the 30 days; the session is now almost 60
    // days old.
    now += 30 * DAY - MIN;
    expect((await me(token)).status).toBe(200);
    // Exactly 30 days idle is already too long. The session's age is 90 days less two minutes, so
    // the 90-day limit is not what ends it.
    now += 30 * DAY;
    const r = await me(token);
    expect(r.status).toBe(401);
    expect(r.body.error).toBe('Your session has ended. Please sign in again.');
    expect(value(client.db, 'SELECT COUNT(*) FROM sessions')).toBe(0);
  });

  it('ends a session 90 days after sign-in however often it is used', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    // Visits on days 10 to 80 keep every gap well under 30 days, leaving only the age limit to end
    // the session on day 90.
    for (let day = 10; day < 90; day += 10) {
      now += 10 * DAY;
      expect((await me(token)).status, `day ${day}`).toBe(200);
    }
    now += 10 * DAY;
    expect((await me(token)).status).toBe(401);
  });

  it(`keeps at most ${SESSIONS_PER_USER} live sessions per user, dropping the oldest`, async () => {
    const tokens: string[] = [];
    for (let i = 0; i < SESSIONS_PER_USER + 2; i++) {
      tokens.push(await client.token('NMR', 'SSE/ELEC'));
      // Spaces the sign-ins a second apart, so which two are oldest is unambiguous.
      now += 1000;
    }
    const other = await client.token('NMR', 'Sr.DEE');
    const live = await Promise.all(tokens.map(async (t) => (await me(t)).status));
    expect(live).toEqual([401, 401, ...Array<number>(SESSIONS_PER_USER).fill(200)]);
    expect((await me(other)).status).toBe(200);
  });

  it('prunes ended sessions and keeps live ones', async () => {
    const old = await client.token('NMR', 'SSE/ELEC');
    now += 20 * DAY;
    const recent = await client.token('NMR', 'Sr.DEE');
    now += 15 * DAY;
    // Day 35: the first session has been idle for 35 days, the second for 15, so one is removed.
    expect(pruneSessions(client.db, now)).toBe(1);
    expect((await me(recent)).status).toBe(200);
    expect((await me(old)).status).toBe(401);
  });
});

describe('stored passwords', () => {
  it('are hashed with a salt of each account’s own', async () => {
    const hashes = rows<{ password_hash: string }>(client.db, 'SELECT password_hash FROM users');
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length);
    // The stored form is split at `$` into scrypt, N, r, p and then the salt, at index 4.
    const salts = hashes.map((h) => h.password_hash.split('$')[4]);
    expect(new Set(salts).size).toBe(hashes.length);
  });

  it('made by the server cost 2^17 and verify', { timeout: 30_000 }, async () => {
    const stored = hashPasswordSync('correct horse');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsf', stored)).toBe(false);
  });

  it('of a lower cost are hashed again at the current one on sign-in', async () => {
    const weak = hashPasswordSync(PASSWORD, { N: 256, r: 8, p: 1 });
    // No division is named, so this changes every DEC account; the read below picks the NMR one
    // that signs in.
    client.db.prepare("UPDATE users SET password_hash = ? WHERE designation = 'DEC'").run(weak);
    expect((await attempt('DEC', PASSWORD)).status).toBe(200);
    const now_ = value<string>(
      client.db,
      "SELECT password_hash FROM users WHERE designation = 'DEC' AND division_code = 'NMR'",
    );
    expect(now_).toMatch(new RegExp(`^scrypt\\$${TEST_COST.N}\\$`));
    // A second sign-in shows that the replacement hash still matches the same password.
    expect((await attempt('DEC', PASSWORD)).status).toBe(200);
  });
});

describe('the device name', () => {
  it('is kept without control characters and cut by whole characters', async () => {
    const device = `Pixel\u0000 8\r\n${'😀'.repeat(200)}`;
    const r = await client.call('POST', 'login', {
      body: { division_code: 'NMR', employee_designation: 'SSE/ELEC', password: PASSWORD, device },
    });
    expect(r.status).toBe(200);
    const stored = value<string>(client.db, 'SELECT device FROM sessions') ?? '';
    expect(stored.startsWith('Pixel 8😀')).toBe(true);
    // Spreading counts code points: 7 for "Pixel 8" plus 113 emoji. Each emoji is two UTF-16
    // units, so `length` would give 233, and a cut by units could split one.
    expect([...stored]).toHaveLength(120);
    expect(stored).toBe([...'Pixel 8'].concat(Array<string>(113).fill('😀')).join(''));
  });
});
