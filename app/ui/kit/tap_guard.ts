/**
 * useTapGuard — one tap, one request, for every save and send button.
 *
 *   const save = useTapGuard(async () => {
 *     await saveRecord(values);
 *     snack('Saved.');
 *     pop(true);
 *   });
 *   <IonButton disabled={save.busy} onClick={save.run}>Save</IonButton>
 *
 * The guard is taken synchronously on the first tap, before any render, so a second tap in the
 * same frame (or a tap on a button not yet disabled) starts nothing. `busy` is for the button's
 * look. `run` passes its arguments on and returns nothing: the action reports its own failures
 * (e.g. through `snack`); one that escapes reaches the app's guarded error handler.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/** The framework-free part: a flag taken before the action starts and given back after. */
export class TapGuard {
  private running = false;

  constructor(private readonly busyChanged: (busy: boolean) => void = () => {}) {}

  get busy(): boolean {
    return this.running;
  }

  /** Runs `action` unless one is running; a failure of the action is passed on. */
  async run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.busyChanged(true);
    try {
      return await action();
    } finally {
      this.running = false;
      this.busyChanged(false);
    }
  }
}

export interface Guarded<A extends unknown[]> {
  run: (...args: A) => void;
  busy: boolean;
}

export function useTapGuard<A extends unknown[]>(
  action: (...args: A) => Promise<unknown> | void,
): Guarded<A> {
  const [busy, setBusy] = useState(false);
  // A state setter called after the screen closed is simply ignored.
  const [guard] = useState(() => new TapGuard(setBusy));
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const run = useCallback(
    (...args: A) => {
      // The guard is given back whatever happens; a failure goes on as an unhandled rejection.
      void guard.run(() => latest.current(...args));
    },
    [guard],
  );
  return { run, busy };
}
