import { useEffect, useRef, type KeyboardEvent } from 'react';

import css from './tab_bar.module.css';

// A screen's row of tabs, drawn from plain buttons. Ionic's segment did the same job, but opening
// a page with one cost the phone several long tasks: its slot watcher, the style pass over its
// buttons' shadow roots, a ripple per button, and a frame callback after its first drawing that
// measured the row to scroll the selected button into view. Here nothing is measured until the
// selection changes.
//
//   <TabBar label="Earthing" tabs={['Dashboard', 'Earth pits']} selected={tab} onSelect={setTab} />

export interface TabBarProps {
  /** The tabs' labels, in order. */
  tabs: readonly string[];
  /** The index of the selected tab. */
  selected: number;
  /** Called with the index of a tab chosen by tap or key; never for the tab already selected. */
  onSelect: (tab: number) => void;
  /** Tabs as wide as their labels in a row that scrolls sideways, instead of sharing the width. */
  scrollable?: boolean;
  /** The row's name for assistive tools. */
  label: string;
  className?: string;
}

/**
 * The tab a key leads to from tab `from` of `count`, or `undefined` for a key the row leaves
 * alone. The arrows go round from either end, as a tablist's do.
 */
function tabForKey(key: string, from: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

export function TabBar({ tabs, selected, onSelect, scrollable = false, label, className }: TabBarProps) {
  const row = useRef<HTMLDivElement>(null);

  // The row is first drawn scrolled to its start, where the first tab is: a screen opens on it.
  // Only a later change of tab (or a first one other than the first) brings the selected tab to
  // the middle of the row, as far as the row scrolls; so do new labels (counts that came in),
  // which may have pushed a selected tab other than the first out of view.
  const labels = tabs.join('\n');
  const centred = useRef({ tab: 0, labels: '' });
  useEffect(() => {
    const last = centred.current;
    centred.current = { tab: selected, labels };
    if (!scrollable || (selected === last.tab && (selected === 0 || labels === last.labels))) return;
    const bar = row.current;
    const tab = bar?.children[selected];
    if (!bar || !(tab instanceof HTMLElement)) return;
    bar.scrollTo({ left: tab.offsetLeft - (bar.clientWidth - tab.offsetWidth) / 2, behavior: 'smooth' });
  }, [selected, labels, scrollable]);

  const choose = (i: number) => {
    if (i !== selected) onSelect(i);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>, from: number) => {
    const next = tabForKey(e.key, from, tabs.length);
    if (next === undefined) return;
    e.preventDefault();
    // Not scrolled by the focus: a scrolling row centres the selected tab itself, smoothly.
    (row.current?.children[next] as HTMLElement | undefined)?.focus({ preventScroll: true });
    choose(next);
  };

  return (
    <div
      ref={row}
      role="tablist"
      aria-label={label}
      className={`${css.bar} ${scrollable ? css.scrollable : css.shared} ${className ?? ''}`}
    >
      {tabs.map((tab, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selected}
          tabIndex={i === selected ? 0 : -1}
          className={css.tab}
          onClick={() => choose(i)}
          onKeyDown={(e) => onKeyDown(e, i)}
        >
          <span className={css.label}>{tab}</span>
        </button>
      ))}
    </div>
  );
}
