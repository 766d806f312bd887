/*
 * These tests render the cause and expiry rows to static markup and count or read what comes out,
 * without a browser. The first group checks which rows `CauseBlocks` draws for a given `shown`.
 * The second takes the frame numbers from `framePlan`, turns them into row counts with `rowsAt`,
 * and checks that the two agree, so a change to either one alone shows up here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import type { CauseBlock, ExpiringEntry } from '../../rules/dashboard_calc';
import { CauseBlocks, causeRows, ExpiringRows, framePlan, ROWS_PER_FRAME, rowsAt } from './dash_cards';

/**
 * Counts fall from `causes` to 1, so `block('A', 3)` has counts 3, 2, 1 and its first item is the
 * greatest.
 */
const block = (kind: string, causes: number): CauseBlock => ({
  kind,
  label: kind,
  items: Array.from({ length: causes }, (_, i) => ({
    cause: `${kind} cause ${i}`,
    count: causes - i,
    avg_minutes: 30,
  })),
});

const entry = (i: number): ExpiringEntry => ({
  type: i % 2 ? 'AMC' : 'Warranty',
  kind: 'LIFT',
  asset_id: `LIFT-${i}`,
  station: 'HBZ',
  vendor: 'Vendor',
  date: '2027-01-05',
  days_left: 17,
});

/** The cause rows and "no failures" notes drawn, in order, as the text of each. */
function drawnCauses(causes: CauseBlock[], shown?: number): string[] {
  // A cause row matches through the capture group; the note has no group, so `m[0]` supplies its
  // text.
  const html = renderToStaticMarkup(<CauseBlocks causes={causes} shown={shown} />);
  return [...html.matchAll(/>([^<>]+ cause \d+)<|No failures in this period\./g)].map((m) => m[1] ?? m[0]);
}

describe('the cause analysis drawn a few rows at a time', () => {
  // Three kinds: three causes, none (its note counts as a row), four.
  const causes = [block('A', 3), block('B', 0), block('C', 4)];

  it.each([
    [0, []],
    [2, ['A cause 0', 'A cause 1']],
    [3, ['A cause 0', 'A cause 1', 'A cause 2']],
    [4, ['A cause 0', 'A cause 1', 'A cause 2', 'No failures in this period.']],
    [5, ['A cause 0', 'A cause 1', 'A cause 2', 'No failures in this period.', 'C cause 0']],
  ])('%i rows shown: the first rows in order, a later kind not begun', (shown, rows) => {
    expect(drawnCauses(causes, shown)).toEqual(rows);
  });

  it('draws every row once all are shown, and by default', () => {
    const all = drawnCauses(causes, causeRows(causes));
    // 3 causes + 1 note + 4 causes = 8 rows.
    expect(all).toHaveLength(8);
    expect(drawnCauses(causes)).toEqual(all);
    expect(drawnCauses(causes, Infinity)).toEqual(all);
  });

  it('keeps the bars at their share of the kind’s greatest cause while only some rows are drawn', () => {
    const html = renderToStaticMarkup(<CauseBlocks causes={[block('A', 4)]} shown={2} />);
    const drawn = renderToStaticMarkup(<CauseBlocks causes={[block('A', 4)]} />);
    const shares = (h: string) => [...h.matchAll(/--lw-share:([\d.]+)/g)].map((m) => m[1]);
    // The counts are 4, 3, 2, 1. Were the greatest taken from the drawn rows alone, a cut that
    // left out the top cause would rescale the bars.
    expect(shares(html)).toEqual(shares(drawn).slice(0, 2));
  });
});

describe('the dashboard drawn frame after frame', () => {
  const rowsOf = (html: string) => (html.match(/data-testid="expiry-row"/g) ?? []).length;

  it.each([
    [0, 0],
    [1, 1],
    [ROWS_PER_FRAME, ROWS_PER_FRAME + 1],
    [ROWS_PER_FRAME * 3 + 1, 2],
  ])(
    '%i cause rows and %i expiring entries: each card drawn whole before the next begins',
    (causeCount, entries) => {
      const causes = causeCount === 0 ? [] : [block('A', causeCount)];
      const expiring = Array.from({ length: entries }, (_, i) => entry(i));
      const plan = framePlan({ causes, expiring });
      const order = [plan.stats, plan.buttons, ...plan.charts, plan.causesFrom, plan.expiringFrom];
      expect(order).toEqual([...order].sort((a, b) => a - b));
      // Sorted order alone would let two parts share a frame; the set also rules out equal
      // numbers.
      expect(new Set(order).size).toBe(order.length);
      // The cause rows begin a frame after the card with its period chips, and all are drawn
      // before the expiring card begins.
      expect(rowsAt(plan.causesFrom, plan.causesFrom + 1)).toBe(0);
      // With 16 cause rows the rows start in frame 7 and the expiring card in frame 11, so frame
      // 10 allows 4 × 5 = 20 rows.
      expect(rowsAt(plan.expiringFrom - 1, plan.causesFrom + 1)).toBeGreaterThanOrEqual(causeRows(causes));
      // The last frame draws the last entries, and no frame is spent after them.
      const at = (step: number) =>
        rowsOf(
          renderToStaticMarkup(<ExpiringRows entries={expiring} shown={rowsAt(step, plan.expiringFrom)} />),
        );
      expect(at(plan.last)).toBe(entries);
      // With 6 entries the frame before the last draws 5, so the last one is needed.
      if (entries > 0) expect(at(plan.last - 1)).toBeLessThan(entries);
    },
  );
});
