/**
 * EarlyLoad — a screen's first load started before the screen exists, so that its requests
 * travel while the screen's code arrives and its shell is built.
 *
 *   // where it is known which screen comes next:
 *   hubLoad.start(key, () => hubRequests(area));
 *   // in the screen's first load:
 *   const replies = await (hubLoad.take(key) ?? hubRequests(area));
 *
 * - A load is handed out once, and only to a taker that asks with the key it was started for
 *   (the session, the area …): anything else gets undefined and loads for itself.
 * - A later start replaces an earlier one; `drop` forgets it (the screen will not open).
 * - A load nobody took may fail without an unhandled rejection.
 */
export class EarlyLoad<T> {
  private held: { key: string; value: Promise<T> } | undefined;

  start(key: string, load: () => Promise<T>): void {
    const value = load();
    value.catch(() => {
      // Seen by the taker, if any.
    });
    this.held = { key, value };
  }

  take(key: string): Promise<T> | undefined {
    const held = this.held;
    this.held = undefined;
    return held !== undefined && held.key === key ? held.value : undefined;
  }

  drop(): void {
    this.held = undefined;
  }
}
