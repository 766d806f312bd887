import { createHash } from 'node:crypto';
import type { Db } from './db';
import { badRequest, HttpError } from './errors';
import type { UserCall } from './http';
import { one, run } from './sql';

// A create sent again with the same "Idempotency-Key" header (a phone retrying after a reply
// that never arrived) answers the first reply instead of creating twice. Keys belong to a user
// and live a day; the same key on a different request is refused. Only a success is kept: a
// refused create may be sent again with its key and runs again.

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60_000;

const KEY = /^[\x21-\x7e]{1,255}$/;

// Requests with a key whose first run has not finished yet, so a duplicate arriving meanwhile
// waits for it instead of running beside it.
const running = new WeakMap<Db, Map<string, Promise<unknown>>>();

// A multipart request's parts count as its body: without them every send with one key would look
// the same, and a different message would be answered as the first one.
async function requestHash(call: UserCall): Promise<string> {
  const params = [...call.url.searchParams.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256')
    .update(JSON.stringify([call.url.pathname, params, call.body, await call.form.digest()]))
    .digest('hex');
}

/**
 * Runs `create` once per Idempotency-Key of the user, or at once when the request has no key.
 * `create` returns what the action answers; it must be JSON.
 */
export async function idempotent<T>(call: UserCall, create: () => T | Promise<T>): Promise<T> {
  const key = call.header('Idempotency-Key').trim();
  if (key === '') return create();
  if (!KEY.test(key)) throw badRequest('The Idempotency-Key header must be 1 to 255 visible characters.');
  const hash = await requestHash(call);
  const slot = `${call.user.id}\u0000${key}`;
  let inFlight = running.get(call.db);
  if (!inFlight) {
    inFlight = new Map();
    running.set(call.db, inFlight);
  }
  const pending = inFlight.get(slot);
  if (pending) {
    await pending.catch(() => undefined);
    return idempotent(call, create);
  }

  const cutoff = new Date(call.now - IDEMPOTENCY_TTL_MS).toISOString();
  const kept = one<{ request_hash: string; reply: string; created_at: string }>(
    call.db,
    'SELECT request_hash, reply, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?',
    call.user.id,
    key,
  );
  if (kept && kept.created_at > cutoff) {
    if (kept.request_hash !== hash) {
      throw new HttpError(422, 'This Idempotency-Key was already used for a different request.');
    }
    return (JSON.parse(kept.reply) as { v: T }).v;
  }

  const first = (async () => {
    const result = await create();
    run(
      call.db,
      `INSERT OR REPLACE INTO idempotency_keys (user_id, key, action, request_hash, reply, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      call.user.id,
      key,
      `${call.url.pathname}?r=${call.query('r')}`,
      hash,
      JSON.stringify({ v: result }),
      new Date(call.now).toISOString(),
    );
    return result;
  })();
  inFlight.set(slot, first);
  try {
    return await first;
  } finally {
    inFlight.delete(slot);
  }
}

/** Removes the keys older than a day; the number removed. */
export function pruneIdempotencyKeys(db: Db, now: number): number {
  return run(
    db,
    'DELETE FROM idempotency_keys WHERE created_at <= ?',
    new Date(now - IDEMPOTENCY_TTL_MS).toISOString(),
  ).changes;
}
