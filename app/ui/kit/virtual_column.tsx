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
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type MutableRefObject, type ReactNode } from 'react';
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
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    overscan: 8,
    getItemKey: (i) => itemKey(items[i] as I, i),
  });

  useEffect(() => {
    if (!toEnd) return;
    toEnd.current = () => {
      const n = items.length;
      if (n === 0) return;
      // The virtualizer corrects the jump itself as the cards near the end are measured.
      virtualizer.scrollToIndex(n - 1, { align: 'end' });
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
