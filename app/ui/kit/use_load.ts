/**
 * useLoad — the state of one screen's load: data, loading flag, error text, reload.
 *
 *   const details = useLoad(() => loadPit(id), [id], 'Could not load the pit: ');
 *   if (details.loading && !details.data) return <Spinner />;
 *   if (details.error !== undefined && !details.data)
 *     return <ErrorBox message={details.error} onRetry={() => void details.reload()} />;
 *   ...details.data...
 *   // After a pushed page closes (any result, or only after a save):
 *   details.reloadAfter(openPitForm(id), { onlySaved: true });
 *
 * - The load runs at mount and again whenever a value in `deps` changes, like an effect.
 * - `error` is the server client's message unchanged, any other failure after `prefix`.
 * - A failed load keeps the data of the last good one; the screen decides what to show.
 * - Only the latest load lands: a reload started meanwhile supersedes it, and nothing is set
 *   once the screen has closed. Once the session the screen was opened in has ended (a 401),
 *   no load starts and no reply lands.
 * - The fetcher is handed the data it is about to replace, for screens that keep a part of the
 *   last reply when one of several requests fails.
 * - `version` grows each time a load lands: a key for parts that should be built afresh.
 * - `arrived`, asked once at mount, may hand over the first load's result when it is here
 *   already (started before the screen, see EarlyLoad): the screen's first drawing shows it,
 *   and the first load is not run.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';
import { failureText } from '../../core/api_failure';
import { useSameSession } from './session';

export interface LoadState<T> {
  data: T | undefined;
  loading: boolean;
  error: string | undefined;
  version: number;
}

export type Fetcher<T> = (previous: T | undefined) => Promise<T>;

/** The framework-free part: one generation per load, and a switch that closes it for good. */
export class Loader<T> {
  private current: LoadState<T> = { data: undefined, loading: true, error: undefined, version: 0 };
  private generation = 0;
  private open = true;

  constructor(
    private readonly prefix: string,
    private readonly changed: (state: LoadState<T>) => void,
    /** Whether the screen's session is still the current one. */
    private readonly live: () => boolean = () => true,
    /** The state the first load would have left, when its result was here before the screen. */
    landed?: LoadState<T>,
  ) {
    if (landed) this.current = landed;
  }

  get state(): LoadState<T> {
    return this.current;
  }

  get closed(): boolean {
    return !this.open;
  }

  /** Starts a load; resolves when it landed, failed, or was superseded. Never rejects. */
  async run(fetcher: Fetcher<T>): Promise<void> {
    if (!this.open || !this.live()) return;
    const mine = ++this.generation;
    this.set({ ...this.current, loading: true, error: undefined });
    let next: Partial<LoadState<T>>;
    try {
      next = { data: await fetcher(this.current.data), error: undefined };
    } catch (e) {
      next = { error: failureText(e, this.prefix) };
    }
    if (!this.open || mine !== this.generation || !this.live()) return;
    this.set({ ...this.current, ...next, loading: false, version: this.current.version + 1 });
  }

  /** The screen closed: whatever is still on its way is dropped. */
  close(): void {
    this.open = false;
    this.generation++;
  }

  /** Mounted again (React's development double mount). */
  reopen(): void {
    this.open = true;
  }

  private set(state: LoadState<T>): void {
    this.current = state;
    this.changed(state);
  }
}

export interface Loaded<T> extends LoadState<T> {
  /** Loads again; resolves when that load is over (for pull-to-refresh). */
  reload: () => Promise<void>;
  /** Reloads when the opened page closes — with `onlySaved`, only when it closed with `true`. */
  reloadAfter: (opened: Promise<unknown>, opts?: { onlySaved?: boolean }) => void;
}

export function useLoad<T>(
  fetcher: Fetcher<T>,
  deps: DependencyList,
  prefix = '',
  arrived?: () => T | undefined,
): Loaded<T> {
  const [state, setState] = useState<LoadState<T>>(() => {
    const data = arrived?.();
    return data === undefined
      ? { data: undefined, loading: true, error: undefined, version: 0 }
      : { data, loading: false, error: undefined, version: 1 };
  });
  const live = useSameSession();
  const [loader] = useState(
    () => new Loader<T>(prefix, setState, live, state.version > 0 ? state : undefined),
  );
  // The first load is over before it began when its result was handed over at mount.
  const firstDone = useRef(state.version > 0);
  // The latest fetcher: a reload from a handler uses the values of the last render.
  const latest = useRef(fetcher);
  useLayoutEffect(() => {
    latest.current = fetcher;
  });

  useEffect(() => {
    loader.reopen();
    return () => loader.close();
  }, [loader]);

  useEffect(
    () => {
      if (firstDone.current) {
        firstDone.current = false;
        return;
      }
      void loader.run((previous) => latest.current(previous));
    },
    // The caller's dependencies, as with an effect of its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [loader, ...deps],
  );

  const reload = useCallback(() => loader.run((previous) => latest.current(previous)), [loader]);
  const reloadAfter = useCallback(
    (opened: Promise<unknown>, opts: { onlySaved?: boolean } = {}) => {
      void opened.then((result) => {
        if (loader.closed || (opts.onlySaved === true && result !== true)) return;
        void reload();
      });
    },
    [loader, reload],
  );

  return { ...state, reload, reloadAfter };
}
