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
 * while none of that changes, so a report that leaves it as drawn is let go; so is one that
 * only narrows it, as the end of a jump to the end does: the cards drawn still cover every
 * card to place, each where it should be, and those left over go with the next drawing.
 */
class Column {
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
  private measuring = false;
  private drawn: VirtualItem[] | null = null;
  private drawnSize = 0;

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
  committed(rows: VirtualItem[], size: number): void {
    this.drawn = rows;
    this.drawnSize = size;
  }

  private full(options: ColumnOptions): VirtualizerOptions<HTMLDivElement, Element> {
    return {
      observeElementRect,
      observeElementOffset,
      scrollToFn: elementScroll,
      ...options,
      onChange: (v, sync) => {
        const rows = v.getVirtualItems();
        if (rows === this.drawn || (v.getTotalSize() === this.drawnSize && covers(this.drawn, rows))) return;
        // A correction the virtualizer wrote to the scroll position at once is drawn in the
        // same frame, as the library's hook does; not while a card is being attached.
        if (sync && !this.measuring) flushSync(this.redraw);
        else this.redraw();
      },
    };
  }
}

/** Whether `drawn` holds each of `rows`, in order, with the same key, position and size. */
export function covers(drawn: readonly VirtualItem[] | null, rows: readonly VirtualItem[]): boolean {
  if (!drawn || drawn.length === 0 || rows.length === 0) return false;
  const first = rows[0]!.index - drawn[0]!.index;
  if (first < 0 || first + rows.length > drawn.length) return false;
  return rows.every((row, i) => {
    const had = drawn[first + i]!;
    return had.index === row.index && had.key === row.key && had.start === row.start && had.size === row.size;
  });
}

function useColumn(options: ColumnOptions): {
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  rows: VirtualItem[];
  /** The height of the whole column. */
  size: number;
} {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [column] = useState(() => new Column(options, redraw));
  const rows = column.update(options);
  const { virtualizer } = column;
  const size = virtualizer.getTotalSize();
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  // Before the virtualizer's own update below, which may report a change at once.
  useLayoutEffect(() => column.committed(rows, size));
  useLayoutEffect(() => virtualizer._willUpdate());
  return { virtualizer, rows, size };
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
  const { virtualizer, rows, size } = useColumn({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: estimate,
    overscan: 8,
    getItemKey,
    // Held at its end: when the cards near the end are measured after a jump, the end stays in
    // view without the jump being corrected frame after frame.
    anchorTo: 'end',
    // A scroll ends when the browser says so (where it can), not 150 ms after its last event: a
    // jump to the end is over within its own frame, and no timer is set again at every event.
    useScrollendEvent: true,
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
        <div className={styles.rows} style={{ height: size }}>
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
