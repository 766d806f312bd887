/*
 * Exercises how resources plug into the server: merging their action tables, enforcing rights on
 * requests, applying schema steps and seeds, and reading rows back. The rights cases send requests
 * through a real endpoint built over a small probe resource, whose actions log their runs in an
 * array the cases share, so each role's case empties it first. The schema and seed cases open
 * in-memory databases with a locally made resource, and reopen serialized copies to see which
 * steps are applied again.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { makeDeps } from './app';
import { openDb } from './db';
import { action, endpoint } from './http';
import { mergeResources, type Resource } from './resource';
import { RESOURCES } from './resources';
import type { Right } from './rights';
import { seed } from './seed';
import { column, one, rows, value } from './sql';
import { Client, freshDb, PASSWORD, TEST_COST, testFiles, TODAY } from './test_kit';

describe('merging the resources', () => {
  // The clash case below hands in this very object twice and is still refused, because merging
  // compares endpoint and name, not the action itself.
  const noop = action('GET', { right: 'signed_in' }, () => null);

  it('gives every endpoint the actions of all resources', () => {
    const merged = mergeResources(RESOURCES);
    // arrayContaining lets the merged index hold further actions, so adding one to a resource does
    // not break this check.
    expect([...merged.index.keys()]).toEqual(
      expect.arrayContaining(['login', 'me', 'areas', 'home', 'unread']),
    );
    expect([...merged.alerts.keys()]).toContain('summary');
  });

  it.each([
    [
      'an action defined twice on one endpoint',
      [
        { name: 'a', actions: { index: { same: noop } } },
        { name: 'b', actions: { index: { same: noop } } },
      ],
      'The action "same" of the index endpoint is defined by both "a" and "b".',
    ],
    [
      'two resources of one name',
      [
        { name: 'a', actions: {} },
        { name: 'a', actions: {} },
      ],
      'Two resources are named "a".',
    ],
  ])('refuses %s', (_what, resources: Resource[], message) => {
    expect(() => mergeResources(resources)).toThrow(message);
  });

  it('lets two endpoints use one name', () => {
    const merged = mergeResources([
      { name: 'a', actions: { index: { upload: noop } } },
      { name: 'b', actions: { earthing: { upload: noop } } },
    ]);
    expect(merged.index.get('upload')).toBe(noop);
    expect(merged.earthing.get('upload')).toBe(noop);
  });
});

describe('rights', () => {
  // One action per right, each counting its runs, behind a real endpoint on the demo data.
  const rights: Right[] = [
    'signed_in',
    'create',
    'edit',
    'delete',
    'broadcast',
    'officer',
    'sectional',
    'super_admin',
  ];
  const runs: string[] = [];
  // Each generated action bears the name of the right it demands, so asking for r=edit tests
  // exactly that right. The either action takes a list, where holding one right is enough, and
  // open hands back the token it was given.
  const probe: Resource = {
    name: 'probe',
    actions: {
      index: {
        ...Object.fromEntries(
          rights.map((r) => [
            r,
            action('POST', { right: r }, ({ user }) => runs.push(`${r}:${user.designation}`)),
          ]),
        ),
        either: action('GET', { right: ['delete', 'broadcast'] }, () => 'ran'),
        open: action('GET', { open: true }, ({ token }) => token),
      },
    },
  };

  async function setup() {
    const db = freshDb();
    const client = new Client(db);
    const app = new Hono().all(
      '/probe',
      endpoint(mergeResources([probe]).index, makeDeps({ db, files: testFiles() })),
    );
    // A GET goes out without a body because a Request cannot be built with one; a POST carries an
    // empty JSON object. Leaving out the token leaves out the Authorization header.
    const call = (r: string, token?: string, method = 'POST') =>
      app.request(`/probe?r=${r}`, {
        method,
        headers: {
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
        },
        body: method === 'POST' ? '{}' : undefined,
      });
    return { client, call };
  }

  // Which rights each role holds, as the phone is told through "can" and the role.
  const table: [string, string, Right[]][] = [
    ['HQ', 'SYSADMIN', ['signed_in', 'create', 'edit', 'delete', 'broadcast', 'officer', 'super_admin']],
    ['HQ', 'PCEE', ['signed_in', 'broadcast', 'officer']],
    ['NMR', 'Sr.DEE', ['signed_in', 'create', 'edit', 'delete', 'broadcast', 'officer']],
    ['NMR', 'DEC', ['signed_in', 'broadcast', 'officer']],
    ['NMR', 'SSE/ELEC', ['signed_in', 'create', 'edit', 'sectional']],
    ['NMR', 'TECH/ELEC/TRN', ['signed_in', 'create', 'sectional']],
  ];

  it.each(table)(
    '%s %s runs exactly the actions of his rights; the rest are refused 403 unrun',
    async (division, designation, held) => {
      const { client, call } = await setup();
      const token = await client.token(division, designation);
      // Emptied in place, since the probe's actions hold on to this same array; otherwise the
      // previous role's runs would still be in it.
      runs.length = 0;
      for (const r of rights) {
        const res = await call(r, token);
        const body = (await res.json()) as { ok?: boolean; error?: string };
        if (held.includes(r)) {
          expect(res.status, r).toBe(200);
          expect(body.ok, r).toBe(true);
        } else {
          expect(res.status, r).toBe(403);
          expect(body.error, r).toMatch(/\S/);
        }
      }
      // Compares order as well as content, so a row of the table must list its rights in the order
      // of the rights array. For PCEE the log must read signed_in:PCEE, broadcast:PCEE,
      // officer:PCEE; a refused action that ran anyway would show up here.
      expect(runs).toEqual(held.map((r) => `${r}:${designation}`));
      const either = await call('either', token, 'GET');
      // DEC holds broadcast but not delete and gets 200; SSE/ELEC holds neither and gets 403.
      expect(either.status).toBe(held.includes('delete') || held.includes('broadcast') ? 200 : 403);
    },
  );

  it('checks the session before it looks for the action', async () => {
    const { client, call } = await setup();
    for (const r of ['create', 'no_such_action']) {
      // The create action takes POST, yet a GET without a session gets the same 401 as an unknown
      // name, so neither the method nor the name is judged first.
      const res = await call(r, undefined, 'GET');
      expect(res.status, r).toBe(401);
      expect(((await res.json()) as { error: string }).error).toBe('Please sign in.');
    }
    const token = await client.token('NMR', 'TECH/ELEC/TRN');
    expect((await call('no_such_action', token)).status).toBe(404);
    // Open actions need no session at all.
    expect(await (await call('open', undefined, 'GET')).json()).toEqual({ ok: true, data: null });
  });

  it('checks the right before the body is even read', async () => {
    const { client } = await setup();
    const db = client.db;
    const app = new Hono().all(
      '/probe',
      endpoint(mergeResources([probe]).index, makeDeps({ db, files: testFiles() })),
    );
    // PCEE lacks create, and the body sent below does not parse as JSON, so a 403 shows that the
    // right was judged first.
    const token = await client.token('HQ', 'PCEE');
    const res = await app.request('/probe?r=create', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: 'not json at all',
    });
    expect(res.status).toBe(403);
  });
});

describe('resource tables and seeds', () => {
  // The name stays fixed because applied steps are recorded under it: two parts with different
  // step lists count as one resource at two stages.
  const part = (steps: string[], seedIt?: Resource['seed']): Resource => ({
    name: 'notes',
    actions: {},
    schema: steps,
    seed: seedIt,
  });
  // Has no IF NOT EXISTS, so running this step a second time would throw, which is how the
  // reopening check notices a repeat.
  const first =
    'CREATE TABLE notes (id INTEGER PRIMARY KEY, user_id INTEGER REFERENCES users(id), body TEXT)';
  // SQLite adds a NOT NULL column only with a non-null default, which also fills the rows already
  // there.
  const second = "ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT ''";

  it('applies each schema step once, in order, and only the new ones when steps are appended', () => {
    const db = openDb(':memory:', [part([first])]);
    db.prepare("INSERT INTO notes (body) VALUES ('kept')").run();
    const image = db.serialize();
    const later = openDb(image, [part([first, second])]);
    expect(rows(later, 'SELECT body, tag FROM notes')).toEqual([{ body: 'kept', tag: '' }]);
    expect(column(later, 'SELECT step FROM schema_steps WHERE part = ? ORDER BY step', 'notes')).toEqual([
      1, 2,
    ]);
    // Opened again with the same steps: nothing runs twice.
    expect(() => openDb(later.serialize(), [part([first, second])])).not.toThrow();
  });

  it('refuses a database that has taken more steps than the server knows', () => {
    const db = openDb(':memory:', [part([first, second])]);
    // The database has recorded two steps while this list has one, as when an older server opens a
    // newer database.
    expect(() => openDb(db.serialize(), [part([first])])).toThrow(/2 schema steps of "notes"/);
  });

  it('runs a resource seed after the core data, with the demo people and places and a stream of its own', () => {
    // Each make() appends three more values, so the check on seen must come before the second
    // database is made.
    const seen: unknown[] = [];
    const notes = part([first], (ctx) => {
      const id = ctx.userId('NMR', 'SSE/ELEC');
      seen.push(id, ctx.stationsOf.get('TRN'), ctx.scale);
      const run = ctx.db.prepare('INSERT INTO notes (user_id, body) VALUES (?, ?)');
      for (let i = 0; i < 3; i++) run.run(id ?? null, `note ${ctx.rng.int(1, 1000)}`);
    });
    const make = () => {
      const db = openDb(':memory:', [notes]);
      seed(db, { today: TODAY, demoPassword: PASSWORD, resources: [notes], passwordCost: TEST_COST });
      return db;
    };
    const a = make();
    expect(seen).toEqual([expect.any(Number), ['TNF', 'TRNJ', 'LWK', 'SKB'], 1]);
    expect(value(a, 'SELECT COUNT(*) FROM notes WHERE user_id = ?', seen[0] as number)).toBe(3);
    // The same rows on every run, and the core data is not shifted by the resource's randomness.
    const b = make();
    expect(rows(b, 'SELECT body FROM notes')).toEqual(rows(a, 'SELECT body FROM notes'));
    const plain = freshDb();
    expect(one(a, 'SELECT COUNT(*) AS n, MAX(asset_id) AS last FROM records')).toEqual(
      one(plain, 'SELECT COUNT(*) AS n, MAX(asset_id) AS last FROM records'),
    );
  });
});

describe('the query helpers', () => {
  it('read rows, one row, one value and one column from the same text without mixing their shapes', () => {
    const db = freshDb();
    // The query yields two columns, so value and column must take the first one, code, while one
    // and rows keep both.
    const sql = 'SELECT code, name FROM divisions WHERE is_hq = ? ORDER BY sort';
    expect(value<string>(db, sql, 1)).toBe('HQ');
    expect(one<{ code: string; name: string }>(db, sql, 1)).toEqual({ code: 'HQ', name: 'Headquarters' });
    expect(column<string>(db, sql, 0)).toEqual(['NMR', 'EBK', 'RDF', 'WCB']);
    expect(rows<{ code: string }>(db, sql, 0)[0]).toEqual({ code: 'NMR', name: 'Northmere Division' });
    expect(value(db, sql, 7)).toBeUndefined();
    expect(one(db, 'SELECT * FROM divisions WHERE code = @code', { code: 'none' })).toBeUndefined();
  });
});
