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

/** `count` hashes of one password, each with a salt of its own, in the stored form of auth.ts. */
export async function hashMany(
  password: string,
  count: number,
  cost: ScryptCost = PASSWORD_COST,
): Promise<string[]> {
  const out: string[] = new Array<string>(count);
  if (count === 0) return out;
  let next = 0;
  const workers = Array.from({ length: poolSize(count, cost) }, () => new Worker(WORKER, { eval: true }));
  try {
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve, reject) => {
            const give = () => {
              if (next >= count) {
                resolve();
                return;
              }
              w.postMessage({ i: next++, password, opts: { ...cost, maxmem: MAX_MEM } });
            };
            w.on('message', (m: { i: number; salt: Uint8Array; hash: Uint8Array }) => {
              out[m.i] = encodeHash(cost, m.salt, m.hash);
              give();
            });
            w.once('error', reject);
            give();
          }),
      ),
    );
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return out;
}
