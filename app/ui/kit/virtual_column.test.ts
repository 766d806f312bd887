/*
 * Checks covers() against a table of drawn and wanted card lists, built as plain objects without a
 * virtualizer or a page.
 */
import type { VirtualItem } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { covers } from './virtual_column';

/** Cards `from`..`to` of 80 px each, keyed by index. */
function cards(from: number, to: number): VirtualItem[] {
  // Equal sizes make positions easy to follow: card 10 starts at 800 and ends at 880.
  const size = 80;
  return Array.from({ length: to - from + 1 }, (_, i) => {
    const index = from + i;
    return { index, key: `m${index}`, start: index * size, size, end: (index + 1) * size, lane: 0 };
  });
}

describe('covers: whether a drawing can stand for the cards to place', () => {
  const drawn = cards(10, 30);
  // Card 25 moves from 2000 to 2004, inside the wanted range 15 to 30.
  const moved = cards(10, 30).map((c) => (c.index === 25 ? { ...c, start: c.start + 4 } : c));
  const rekeyed = cards(10, 30).map((c) => (c.index === 12 ? { ...c, key: 'other' } : c));
  // Wanting 15 to 31 gives offset 5, and 5 + 17 cards exceed the 21 drawn; wanting 9 to 20 gives
  // offset -1.
  it.each([
    ['the same cards', drawn, cards(10, 30), true],
    ['fewer cards at its end, as after a jump to the end', drawn, cards(15, 30), true],
    ['a card past its end', drawn, cards(15, 31), false],
    ['a card before its start', drawn, cards(9, 20), false],
    ['a card placed elsewhere', moved, cards(15, 30), false],
    ['a card of another message at that place', rekeyed, cards(10, 20), false],
    [
      'a card of another size',
      drawn,
      cards(15, 30).map((c) => (c.index === 30 ? { ...c, size: 81 } : c)),
      false,
    ],
    ['nothing drawn yet', null, cards(0, 5), false],
    ['nothing to place', drawn, [], false],
  ])('%s', (_, had, rows, expected) => {
    expect(covers(had, rows)).toBe(expected);
  });
});
