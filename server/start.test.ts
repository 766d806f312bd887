/*
 * Runs the real HTTP server against its connection limits and its start-up work: seeding, password
 * hashing and session pruning. Each test gets its own temporary folder, and servers are started on
 * a free port with their database below that folder. A running server is kept in the shared
 * `server` variable, so the clean-up can close it before the folder is removed. The limit tests
 * use raw sockets to control when bytes are sent, while the start-up tests use fetch and read the
 * database directly. Two cases need no server and call the account queue and the hashing on their
 * own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from './auth';
import { openDb } from './db';
import { unhashedAccounts } from './password_backfill';
import { hashMany } from './password_pool';
import { DEMO_SIGN_INS, seed } from './seed';
import { column, value } from './sql';
import { startServer, type RunningServer } from './start';
import { TEST_COST } from './test_kit';

let dir: string;
let server: RunningServer | null = null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'linewise-start-'));
});

afterEach(async () => {
  // Closing comes first because the database file lies in the folder removed below. A test without
  // a server passes through the `?.`.
  await server?.close();
  // Without this reset, a following test that starts no server would close this one a second time.
  server = null;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A second call within one test finds the same data folder, which is how a restart is simulated.
 * `limits` is merged over the defaults, so a test names only what it changes.
 */
const start = (limits = {}) =>
  startServer({ port: 0, dataDir: join(dir, 'data'), demoPassword: 'pw', passwordCost: TEST_COST, limits });

/** A raw connection; resolves once it is open. */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s));
    // Once the connection is open this reject has no effect, but the listener still absorbs a
    // later reset, which would otherwise be thrown as an unhandled error.
    s.once('error', reject);
  });
}

/** What the server sent before it closed the connection, and how long it took. */
function untilClosed(s: Socket): Promise<{ text: string; ms: number }> {
  const t0 = Date.now();
  let text = '';
  // Listening for data also keeps the stream flowing; unread bytes would hold back its end and
  // with it the close event.
  s.on('data', (d: Buffer) => (text += d.toString()));
  return new Promise((resolve) => s.once('close', () => resolve({ text, ms: Date.now() - t0 })));
}

/** One request on a raw connection: the status line of the answer. */
function statusLine(s: Socket): Promise<string> {
  // Leaves the connection open afterwards, so it goes on counting towards the client's cap.
  return new Promise((resolve) => {
    s.once('data', (d: Buffer) => resolve(d.toString().split('\r\n')[0] ?? ''));
    s.write('GET /api/index.php?r=divisions HTTP/1.1\r\nHost: localhost\r\n\r\n');
  });
}

