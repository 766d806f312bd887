// Failed sign-ins, counted per account and per client address. After five failures inside a
// quarter of an hour the next attempt is refused without looking at the password, until the
// oldest of those failures is a quarter of an hour old. Kept in memory: a restart forgets it,
// which costs an attacker a restart he cannot cause.

export const SIGN_IN_FAILURES = 5;
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
// Keys are swept of old failures once the table grows past this many.
const SWEEP_AT = 10_000;

export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  /** Failures of a key still inside the window, oldest first. */
  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => t > now - SIGN_IN_WINDOW_MS);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Milliseconds until each of the keys may try again; 0 when all may try now. */
  waitMs(keys: readonly string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const list = this.recent(key, now);
      const oldest = list[list.length - SIGN_IN_FAILURES];
      if (oldest !== undefined) wait = Math.max(wait, oldest + SIGN_IN_WINDOW_MS - now);
    }
    return wait;
  }

  fail(keys: readonly string[], now: number): void {
    if (this.failures.size > SWEEP_AT) {
      for (const key of [...this.failures.keys()]) this.recent(key, now);
    }
    for (const key of keys) this.failures.set(key, [...this.recent(key, now), now]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** The refusal of a throttled sign-in, saying when to try again. */
export function throttledText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many failed sign-ins. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}
