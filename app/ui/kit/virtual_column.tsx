/**
 * VirtualColumn — a long column of cards of varying height, only those in view in the DOM,
 * that can jump to its end (a chat, newest at the bottom).
 *
 *   const end = useRef<(() => void) | null>(null);
 *   <VirtualColumn items={messages} itemKey={(m) => txt(m.id)} renderItem={(m) => <Card m={m} />}
 *                  toEndRef={end} empty={<p>No messages yet.</p>} />
 *   end.current?.();   // after the list grew, in a layout effect: before the drawing shows
 *
 * It scrolls on its own (fill a flex column with it); cards are measured as they are drawn.
 * Pass an `itemKey` that keeps its identity (a module-level function), so the layout of cards
 * already placed is kept from one drawing to the next.
 */
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type MutableRefObject,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { ItemKeys } from './item_keys';
import styles from './virtual_column.module.css';

type ColumnOptions = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

/**
 * The virtualizer, drawn again only when what it places changed. The library's own hook draws
 * the column again on every change it reports, the start and the end of each scroll included,
 * and a long chat pays a whole drawing for each of them after every jump to its end. The cards
 * placed (their indexes, positions and sizes) come as one list that stays the same object
 * while none of that changes, so a report that leaves it as drawn is let go.
 */
class Column {
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
  private measuring = false;
  private drawn: VirtualItem[] | null = null;

  constructor(
    options: ColumnOptions,
    private readonly redraw: () => void,
  ) {
    this.virtualizer = new Virtualizer(this.full(options));
    const measure = this.virtualizer.measureElement;
    this.virtualizer.measureElement = (node) => {
      this.measuring = true;
      try {
        measure(node);
      } finally {
        this.measuring = false;
      }
    };
  }

  /** The options of this drawing; the cards to place. */
  update(options: ColumnOptions): VirtualItem[] {
    this.virtualizer.setOptions(this.full(options));
    return this.virtualizer.getVirtualItems();
  }

  /** After the drawing was put on the page. */
  committed(rows: VirtualItem[]): void {
    this.drawn = rows;
  }

  private full(options: ColumnOptions): VirtualizerOptions<HTMLDivElement, Element> {
    return {
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      ...options,
      onChange: (v, sync) => {
        if (v.getVirtualItems() === this.drawn) return;
        // A correction the virtualizer wrote to the scroll position at once is drawn in the
        // same frame, as the library's hook does; not while a card is being attached.
        if (sync && !this.measuring) flushSync(this.redraw);
        else this.redraw();
      },
    };
  }
}

function useColumn(options: ColumnOptions): {
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  rows: VirtualItem[];
} {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [column] = useState(() => new Column(options, redraw));
  const rows = column.update(options);
  const { virtualizer } = column;
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  // Before the virtualizer's own update below, which may report a change at once.
  useLayoutEffect(() => column.committed(rows));
  useLayoutEffect(() => virtualizer._willUpdate());
  return { virtualizer, rows };
}

export interface VirtualColumnProps<I> {
  items: readonly I[];
  itemKey: (item: I, index: number) => string;
  renderItem: (item: I, index: number) => ReactNode;
  /** Filled with a function that jumps to the last card, without animation. */
  toEndRef?: MutableRefObject<(() => void) | null>;
  estimateSize?: number;
  empty?: ReactNode;
  label?: string;
}

export function VirtualColumn<I>({
  items,
  itemKey,
  renderItem,
  toEndRef,
  estimateSize = 88,
  empty,
  label,
}: VirtualColumnProps<I>) {
  const scroller = useRef<HTMLDivElement>(null);
  // A new key function makes the virtualizer lay out every card again: it stays the same while
  // the list only grows at its end, and each card's key is worked out once.
  const [keys] = useState(() => new ItemKeys<I>());
  const getItemKey = keys.keyFor(items, itemKey);
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  const { virtualizer, rows } = useColumn({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: estimate,
    overscan: 8,
    getItemKey,
    // Held at its end: when the cards near the end are measured after a jump, the end stays in
    // view without the jump being corrected frame after frame.
    anchorTo: 'end',
  });

  // Set as the drawing is put on the page, so a layout effect of the page around it can jump
  // before that drawing is first shown.
  useLayoutEffect(() => {
    if (!toEndRef) return;
    toEndRef.current = () => {
      const n = items.length;
      if (n === 0) return;
      // The virtualizer corrects the jump itself as the cards near the end are measured.
      virtualizer.scrollToEnd();
    };
    return () => {
      toEndRef.current = null;
    };
  }, [toEndRef, items.length, virtualizer]);

  return (
    <div ref={scroller} className={styles.scroller} aria-label={label} role="log">
      {items.length === 0 ? (
        empty
      ) : (
        <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
          {rows.map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={styles.row}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {renderItem(items[row.index] as I, row.index)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