describe('the node server', () => {
  it('closes the connections of one client beyond its cap at once, and takes new ones as old ones go', async () => {
    server = await start({ connectionsPerClient: 3 });
    const port = server.port;
    const held = await Promise.all([open(port), open(port), open(port)]);
    // This still opens, since the system completes the handshake before the server's code sees the
    // socket and destroys it. The refusal therefore shows as a close without a single byte, not as
    // a connection error.
    const extra = await open(port);
    const closed = await untilClosed(extra);
    expect(closed.text).toBe('');
    expect(await statusLine(held[0]!)).toBe('HTTP/1.1 200 OK');
    held[1]!.destroy();
    // Gives the server time to notice the close and lower its count from 3 to 2; the next
    // connection is then the third and fits the cap.
    await new Promise((r) => setTimeout(r, 50));
    const again = await open(port);
    expect(await statusLine(again)).toBe('HTTP/1.1 200 OK');
    for (const s of [...held, again]) s.destroy();
  });

  it('drops a client that sends its headers too slowly', async () => {
    server = await start({ headersTimeoutMs: 300, requestTimeoutMs: 600, checkEveryMs: 100 });
    const s = await open(server.port);
    // The blank line that ends the headers is never sent, so the headers timeout of 300 ms,
    // checked every 100 ms, is the one that ends this connection.
    s.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
    const closed = await untilClosed(s);
    expect(closed.text).toMatch(/^HTTP\/1\.1 408/);
    // Loose enough for a busy machine, yet far below the default of 20 seconds, so it fails if the
    // passed limits are ignored.
    expect(closed.ms).toBeLessThan(3000);
  });

  it('drops a client that sends its body too slowly', async () => {
    server = await start({ headersTimeoutMs: 300, requestTimeoutMs: 600, checkEveryMs: 100 });
    const s = await open(server.port);
    // The headers are complete here, so only the limit on the whole request can apply. At one byte
    // every 100 ms the announced 1000 bytes would take about 100 seconds.
    s.write(
      'POST /api/index.php?r=login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    const drip = setInterval(() => s.writable && s.write(' '), 100);
    const closed = await untilClosed(s);
    clearInterval(drip);
    expect(closed.ms).toBeLessThan(3000);
  });
});

describe('start-up', () => {
  const signIn = (port: number, division: string, designation: string, password = 'pw') =>
    fetch(`http://127.0.0.1:${port}/api/index.php?r=login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ division_code: division, employee_designation: designation, password }),
    });

  it(
    'answers before the password hashes are made; a sign-in waits for its account',
    { timeout: 60_000 },
    async () => {
      // A cost high enough that the hashes take a while even on many cores.
      const slow = { N: 2 ** 15, r: 8, p: 1 };
      // Calls startServer directly because the `start` helper fixes the cheap test cost.
      server = await startServer({
        port: 0,
        dataDir: join(dir, 'data'),
        demoPassword: 'pw',
        passwordCost: slow,
      });
      let ready = false;
      void server.passwordsReady.then(() => (ready = true));
      // Had the promise already settled, its callback would run during this one turn, so `ready`
      // still being false proves that hashes are outstanding.
      await Promise.resolve();
      expect(ready).toBe(false);
      expect((await fetch(`http://127.0.0.1:${server.port}/api/index.php?r=divisions`)).status).toBe(200);
      // The last account in line signs in once its hash is there; a wrong password still fails.
      const last = await signIn(server.port, 'WCB', 'TECH/ELEC/RVG');
      expect(last.status).toBe(200);
      expect((await signIn(server.port, 'WCB', 'TECH/ELEC/RVG', 'nope')).status).toBe(401);
      await server.passwordsReady;
      const hashes = column<string>(server.db, 'SELECT password_hash FROM users');
      expect(hashes.every((h) => h.startsWith(`scrypt$${2 ** 15}$`))).toBe(true);
      // All accounts share one password, so the fifth `$` part can differ between them only if
      // each was hashed separately.
      expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length);
    },
  );

  it('puts the demo sign-ins first in line', () => {
    const db = openDb();
    seed(db, { today: '2025-06-15', demoPassword: 'pw', passwordsLater: true });
    const order = unhashedAccounts(db).map((id) =>
      value<string>(db, "SELECT division_code || ' ' || designation FROM users WHERE id = ?", id),
    );
    // Both sides are sorted: the demo accounts must fill the first places, in whatever order among
    // themselves.
    expect(order.slice(0, DEMO_SIGN_INS.length).sort()).toEqual(
      DEMO_SIGN_INS.map((d) => `${d.division} ${d.designation}`).sort(),
    );
    expect(order).toHaveLength(value<number>(db, 'SELECT COUNT(*) FROM users')!);
  });

  it('hashes at the next start what a stopped one left, and prunes ended sessions at every start', async () => {
    server = await start();
    await server.passwordsReady;
    await server.close();
    // Keeps the clean-up from closing the stopped server again if a step before the next start
    // fails.
    server = null;

    const db = openDb(join(dir, 'data', 'linewise.db'));
    const user = value<number>(db, "SELECT id FROM users WHERE designation = 'SSE/ELEC'") ?? 0;
    // Puts one account back among those waiting for a hash; the next start must count exactly this
    // one.
    db.prepare("UPDATE users SET password_hash = '' WHERE id = ?").run(user);
    const add = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, device, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    );
    const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    // Each of the first two rows breaks one limit: `idle` was last used 31 days ago, and `old` was
    // used yesterday but made 91 days ago. `live` is 40 days old and used yesterday, so it must
    // stay.
    add.run('idle', user, '', ago(40), ago(31));
    add.run('old', user, '', ago(91), ago(1));
    add.run('live', user, '', ago(40), ago(1));
    db.close();

    server = await start();
    expect(server.seeded).toBeNull();
    expect(server.accountsHashed).toBe(1);
    // No waiting is needed, as startServer prunes before it returns.
    expect(column(server.db, 'SELECT token_hash FROM sessions ORDER BY token_hash')).toEqual(['live']);
    expect((await signIn(server.port, 'NMR', 'SSE/ELEC')).status).toBe(200);
    // The sign-in above waited for this account's hash, so it can be read without awaiting
    // passwordsReady.
    const stored = value<string>(server.db, 'SELECT password_hash FROM users WHERE id = ?', user) ?? '';
    expect(await verifyPassword('pw', stored)).toBe(true);
  });

  it('hashes many passwords side by side, each with its own salt', async () => {
    const hashes = await hashMany('secret', 9, TEST_COST);
    expect(hashes).toHaveLength(9);
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(9);
    for (const h of hashes) expect(await verifyPassword('secret', h)).toBe(true);
    expect(await verifyPassword('Secret', hashes[0]!)).toBe(false);
  });
});
