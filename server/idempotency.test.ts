import { beforeEach, describe, expect, it } from 'vitest';
import { action } from './http';
import { idempotent, IDEMPOTENCY_TTL_MS, pruneIdempotencyKeys } from './idempotency';
import type { Resource } from './resource';
import { RESOURCES } from './resources';
import { badRequest } from './errors';
import { value } from './sql';
import { Client, freshDb } from './test_kit';

// A create that counts its runs, standing where the record, pit and message creates use it.
let runs = 0;
let release: (() => void) | null = null;
const probe: Resource = {
  name: 'probe',
  actions: {
    index: {
      make: action('POST', { right: 'signed_in' }, (call) =>
        idempotent(call, async () => {
          runs++;
          if (call.body.fail === true) throw badRequest('Refused.');
          if (call.body.slow === true) await new Promise<void>((r) => (release = r));
          return { id: runs, name: call.body.name };
        }),
      ),
    },
  },
};

let now: number;
let client: Client;
let token: string;

beforeEach(async () => {
  runs = 0;
  now = Date.UTC(2025, 5, 15, 8, 0, 0);
  client = new Client(freshDb(), undefined, undefined, { now: () => now, resources: [...RESOURCES, probe] });
  token = await client.token('NMR', 'SSE/ELEC');
});

const make = (body: Record<string, unknown>, key?: string, as = token, query: Record<string, string> = {}) =>
  client.call('POST', 'make', {
    token: as,
    body,
    query,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });

describe('idempotency keys', () => {
  it('answer a repeated key with the first reply, running the create once', async () => {
    const first = await make({ name: 'pump' }, 'k-1');
    expect(first.body).toEqual({ ok: true, data: { id: 1, name: 'pump' } });
    now += IDEMPOTENCY_TTL_MS - 1000;
    expect((await make({ name: 'pump' }, 'k-1')).body).toEqual(first.body);
    expect(runs).toBe(1);
    // Another key, or none, creates again.
    expect((await make({ name: 'pump' }, 'k-2')).body).toEqual({ ok: true, data: { id: 2, name: 'pump' } });
    await make({ name: 'pump' });
    await make({ name: 'pump' });
    expect(runs).toBe(4);
  });

  it('refuse a key used before for a different request', async () => {
    await make({ name: 'pump' }, 'k-1');
    for (const [body, query] of [
      [{ name: 'fan' }, {}],
      [{ name: 'pump' }, { module: 'lift' }],
    ] as const) {
      const r = await make(body, 'k-1', token, query);
      expect(r.status).toBe(422);
      expect(r.body.error).toBe('This Idempotency-Key was already used for a different request.');
    }
    expect(runs).toBe(1);
  });

  it('belong to one user: the same key of another user is his own', async () => {
    await make({ name: 'pump' }, 'shared');
    const other = await client.token('NMR', 'TECH/ELEC/TRN');
    expect((await make({ name: 'pump' }, 'shared', other)).body).toEqual({
      ok: true,
      data: { id: 2, name: 'pump' },
    });
  });

  it('last a day', async () => {
    await make({ name: 'pump' }, 'k-1');
    now += IDEMPOTENCY_TTL_MS;
    expect((await make({ name: 'pump' }, 'k-1')).body).toEqual({ ok: true, data: { id: 2, name: 'pump' } });
    now += IDEMPOTENCY_TTL_MS + 1;
    expect(pruneIdempotencyKeys(client.db, now)).toBe(1);
    expect(value(client.db, 'SELECT COUNT(*) FROM idempotency_keys')).toBe(0);
  });

  it('keep no refusal: a refused create runs again when sent again', async () => {
    expect((await make({ fail: true }, 'k-1')).status).toBe(400);
    expect((await make({ fail: true }, 'k-1')).status).toBe(400);
    expect(runs).toBe(2);
  });

  it('make a duplicate that arrives while the first still runs wait for its reply', async () => {
    const a = make({ name: 'pump', slow: true }, 'k-1');
    await new Promise((r) => setTimeout(r, 20));
    const b = make({ name: 'pump', slow: true }, 'k-1');
    await new Promise((r) => setTimeout(r, 20));
    release?.();
    const [ra, rb] = await Promise.all([a, b]);
    expect(runs).toBe(1);
    expect(rb.body).toEqual(ra.body);
  });

  it.each([
    ['a key too long', 'x'.repeat(256)],
    ['a key with spaces inside', 'a b'],
  ])('refuse %s', async (_w, key) => {
    const r = await make({ name: 'pump' }, key);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/Idempotency-Key/);
    expect(runs).toBe(0);
  });
});
