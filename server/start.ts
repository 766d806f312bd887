import { serve } from '@hono/node-server';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { scheduleDailyJob } from './alerts_job';
import { createApp } from './app';
import { openDb, type Db } from './db';
import { localToday, parseYmd } from './rules/dates';
import { seed, type SeedSummary } from './seed';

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
}

export interface RunningServer {
  port: number;
  db: Db;
  /** What was seeded at this start; null when the database already existed. */
  seeded: SeedSummary | null;
  seedMs: number;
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

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const today = clockOf(opts.today);
  const db = openDb(join(opts.dataDir, 'linewise.db'));
  let seeded: SeedSummary | null = null;
  const t0 = performance.now();
  if (db.prepare('SELECT COUNT(*) FROM zones').pluck().get() === 0) {
    seeded = seed(db, { today: today(), demoPassword: opts.demoPassword, scale: opts.seedScale });
  }
  const seedMs = performance.now() - t0;
  const app = createApp({
    db,
    today,
    staticDir: opts.staticDir,
    files: { dir: join(opts.dataDir, 'uploads'), secret: fileKey(opts.dataDir) },
  });
  // The officers' figures are counted at start and after every midnight of the server's day.
  const dailyJob = scheduleDailyJob(db, today);
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: opts.port }, () => resolve(s));
    s.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    db,
    seeded,
    seedMs,
    close: () =>
      new Promise<void>((resolve, reject) => {
        dailyJob.stop();
        server.close((err) => {
          db.close();
          if (err) reject(err);
          else resolve();
        });
        // Keep-alive connections of a browser would hold the close open.
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}
