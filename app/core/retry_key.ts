import { newIdempotencyKey } from './requests/records';

/**
 * The Idempotency-Key of a create sent from a form that stays open after a failure: the same for
 * a send repeated with what failed before, so an entry whose reply was lost is not stored twice,
 * and a new key for anything else. Parts are compared as they are (a photo by its file object).
 */
export class RetryKey {
  private last: { key: string; what: readonly unknown[] } | undefined;

  /** The key for a send of `what`. */
  for(...what: unknown[]): string {
    const last = this.last;
    if (last && last.what.length === what.length && last.what.every((v, i) => v === what[i])) return last.key;
    this.last = { key: newIdempotencyKey(), what };
    return this.last.key;
  }

  /** The send went through: the next one gets a key of its own. */
  done(): void {
    this.last = undefined;
  }
}
