import type { Hono } from 'hono';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type AppOptions } from './app';
import type { ScryptCost } from './auth';
import { openDb, type Db } from './db';
import { seed } from './seed';
import type { FileStore } from './uploads';

// Server tests run each case on its own in-memory copy of one seeded database.

export const TODAY = '2025-06-15';
export const PASSWORD = 'test-password';
/** Passwords of the tests are hashed cheaply; the server's own cost is far higher. */
export const TEST_COST: ScryptCost = { N: 1024, r: 8, p: 1 };

let image: Buffer | null = null;

/** A fresh database holding the demo data laid out around TODAY. */
export function freshDb(): Db {
  if (!image) {
    const db = openDb();
    seed(db, { today: TODAY, demoPassword: PASSWORD, passwordCost: TEST_COST });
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

let filesRoot: string | null = null;

/** A folder of uploads of its own under one temporary folder, removed when the tests end. */
export function testFiles(): FileStore {
  if (!filesRoot) {
    const root = mkdtempSync(join(tmpdir(), 'linewise-test-files-'));
    process.once('exit', () => rmSync(root, { recursive: true, force: true }));
    filesRoot = root;
  }
  return { dir: mkdtempSync(join(filesRoot, 'u-')), secret: Buffer.alloc(32, 7) };
}

export interface CallOptions {
  endpoint?: Endpoint;
  query?: Record<string, string>;
  body?: unknown;
  raw?: string;
  /** A multipart body instead of JSON. */
  form?: FormData;
  /** Replaces the JSON content type (null: none). */
  contentType?: string | null;
  headers?: Record<string, string>;
  token?: string;
  section?: string;
  /** The network address the request comes from. */
  client?: string;
}

export class Client {
  readonly app: Hono;

  readonly files: FileStore;

  constructor(
    readonly db: Db,
    today: () => string = () => TODAY,
    staticDir?: string,
    more: Partial<AppOptions> = {},
  ) {
    this.files = more.files ?? testFiles();
    this.app = createApp({ db, today, staticDir, passwordCost: TEST_COST, ...more, files: this.files });
  }

  async call(method: 'GET' | 'POST', action: string, opts: CallOptions = {}): Promise<Reply> {
    const params = new URLSearchParams({ r: action, ...opts.query });
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
    if (opts.section !== undefined) headers['X-HBZ-Section'] = opts.section;
    let body: string | FormData | undefined;
    if (method === 'POST') {
      if (opts.form) body = opts.form;
      else {
        body = opts.raw ?? JSON.stringify(opts.body ?? {});
        headers['Content-Type'] = 'application/json';
      }
      if (opts.contentType === null) delete headers['Content-Type'];
      else if (opts.contentType !== undefined) headers['Content-Type'] = opts.contentType;
    }
    const env = { incoming: { socket: { remoteAddress: opts.client ?? '192.0.2.1' } } };
    const res = await this.app.request(
      `/api/${opts.endpoint ?? 'index'}.php?${params}`,
      { method, headers, body },
      env,
    );
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${action}: not JSON (${res.status}): ${text.slice(0, 200)}`);
    }
    return { status: res.status, body: parsed as Record<string, unknown>, headers: res.headers };
  }

  /** A multipart POST with one file part. */
  upload(
    action: string,
    file: { bytes: Uint8Array; name?: string; type?: string } | null,
    opts: CallOptions & { field?: string; fields?: Record<string, string> } = {},
  ): Promise<Reply> {
    const form = new FormData();
    for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v);
    if (file) {
      form.append(
        opts.field ?? 'file',
        new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type ?? 'application/octet-stream' }),
        file.name ?? 'photo.jpg',
      );
    }
    return this.call('POST', action, { ...opts, form });
  }

  get(action: string, opts: CallOptions = {}): Promise<Reply> {
    return this.call('GET', action, opts);
  }

  /** The "data" of a successful GET; fails the test on anything else. */
  async data<T = Record<string, unknown>>(action: string, opts: CallOptions = {}): Promise<T> {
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
