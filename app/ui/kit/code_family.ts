import { allInCache } from './deferred';

// A lazily loaded part of the app's code, fetched once and kept. Each part is imported through
// one of these, so that it is a chunk of its own and a failed download can be tried again.

export interface CodeFamily<M> {
  /** The part's module; a failed load is forgotten, so that the next call tries again. */
  get(): Promise<M>;
  /** The module once it is here, for drawing it at once instead of waiting a turn. */
  now(): M | undefined;
}

export function family<M>(load: () => Promise<M>): CodeFamily<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    get() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      pending ??= load().then(
        (m) => (loaded = m),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
    now: () => loaded,
  };
}

/**
 * A part imported only once all of its `files` (addressed from `base`, listed by the build) are
 * in: imported while one cannot be had (offline, say), the module would fail every later import
 * too, and nothing could load the part until the app restarts.
 */
export function fetchedFamily<M>(
  files: readonly string[],
  base: string,
  load: () => Promise<M>,
): CodeFamily<M> {
  return family(async () => {
    if (!(await allInCache(files, base))) throw new Error('A part of the app could not be fetched');
    return load();
  });
}
