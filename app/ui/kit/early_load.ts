/**
 * EarlyLoad — a screen's first load started before the screen exists, so that its requests
 * travel while the screen's code arrives and its shell is built.
 *
 *   // where it is known which screen comes next:
 *   hubLoad.start(key, () => hubRequests(area));
 *   // in the screen's first load:
 *   const replies = await (hubLoad.take(key) ?? hubRequests(area));
 *   // or, to draw at once what has arrived already:
 *   const here = hubLoad.takeArrived(key);
 *
 * - A load is handed out once, and only to a taker that asks with the key it was started for
 *   (the session, the area …): anything else gets undefined and loads for itself.
 * - A later start replaces an earlier one; `drop` forgets it (the screen will not open).
 * - A load nobody took may fail without an unhandled rejection.
 * - `takeArrived` hands out a load that has already succeeded, synchronously, so that a screen
 *   built after the reply came can draw it at once instead of drawing its spinner first.
 */
export class EarlyLoad<T> {
  private held: { key: string; value: Promise<T>; arrived?: { value: T } } | undefined;

  start(key: string, load: () => Promise<T>): void {
    const value = load();
    const held: NonNullable<typeof this.held> = { key, value };
    value.then(
      (v) => {
        held.arrived = { value: v };
      },
      () => {
        // Seen by the taker, if any.
      },
    );
    this.held = held;
  }

  /** Like `take`, but only a load whose reply is here already, and without waiting. */
  takeArrived(key: string): { value: T } | undefined {
    const held = this.held;
    if (held === undefined || held.key !== key || held.arrived === undefined) return undefined;
    this.held = undefined;
    return held.arrived;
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
