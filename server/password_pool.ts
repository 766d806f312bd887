import { availableParallelism, freemem } from 'node:os';
import { Worker } from 'node:worker_threads';
import { encodeHash, PASSWORD_COST, type ScryptCost } from './auth';

// Many passwords hashed at once, on worker threads: each hash takes a good part of a second
// and 128 MiB by design, and Node's own pool would run only four of them at a time. Used when
// a new database is seeded, so the first start does not wait for the hashes one by one.

// Plain JavaScript, so a worker needs no TypeScript loader.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { randomBytes, scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  const salt = randomBytes(16);
  const hash = scryptSync(job.password, salt, 32, job.opts);
  parentPort.postMessage({ i: job.i, salt, hash });
});
`;

const MAX_MEM = 256 * 1024 * 1024;
const MAX_WORKERS = 12;

/** As many threads as the machine has cores and memory to spare, at most one per hash. */
function poolSize(count: number, cost: ScryptCost): number {
  const perHash = 128 * cost.N * cost.r * 2;
  const byMemory = Math.floor(freemem() / perHash);
  return Math.max(1, Math.min(count, availableParallelism() - 1, MAX_WORKERS, byMemory));
}

export interface HashRun {
  /** Settles when every hash was handed to `onHash`, or when the run was stopped. */
  done: Promise<void>;
  /** Ends the run; hashes not made yet are not made. */
  stop(): Promise<void>;
}

/**
 * `count` hashes of one password, each with a salt of its own, in the stored form of auth.ts;
 * each is handed to `onHash` as soon as it is made, in about the order of their numbers.
 */
export function hashEach(
  password: string,
  count: number,
  cost: ScryptCost,
  onHash: (i: number, stored: string) => void,
): HashRun {
  let next = 0;
  let stopped = false;
  const workers = Array.from(
    { length: count > 0 ? poolSize(count, cost) : 0 },
    () => new Worker(WORKER, { eval: true }),
  );
  const done = Promise.all(
    workers.map(
      (w) =>
        new Promise<void>((resolve, reject) => {
          const give = () => {
            if (stopped || next >= count) {
              resolve();
              return;
            }
            w.postMessage({ i: next++, password, opts: { ...cost, maxmem: MAX_MEM } });
          };
          w.on('message', (m: { i: number; salt: Uint8Array; hash: Uint8Array }) => {
            if (!stopped) onHash(m.i, encodeHash(cost, m.salt, m.hash));
            give();
          });
          w.once('error', reject);
          // A worker ended by stop() leaves its job unanswered.
          w.once('exit', () => resolve());
          give();
        }),
    ),
  ).finally(() => Promise.all(workers.map((w) => w.terminate())));
  return {
    done: done.then(() => undefined),
    stop: async () => {
      stopped = true;
      await Promise.all(workers.map((w) => w.terminate()));
      await done.catch(() => undefined);
    },
  };
}

/** `count` hashes of one password, each with a salt of its own, once all are made. */
export async function hashMany(
  password: string,
  count: number,
  cost: ScryptCost = PASSWORD_COST,
): Promise<string[]> {
  const out = new Array<string>(count);
  await hashEach(password, count, cost, (i, stored) => (out[i] = stored)).done;
  return out;
}
