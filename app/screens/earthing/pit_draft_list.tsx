import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, type CSSProperties } from 'react';

import type { AppFile } from '../../core/platform';
import { measureRow } from '../../ui/kit/measure_row';
import { AppCard } from '../../ui/pieces';
import { PhotoBox } from './earthing_common';
import css from './earthing_forms.module.css';

// The pit cards of the batch form: one card per pit, only those in view drawn.

export interface PitDraft {
  key: number;
  location: string;
  file: AppFile | undefined;
  /** The server path of this file's upload; cleared whenever the file changes. */
  path: string;
}

interface CardProps {
  index: number;
  pit: PitDraft;
  locked: boolean;
  onLocation: (key: number, text: string) => void;
  onPick: (key: number) => void;
  onRemove: (key: number) => void;
}

// One pit's card; memoised on its own draft, so typing in one card redraws only that card.
const PitDraftCard = memo(function PitDraftCard({
  index,
  pit,
  locked,
  onLocation,
  onPick,
  onRemove,
}: CardProps) {
  return (
    <AppCard className={css.draftCard}>
      <div className={css.cardPad}>
        <div className={css.pitTitle} data-testid="pit-draft">{`Pit ${index + 1}`}</div>
        <label className={css.plainField}>
          <span className={css.plainLabel}>Location detail (optional)</span>
          <input
            className={css.plainInput}
            maxLength={255}
            value={pit.location}
            disabled={locked}
            onChange={(e) => onLocation(pit.key, e.target.value)}
          />
        </label>
        <PhotoBox
          file={pit.file}
          disabled={locked}
          onPick={() => onPick(pit.key)}
          onRemove={() => onRemove(pit.key)}
        />
      </div>
    </AppCard>
  );
});

interface ListProps {
  pits: readonly PitDraft[];
  locked: boolean;
  scroller: HTMLElement | null;
  /** Where the cards start in the scrolled content. */
  margin: number;
  onLocation: (key: number, text: string) => void;
  onPick: (key: number) => void;
  onRemove: (key: number) => void;
}

// Only the pit cards in view are drawn: a batch may hold a hundred and more, and each card
// keeps its input in the form's state, so a card scrolled away and back loses nothing. The
// column is a component of its own, so that its scrolling and measuring redraw it alone, and a
// new card is first drawn at the height of a plain card already measured: a batch that grows
// is laid out once, not again when its new cards were measured. A card is measured by the
// resize observer once the frame has laid it out, never as it is attached: reading its height
// then would lay the page out in the middle of the change, and once more in the frame.
export const PitDraftList = memo(function PitDraftList({
  pits,
  locked,
  scroller,
  margin,
  onLocation,
  onPick,
  onRemove,
}: ListProps) {
  const plainHeight = useRef(150);
  const shown = useRef(pits);
  useLayoutEffect(() => {
    shown.current = pits;
  });
  const measure = useCallback(
    (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>) => {
      const size = measureRow(el, entry, v);
      if (entry !== undefined && size > 0 && shown.current[v.indexFromElement(el)]?.file === undefined) {
        plainHeight.current = size;
      }
      return size;
    },
    [],
  );
  const virtualizer = useVirtualizer({
    count: pits.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => (pits[i]?.file === undefined ? plainHeight.current : 150),
    measureElement: measure,
    // One card beyond each edge of the view: every card drawn ahead is drawn, laid out and
    // painted by the count change that adds it.
    overscan: 1,
    scrollMargin: margin,
    getItemKey: (i) => pits[i]?.key ?? i,
    initialRect: { width: 412, height: 900 },
  });
  return (
    <div className={css.drafts} style={{ '--lw-h': `${virtualizer.getTotalSize()}px` } as CSSProperties}>
      {virtualizer.getVirtualItems().map((row) => {
        const p = pits[row.index]!;
        return (
          <div
            key={p.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={css.draftRow}
            style={{ '--lw-y': `${row.start - margin}px` } as CSSProperties}
          >
            <PitDraftCard
              index={row.index}
              pit={p}
              locked={locked}
              onLocation={onLocation}
              onPick={onPick}
              onRemove={onRemove}
            />
          </div>
        );
      })}
    </div>
  );
});
