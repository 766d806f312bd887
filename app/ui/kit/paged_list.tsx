/**
 * usePagedList + PagedList — the one paged list of every list screen.
 *
 *   const [search, setSearch] = useState('');        // the live box
 *   const [asked, setAsked] = useState('');          // what was submitted
 *   const query = useMemo(() => ({ ...area.params, search: asked, ...filters }), [area, asked, filters]);
 *   const list = usePagedList((q, page) => loadRecords(q, page), query);
 *   return (
 *     <PagedList
 *       list={list}
 *       header={<SearchRow value={search} onChange={setSearch} onSubmit={() => setAsked(search)} />}
 *       empty={<EmptyState icon={inbox} message={'No records found.\nTry another search or filter.'} />}
 *       renderItem={(row) => <RecordCard row={row} onTap={() => list.reloadAfter(openRecordDetail(row))} />}
 *     />
 *   );
 *
 * - `query` is a plain value (an object of texts, say). The list reloads from page 1 whenever it
 *   changes by value, and every later page is asked with the copy taken at that reload. Keep the
 *   live search box out of it; put the submitted text in.
 * - `fetchPage(query, page)` returns a `Page` (`readPage(reply)` reads the usual reply).
 * - The next page starts when the list is scrolled within 300 px of its end; with
 *   `more="button"` only from a "Show more (N left)" button instead.
 * - A failed first page shows ErrorBox with "Try again"; a failed later page keeps the cards,
 *   shows the failure in the message bar and a "Show more" button that retries it.
 * - Pull-to-refresh reloads. Only the cards in view (and a few around) are in the DOM.
 * - Once the session the list was opened in has ended (a 401), nothing is sent or taken in.
 * - `list.reload()` reloads with the same query; `list.reloadAfter(push(...))` reloads when the
 *   pushed page closes (`{ onlySaved: true }`: only when it closed with `true`).
 * - `list.reply` is the latest page's whole reply, for counts shown beside the list.
 *
 * The list fills the space it is given (a flex column): the header stays put above the cards.
 */
import { IonButton, IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ErrorBox } from '../pieces';
import { snack } from '../overlays';
import { PagedListCore, type FetchPage, type PagedOptions, type PagedState } from './paged_list_core';
import { ItemKeys } from './item_keys';
import { measureRow } from './measure_row';
import { Spinner } from './spinner';
import { useSameSession } from './session';
import styles from './paged_list.module.css';

export { readPage, pageKeys, type Page } from '../../core/requests/paging';
export type { FetchPage } from './paged_list_core';

/** Within this distance of the end the next page starts. */
export const NEAR_END_PX = 300;

export interface PagedList<Q, I> extends PagedState<Q, I> {
  /** From page 1 again with the same query (pull-to-refresh, "Try again", after a change). */
  reload: () => Promise<void>;
  /** The next page; `auto` is the scroll near the end, which never retries a failed page. */
  more: (opts?: { auto?: boolean }) => Promise<void>;
  reloadAfter: (opened: Promise<unknown>, opts?: { onlySaved?: boolean }) => void;
}

export type PagedListOptions = Omit<PagedOptions, 'notify'>;

export function usePagedList<Q, I>(
  fetchPage: FetchPage<Q, I>,
  query: Q,
  options: PagedListOptions = {},
): PagedList<Q, I> {
  const live = useSameSession();
  const [core] = useState(
    () =>
      new PagedListCore<Q, I>(fetchPage, {
        prefix: 'Could not load the list: ',
        ...options,
        notify: (text) => snack(text, { error: true }),
        live,
      }),
  );
  useLayoutEffect(() => core.setFetcher(fetchPage));
  const state = useSyncExternalStore(
    useCallback((l: () => void) => core.subscribe(l), [core]),
    () => core.state,
  );

  useEffect(() => {
    core.reopen();
    return () => core.close();
  }, [core]);

  // Compared by value, so that a query rebuilt on every render does not reload the list.
  const key = JSON.stringify(query);
  const latestQuery = useRef(query);
  useLayoutEffect(() => {
    latestQuery.current = query;
  });
  useEffect(() => {
    void core.reload(latestQuery.current);
  }, [core, key]);

  const reload = useCallback(() => core.refresh(), [core]);
  const more = useCallback((opts?: { auto?: boolean }) => core.more(opts), [core]);
  const reloadAfter = useCallback(
    (opened: Promise<unknown>, opts: { onlySaved?: boolean } = {}) => {
      void opened.then((result) => {
        if (opts.onlySaved === true && result !== true) return;
        // A closed list drops the reload by itself.
        void core.refresh();
      });
    },
    [core],
  );
  return { ...state, reload, more, reloadAfter };
}

/**
 * One card's content. A page appended leaves the cards already drawn as they are when the screen
 * keeps its `renderItem` from one drawing to the next (a `useCallback`).
 */
const Item = memo(function Item({
  item,
  index,
  render,
}: {
  item: unknown;
  index: number;
  render: (item: never, index: number) => ReactNode;
}) {
  return render(item as never, index);
});

function indexKey(index: number): number {
  return index;
}

