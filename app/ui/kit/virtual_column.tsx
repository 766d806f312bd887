/**
 * VirtualColumn — a long column of cards of varying height, only those in view in the DOM,
 * that can jump to its end (a chat, newest at the bottom).
 *
 *   const end = useRef<(() => void) | null>(null);
 *   <VirtualColumn items={messages} itemKey={(m) => txt(m.id)} renderItem={(m) => <Card m={m} />}
 *                  toEnd={end} empty={<p>No messages yet.</p>} />
 *   end.current?.();   // after the list grew
 *
 * It scrolls on its own (fill a flex column with it); cards are measured as they are drawn.
 * Pass an `itemKey` that keeps its identity (a module-level function), so the layout of cards
 * already placed is kept from one drawing to the next.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, type MutableRefObject, type ReactNode } from 'react';
import styles from './virtual_column.module.css';

export interface VirtualColumnProps<I> {
  items: readonly I[];
  itemKey: (item: I, index: number) => string;
  renderItem: (item: I, index: number) => ReactNode;
  /** Filled with a function that jumps to the last card, without animation. */
  toEnd?: MutableRefObject<(() => void) | null>;
  estimateSize?: number;
  empty?: ReactNode;
  label?: string;
}

export function VirtualColumn<I>({
  items,
  itemKey,
  renderItem,
  toEnd,
  estimateSize = 88,
  empty,
  label,
}: VirtualColumnProps<I>) {
  const scroller = useRef<HTMLDivElement>(null);
  // A new key function makes the virtualizer lay out every card again: keep it while the items
  // stay, so a scroll or a measured card costs only the cards that changed.
  const getItemKey = useCallback((i: number) => itemKey(items[i] as I, i), [items, itemKey]);
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: estimate,
    overscan: 8,
    getItemKey,
    // Held at its end: when the cards near the end are measured after a jump, the end stays in
    // view without the jump being corrected frame after frame.
    anchorTo: 'end',
  });

  useEffect(() => {
    if (!toEnd) return;
    toEnd.current = () => {
      const n = items.length;
      if (n === 0) return;
      // The virtualizer corrects the jump itself as the cards near the end are measured.
      virtualizer.scrollToEnd();
    };
    return () => {
      toEnd.current = null;
    };
  }, [toEnd, items.length, virtualizer]);

  return (
    <div ref={scroller} className={styles.scroller} aria-label={label} role="log">
      {items.length === 0 ? (
        empty
      ) : (
        <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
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
