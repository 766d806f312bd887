/**
 * The rules of every paged list, free of React so that they run (and are tested) in plain Node.
 * Screens use them through `usePagedList` (paged_list.tsx); read that file's note first.
 *
 * - `reload(query)` fixes a copy of the query; every later page of that load uses the copy.
 * - A reload supersedes whatever page is on its way: the old reply never lands.
 * - The list ends at an empty page, or once as many items arrived as the total says.
 * - A failed first page sets `error` (the screen shows ErrorBox with "Try again"); a failed
 *   later page keeps the items, is told through `notify` and sets `failedMore` until "Show more"
 *   retries it. Scrolling near the end does not retry on its own.
 * - Nothing starts or lands once the screen closed, or once the session it was opened in ended.
 */
import { failureText } from '../../core/api_failure';
import type { Page } from '../../core/requests/paging';

export type { Page } from '../../core/requests/paging';

/** Fetches page `page` (1, 2, …) of `query`. */
export type FetchPage<Q, I> = (query: Q, page: number) => Promise<Page<I>>;

export interface PagedState<Q, I> {
  items: readonly I[];
  total: number;
  /** The query the items belong to: the copy taken when the reload started. */
  query: Q | undefined;
  /** The reply of the latest page that arrived (kept across reloads until the next one lands). */
  reply: Record<string, unknown> | undefined;
  /** A page (first or later) is on its way. */
  loading: boolean;
  /** The first page failed: the reason, fit to show. */
  error: string | undefined;
  /** A later page failed; "Show more" tries it again. */
  failedMore: boolean;
  /** No further page will be asked for. */
  ended: boolean;
  /** Pages that arrived for the current query. */
  pages: number;
}

export interface PagedOptions {
  /** Before a failure's own text when it is not the server's message. */
  prefix?: string;
  /** Text for a failed later page; the first page's wording by default. */
  moreError?: (e: unknown) => string;
  /** Keep showing the items while a reload is on its way (instead of starting empty). */
  keepWhileReloading?: boolean;
  /** Told about a failed later page (the message bar). */
  notify?: (text: string) => void;
  /** Whether the screen's session is still the current one. */
  live?: () => boolean;
}

// The query's plain parts (objects, arrays) are copied all the way down, so that a filter map
// changed in place later cannot reach a page of this load; anything else is kept as it is.
function frozenCopy<Q>(query: Q): Q {
  if (Array.isArray(query)) return Object.freeze(query.map(frozenCopy)) as Q;
  if (typeof query === 'object' && query !== null) {
    const proto: unknown = Object.getPrototypeOf(query);
    if (proto !== Object.prototype && proto !== null) return query;
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(query)) copy[k] = frozenCopy(v);
    return Object.freeze(copy) as Q;
  }
  return query;
}

export class PagedListCore<Q, I> {
  private current: PagedState<Q, I> = {
    items: [],
    total: 0,
    query: undefined,
    reply: undefined,
    loading: false,
    error: undefined,
    failedMore: false,
    ended: false,
    pages: 0,
  };
  private generation = 0;
  private open = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    private fetchPage: FetchPage<Q, I>,
    private readonly options: PagedOptions = {},
  ) {}

  get state(): PagedState<Q, I> {
    return this.current;
  }

  /** For a screen whose fetcher closes over changing values: the latest one is used. */
  setFetcher(fetchPage: FetchPage<Q, I>): void {
    this.fetchPage = fetchPage;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Starts again from page 1 with a copy of `query`. */
  reload(query: Q): Promise<void> {
    if (!this.open || !this.isLive()) return Promise.resolve();
    const fixed = frozenCopy(query);
    this.generation++;
    const keep = this.options.keepWhileReloading === true;
    this.set({
      items: keep ? this.current.items : [],
      total: keep ? this.current.total : 0,
      query: fixed,
      reply: this.current.reply,
      loading: true,
      error: undefined,
      failedMore: false,
      ended: false,
      pages: 0,
    });
    return this.fetch(1, true);
  }

  /** Starts again from page 1 with the query of the items shown (pull-to-refresh, "Try again"). */
  refresh(): Promise<void> {
    if (this.current.query === undefined) return Promise.resolve();
    return this.reload(this.current.query);
  }

  /**
   * Asks for the next page. `auto` is the scroll near the end: it never retries a failed page,
   * that takes the "Show more" button.
   */
  more(opts: { auto?: boolean } = {}): Promise<void> {
    const s = this.current;
    if (!this.open || !this.isLive() || s.loading || s.ended || s.pages === 0) return Promise.resolve();
    if (opts.auto === true && s.failedMore) return Promise.resolve();
    this.set({ ...s, loading: true, failedMore: false });
    return this.fetch(s.pages + 1, false);
  }

  /** The screen closed: nothing lands any more. */
  close(): void {
    this.open = false;
    this.generation++;
  }

  reopen(): void {
    this.open = true;
  }

  private async fetch(page: number, first: boolean): Promise<void> {
    const mine = this.generation;
    const query = this.current.query as Q;
    let got: Page<I>;
    try {
      got = await this.fetchPage(query, page);
    } catch (e) {
      if (!this.open || mine !== this.generation || !this.isLive()) return;
      const prefix = this.options.prefix ?? '';
      if (first) {
        const keep = this.options.keepWhileReloading === true;
        this.set({
          ...this.current,
          items: keep ? this.current.items : [],
          total: keep ? this.current.total : 0,
          loading: false,
          error: failureText(e, prefix),
        });
      } else {
        const text = this.options.moreError?.(e) ?? failureText(e, prefix);
        this.set({ ...this.current, loading: false, failedMore: true });
        this.options.notify?.(text);
      }
      return;
    }
    if (!this.open || mine !== this.generation || !this.isLive()) return;
    const items = first ? [...got.items] : [...this.current.items, ...got.items];
    const total = got.total ?? (first ? items.length : this.current.total);
    this.set({
      ...this.current,
      items,
      total,
      reply: got.reply,
      loading: false,
      error: undefined,
      pages: page,
      ended: got.items.length === 0 || items.length >= total,
    });
  }

  private isLive(): boolean {
    return this.options.live?.() ?? true;
  }

  private set(state: PagedState<Q, I>): void {
    this.current = state;
    for (const l of [...this.listeners]) l();
  }
}