export interface PagedListProps<Q, I> {
  list: PagedList<Q, I>;
  /** Keep it from one drawing to the next (`useCallback`), so that a page appended redraws no card. */
  renderItem: (item: I, index: number) => ReactNode;
  /** What the list shows when the query has no items (an `EmptyState`). */
  empty: ReactNode;
  /** Above the cards and not scrolled with them: search box, chips, count line. */
  header?: ReactNode;
  /** 'scroll' (default): the next page near the end. 'button': a "Show more (N left)" button. */
  more?: 'scroll' | 'button';
  /** A first guess of one card's height in px; each card is measured once drawn. */
  estimateSize?: number;
  /** Room below the last card, e.g. for a floating add button. */
  bottomSpace?: number;
  itemKey?: (item: I, index: number) => string | number;
}

export function PagedList<Q, I>({
  list,
  renderItem,
  empty,
  header,
  more = 'scroll',
  estimateSize = 96,
  bottomSpace = 16,
  itemKey,
}: PagedListProps<Q, I>) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let on = true;
    void content.current?.getScrollElement().then((el) => {
      // A keyboard reaches a list whose cards hold no control through its scroll area.
      el.tabIndex = 0;
      if (on) setScroller(el);
    });
    return () => {
      on = false;
    };
  }, []);

  const { items, loading, error, failedMore, ended, total } = list;
  // A new key function makes the virtualizer lay out every card again, and it asks for every key
  // at each page: the function stays while the list only grows, and each key is worked out once.
  const [keys] = useState(() => new ItemKeys<I, string | number>());
  const getItemKey = itemKey ? keys.keyFor(items, itemKey) : indexKey;
  // A card not yet measured counts at the height of the last one measured (at first the screen's
  // guess): a list's cards are mostly of one height, and with the right guess the new card's
  // measuring moves nothing after it and leaves the column's height as it was, so nothing is laid
  // out or drawn again for it.
  const typical = useRef(estimateSize);
  const estimate = useCallback(() => typical.current, []);
  // The virtualizer hands out fresh measurements on every render, which React Compiler cannot
  // memoise; nothing here is compiled by it, and the virtualizer re-renders the list itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: estimate,
    // One card beyond each edge of the screen: those below it are drawn with the page that brings
    // them, and each costs a phone several milliseconds; a scroll draws the next as they come near.
    overscan: 1,
    getItemKey,
    // Cards are measured once laid out, and a measured card moves the cards after it by their
    // style alone: the list is drawn again only when other cards come into view.
    measureElement: measureRow,
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    // Sizes are taken in at the next frame, not inside the observer's report: a jump that lands
    // among unmeasured cards moves the scroll as those above it are measured, and the cards then
    // drawn for the new place would be attached while the observer is still reporting (the
    // browser then drops their first report and raises an error for it).
    useAnimationFrameWithResizeObserver: true,
  });

  useLayoutEffect(() => {
    for (const row of virtualizer.getVirtualItems()) {
      const size = virtualizer.itemSizeCache.get(row.key);
      if (size !== undefined) typical.current = size;
    }
  });

  const { more: loadMore } = list;
  const nearEnd = useCallback(() => {
    const el = scroller;
    // A hidden tab measures 0: it must not page through the whole list unseen.
    if (!el || el.clientHeight === 0) return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END_PX) void loadMore({ auto: true });
  }, [scroller, loadMore]);

  useEffect(() => {
    if (!scroller || more !== 'scroll') return;
    scroller.addEventListener('scroll', nearEnd, { passive: true });
    return () => scroller.removeEventListener('scroll', nearEnd);
  }, [scroller, nearEnd, more]);
  // A page that does not fill the screen cannot be scrolled: look again after every page. The
  // look waits for the frame after the page was drawn: by then its cards were measured and the
  // column holds their true heights, and the look reads a layout that is already done.
  useEffect(() => {
    if (more !== 'scroll' || loading) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(nearEnd);
    });
    return () => cancelAnimationFrame(frame);
  }, [items.length, loading, nearEnd, more]);

  const { reload } = list;
  const refresh = useCallback(
    (ev: CustomEvent<{ complete: () => void }>) => void reload().finally(() => ev.detail.complete()),
    [reload],
  );

  let body: ReactNode;
  if (error !== undefined && items.length === 0) {
    body = <ErrorBox message={error} onRetry={() => void list.reload()} />;
  } else if (items.length === 0 && loading) {
    body = (
      <div className={styles.centre}>
        <Spinner label="Loading" />
      </div>
    );
  } else if (items.length === 0) {
    body = empty;
  } else {
    const left = Math.max(0, total - items.length);
    const button = failedMore
      ? 'Show more'
      : more === 'button' && !ended && left > 0
        ? `Show more (${left} left)`
        : '';
    // One box around the cards and what follows them: the scroll area's own children stay the
    // same from page to page, so a spinner that comes and goes is no change of its slot.
    body = (
      <div>
        <div ref={virtualizer.containerRef} className={styles.rows}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              data-testid="list-row"
              ref={virtualizer.measureElement}
              className={styles.row}
            >
              <Item item={items[row.index]} index={row.index} render={renderItem} />
            </div>
          ))}
        </div>
        {/* The spinner stays in the page between pages, hidden: taking a node out of the page
            and putting one back cost more than restyling it. */}
        <div className={loading ? styles.more : styles.idle}>
          <Spinner label="Loading more" />
        </div>
        {!loading && button !== '' && (
          <div className={styles.more}>
            <IonButton fill="outline" onClick={() => void list.more()}>
              {button}
            </IonButton>
          </div>
        )}
      </div>
    );
  }

  return (
    <div className={styles.frame}>
      {header}
      <IonContent ref={content} className={styles.content}>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
        <div style={{ height: bottomSpace }} />
      </IonContent>
    </div>
  );
}
