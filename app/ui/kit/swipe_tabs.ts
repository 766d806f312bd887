import { useRef, type TouchEvent } from 'react';

// Swiping across a screen's tab pages moves to the next or previous tab, as the tab bar does.
// A swipe is a mostly sideways stroke of some length; one that starts in something that scrolls
// sideways itself (a chip row, a wide table) belongs to that, not to the tabs.
//
//   const swipe = useSwipeTabs(tab, 4, setTab);
//   <div className={css.panels} {...swipe}> …tab pages… </div>

/** Shortest sideways stroke, in CSS pixels, that counts as a swipe. */
export const SWIPE_MIN_PX = 60;

/** The tab a stroke leads to: -1 / +1 of `tab` for a swipe, `tab` itself for anything else. */
export function swipeTarget(tab: number, count: number, dx: number, dy: number): number {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return tab;
  const next = dx < 0 ? tab + 1 : tab - 1;
  return next < 0 || next >= count ? tab : next;
}

function scrollsSideways(from: EventTarget | null, stop: Element): boolean {
  for (let el = from instanceof Element ? from : null; el && el !== stop; el = el.parentElement) {
    if (el.scrollWidth > el.clientWidth + 1) {
      const overflow = getComputedStyle(el).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

export function useSwipeTabs(
  tab: number,
  count: number,
  setTab: (tab: number) => void,
): { onTouchStart(e: TouchEvent<HTMLElement>): void; onTouchEnd(e: TouchEvent<HTMLElement>): void } {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart(e) {
      const t = e.touches[0];
      start.current =
        e.touches.length === 1 && t && !scrollsSideways(e.target, e.currentTarget)
          ? { x: t.clientX, y: t.clientY }
          : null;
    },
    onTouchEnd(e) {
      const from = start.current;
      start.current = null;
      const t = e.changedTouches[0];
      if (!from || !t) return;
      const next = swipeTarget(tab, count, t.clientX - from.x, t.clientY - from.y);
      if (next !== tab) setTab(next);
    },
  };
}
