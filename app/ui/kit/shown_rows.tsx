/**
 * useShownRows — the rows of a list drawn a slice at a time, for lists that sit inside a page's
 * own scrolling content (beside other sections) and so cannot be a virtualized column.
 *
 *   const rows = useShownRows(history.length);
 *   {history.slice(0, rows.shown).map(...)}
 *   {rows.more}
 *
 * The first `step` rows are drawn at once; `more` marks the end of what is drawn, and when it
 * comes into view the next slice is drawn. A reply may hold thousands of entries: every one stays
 * reachable in order, but the page never draws them all in one task.
 */
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';

export const ROWS_STEP = 50;

export interface ShownRows {
  /** How many rows to draw (never more than the list holds). */
  shown: number;
  /** Placed after the last drawn row; nothing when every row is drawn. */
  more: ReactNode;
}

export function useShownRows(count: number, step = ROWS_STEP): ShownRows {
  const [shown, setShown] = useState(step);
  const marker = useRef<HTMLDivElement>(null);
  const left = shown < count;
  useEffect(() => {
    const el = marker.current;
    if (!left || !el || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting))
          startTransition(() => setShown((s) => Math.min(count, s + step)));
      },
      { rootMargin: '400px 0px' },
    );
    seen.observe(el);
    return () => seen.disconnect();
  }, [left, shown, count, step]);
  return {
    shown: Math.min(shown, count),
    more: left ? <div ref={marker} aria-hidden="true" style={{ height: 1 }} data-testid="more-rows" /> : null,
  };
}
