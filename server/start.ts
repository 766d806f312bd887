import { serve } from '@hono/node-server';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { seedPhotos } from './seed_photos';
import { scheduleDailyJob } from './alerts_job';
import { createApp } from './app';
import { PASSWORD_COST, pruneSessions, type ScryptCost } from './auth';
import { openDb, type Db } from './db';
import { pruneIdempotencyKeys } from './idempotency';
import { localToday, parseYmd } from './rules/dates';
import { PendingPasswords, unhashedAccounts } from './password_backfill';
import { seed, type SeedSummary } from './seed';
import { value } from './sql';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Folder of the database file linewise.db, created and seeded when missing. */
  dataDir: string;
  demoPassword: string;
  /** The built phone app (default "dist"). */
  staticDir?: string;
  /** A fixed "yyyy-MM-dd" date or a clock; the machine's local date when absent. */
  today?: string | (() => string);
  /** Volume of the demo data when the database is created (default 1). */
  seedScale?: number;
  /** The cost of password hashes (default: the production cost; tests pass a lower one). */
  passwordCost?: ScryptCost;
  /** Limits on slow and greedy clients (defaults: LIMITS). */
  limits?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  /** Time a client has to send the request's headers. */
  headersTimeoutMs: number;
  /** Time a client has to send the whole request, body included (a 12 MB photo over a slow link). */
  requestTimeoutMs: number;
  /** How often the two timeouts above are checked. */
  checkEveryMs: number;
  /** Open connections one client address may hold; more are closed at once. */
  connectionsPerClient: number;
}

export const LIMITS: ConnectionLimits = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 120_000,
  checkEveryMs: 5_000,
  connectionsPerClient: 24,
};

export interface RunningServer {
  port: number;
  db: Db;
  /** What was seeded at this start; null when the database already existed. */
  seeded: SeedSummary | null;
  seedMs: number;
  /** Settles with the milliseconds the password hashes of new accounts took, once all are stored. */
  passwordsReady: Promise<number>;
  /** Accounts whose password hash was made after this start. */
  accountsHashed: number;
  close(): Promise<void>;
}

function clockOf(today: ServerOptions['today']): () => string {
  if (today === undefined) return () => localToday();
  if (typeof today === 'function') return today;
  if (!parseYmd(today)) throw new Error(`TODAY must be a date written yyyy-MM-dd, not "${today}".`);
  return () => today;
}

/**
 * The key file addresses are signed with: made once per data folder and kept beside the
 * database, readable by the server's user only, so addresses handed out survive a restart.
 */
function fileKey(dataDir: string): Buffer {
  const path = join(dataDir, 'file_links.key');
  try {
    const key = readFileSync(path);
    if (key.length >= 32) return key;
  } catch {
    // Not made yet.
  }
  const key = randomBytes(32);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(path, key, { mode: 0o600 });
  return key;
}

/** Closes a client's connections beyond `max`, so one client cannot hold every socket. */
function capConnections(
  server: { on(event: 'connection', fn: (socket: Socket) => void): unknown },
  max: number,
) {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const who = socket.remoteAddress ?? '';
    const n = (open.get(who) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(who, n);
    socket.once('close', () => {
      const left = (open.get(who) ?? 1) - 1;
      if (left <= 0) open.delete(who);
      else open.set(who, left);
    });
  });
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const today = clockOf(opts.today);
  const db = openDb(join(opts.dataDir, 'linewise.db'));
  let seeded: SeedSummary | null = null;
  const cost = opts.passwordCost ?? PASSWORD_COST;
  const t0 = performance.now();
  if (value(db, 'SELECT COUNT(*) FROM zones') === 0) {
    seeded = seed(db, {
      today: today(),
      demoPassword: opts.demoPassword,
      scale: opts.seedScale,
      passwordsLater: true,
    });
  }
  if (seeded) seedPhotos(db, join(opts.dataDir, 'uploads'), new Date().toISOString());
  const seedMs = performance.now() - t0;
  const unhashed = unhashedAccounts(db);
  const passwords = new PendingPasswords(db, opts.demoPassword, cost, unhashed);
  const app = createApp({
    db,
    today,
    staticDir: opts.staticDir,
    files: { dir: join(opts.dataDir, 'uploads'), secret: fileKey(opts.dataDir) },
    passwordCost: cost,
    pendingPasswords: passwords,
  });
  // Ended sessions and day-old idempotency keys go at start and then once a day.
  const upkeep = () => {
    const now = Date.now();
    pruneSessions(db, now);
    pruneIdempotencyKeys(db, now);
  };
  upkeep();
  const upkeepTimer = setInterval(upkeep, 24 * 60 * 60_000);
  upkeepTimer.unref();
  // The officers' figures are counted at start and after every midnight of the server's day.
  const dailyJob = scheduleDailyJob(db, today);
  const limits = { ...LIMITS, ...opts.limits };
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve(
      {
        fetch: app.fetch,
        port: opts.port,
        serverOptions: {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          connectionsCheckingInterval: limits.checkEveryMs,
        },
      },
      () => resolve(s),
    );
    s.once('error', reject);
  });
  capConnections(server, limits.connectionsPerClient);
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    db,
    seeded,
    seedMs,
    passwordsReady: passwords.done,
    accountsHashed: unhashed.length,
    close: async () => {
      await passwords.stop();
      await new Promise<void>((resolve, reject) => {
        clearInterval(upkeepTimer);
        dailyJob.stop();
        server.close((err) => {
          db.close();
          if (err) reject(err);
          else resolve();
        });
        // Keep-alive connections of a browser would hold the close open.
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
    },
  };
}
