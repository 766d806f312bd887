import type { Virtualizer } from '@tanstack/react-virtual';

/**
 * A row's height for the virtualizer, read only from what the resize observer reports once the
 * browser has laid the row out. A row just attached counts with its last known height (or the
 * guess) until then: reading its size while it is being drawn would lay out the whole page in
 * the middle of the drawing, once for every new card, and then again before the frame.
 */
export function measureRow<S extends Element>(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<S, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
}
