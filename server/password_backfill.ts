import type { ScryptCost } from './auth';
import type { Db } from './db';
import { hashEach, type HashRun } from './password_pool';
import { DEMO_SIGN_INS } from './seed_places';
import { rows, run } from './sql';

// The demo accounts of a new database are seeded without a stored hash, and the hashes are made
// after the server has started listening: a start is then as quick as the data, and the scrypt
// work (a good part of a second per account, on every core) goes on while the first pages load.
// A sign-in to an account whose hash is not stored yet waits for that one hash; the demo
// sign-ins are hashed first. An account left without a hash by a server stopped in the middle
// gets one from the demo password of the next start.

export class PendingPasswords {
  private readonly waiting = new Map<number, () => void>();
  private readonly promises = new Map<number, Promise<void>>();
  private readonly run: HashRun;
  /** The milliseconds the hashes took, once all are stored. */
  readonly done: Promise<number>;

  constructor(db: Db, password: string, cost: ScryptCost, ids: readonly number[]) {
    for (const id of ids)
      this.promises.set(id, new Promise<void>((resolve) => this.waiting.set(id, resolve)));
    const t0 = performance.now();
    this.run = hashEach(password, ids.length, cost, (i, stored) => {
      const id = ids[i];
      if (id === undefined) return;
      run(db, "UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ''", stored, id);
      this.settle(id);
    });
    this.done = this.run.done
      .finally(() => {
        // Whatever happened, nobody waits for ever: an account still without a hash refuses.
        for (const id of [...this.waiting.keys()]) this.settle(id);
      })
      .then(() => performance.now() - t0);
  }

  private settle(id: number): void {
    this.waiting.get(id)?.();
    this.waiting.delete(id);
  }

  /** Settles once the account's hash is stored; at once for an account that has one. */
  ready(userId: number): Promise<void> {
    return this.waiting.has(userId) ? (this.promises.get(userId) ?? Promise.resolve()) : Promise.resolve();
  }

  async stop(): Promise<void> {
    await this.run.stop();
    await this.done.catch(() => undefined);
  }
}

/** Accounts without a stored hash, the demo sign-ins first. */
export function unhashedAccounts(db: Db): number[] {
  const demo = new Set(DEMO_SIGN_INS.map((d) => `${d.division}\u0000${d.designation}`));
  const list = rows<{ id: number; division_code: string; designation: string }>(
    db,
    "SELECT id, division_code, designation FROM users WHERE password_hash = '' ORDER BY id",
  );
  const first = (u: (typeof list)[number]) => (demo.has(`${u.division_code}\u0000${u.designation}`) ? 0 : 1);
  return list.sort((a, b) => first(a) - first(b) || a.id - b.id).map((u) => u.id);
}
