import type { Hono } from 'hono';
import { createApp } from './app';
import { openDb, type Db } from './db';
import { seed } from './seed';

// Server tests run each case on its own in-memory copy of one seeded database.

export const TODAY = '2025-06-15';
export const PASSWORD = 'test-password';

let image: Buffer | null = null;

/** A fresh database holding the demo data laid out around TODAY. */
export function freshDb(): Db {
  if (!image) {
    const db = openDb();
    seed(db, { today: TODAY, demoPassword: PASSWORD });
    image = db.serialize();
    db.close();
  }
  return openDb(image);
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export type Endpoint = 'index' | 'alerts' | 'earthing';

export class Client {
  readonly app: Hono;

  constructor(
    readonly db: Db,
    today: () => string = () => TODAY,
    staticDir?: string,
  ) {
    this.app = createApp({ db, today, staticDir });
  }

  async call(
    method: 'GET' | 'POST',
    action: string,
    opts: {
      endpoint?: Endpoint;
      query?: Record<string, string>;
      body?: unknown;
      raw?: string;
      token?: string;
      section?: string;
    } = {},
  ): Promise<Reply> {
    const params = new URLSearchParams({ r: action, ...opts.query });
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
    if (opts.section !== undefined) headers['X-HBZ-Section'] = opts.section;
    let body: string | undefined;
    if (method === 'POST') {
      headers['Content-Type'] = 'application/json';
      body = opts.raw ?? JSON.stringify(opts.body ?? {});
    }
    const res = await this.app.request(`/api/${opts.endpoint ?? 'index'}.php?${params}`, {
      method,
      headers,
      body,
    });
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${action}: not JSON (${res.status}): ${text.slice(0, 200)}`);
    }
    return { status: res.status, body: parsed as Record<string, unknown>, headers: res.headers };
  }

  get(action: string, opts: Parameters<Client['call']>[2] = {}): Promise<Reply> {
    return this.call('GET', action, opts);
  }

  /** The "data" of a successful GET; fails the test on anything else. */
  async data<T = Record<string, unknown>>(
    action: string,
    opts: Parameters<Client['call']>[2] = {},
  ): Promise<T> {
    const r = await this.get(action, opts);
    if (r.status !== 200 || r.body.ok !== true)
      throw new Error(`${action}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.data as T;
  }

  async login(division: string, designation: string, password = PASSWORD): Promise<Reply> {
    return this.call('POST', 'login', {
      body: { division_code: division, employee_designation: designation, password, device: 'test' },
    });
  }

  /** A token of a demo account. */
  async token(division: string, designation: string): Promise<string> {
    const r = await this.login(division, designation);
    const data = r.body.data as { token?: unknown } | undefined;
    if (typeof data?.token !== 'string') throw new Error(`login ${designation}: ${JSON.stringify(r.body)}`);
    return data.token;
  }
}

/** Row counts of every table, to show that a request changed nothing. */
export function tableCounts(db: Db): Record<string, number> {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    names.map((n) => [n, db.prepare(`SELECT COUNT(*) FROM "${n}"`).pluck().get() as number]),
  );
}
