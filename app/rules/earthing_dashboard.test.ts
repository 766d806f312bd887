/*
 * Checks the figures and texts that the earthing dashboard derives from a server reply:
 * percentages, the round card, stat cards, the distribution chart, the monthly counts and the
 * alert list. Each test passes a small literal reply and compares the finished values. Absent or
 * empty parts must give zeros, default texts or null.
 */
import { describe, expect, it } from 'vitest';
import {
  alerts,
  categories,
  distribution,
  monthCells,
  roundCard,
  share,
  statFigures,
} from './earthing_dashboard';

describe('share', () => {
  it.each([
    [1, 8, 13],
    [1, 200, 1],
    [5, 0, 0],
    [98, 100, 98],
  ])('%d of %d is %d%%', (c, t, want) => {
    expect(share(c, t)).toBe(want);
  });

  // 1 of 8 is 12.5% and 1 of 40 is 2.5%; rounding halves to even would give 12 and 2.
  it('rounds halves away from zero', () => {
    expect(share(1, 8)).toBe(13);
    expect(share(1, 40)).toBe(3);
  });
});

describe('round card', () => {
  it('is left out without a round object', () => {
    expect(roundCard({})).toBeNull();
    expect(roundCard({ round: [] })).toBeNull();
  });

  it('all zeros: no segments, four zeros in the legend, the default window', () => {
    const c = roundCard({ round: { done: 0, due_soon: 0, overdue: 0, never: 0 } })!;
    expect(c.total).toBe(0);
    expect(c.segments).toEqual([]);
    expect(c.legend.map((s) => `${s.label} ${s.count}`)).toEqual([
      'Done 0',
      'Due soon 0',
      'Overdue 0',
      'Never inspected 0',
    ]);
    expect(c.tiles.map((t) => t.note)).toEqual([
      '0% of pits',
      'within 21 days',
      '0 overdue \u00B7 0 never inspected',
    ]);
  });

  it('labels only segments of at least 12%, and the Done tile counts due-soon pits too', () => {
    // The counts add up to 100, so each is its own percentage. Due-soon pits appear in two tiles:
    // Done shows 88 + 10 = 98 and Due soon shows 10 again, while pending is 1 + 1 = 2. The tiles
    // therefore do not sum to the total.
    const c = roundCard({ round: { done: 88, due_soon: 10, overdue: 1, never: 1, warn_days: 30 } })!;
    expect(c.segments.map((s) => s.text)).toEqual(['88%', null, null, null]);
    expect(c.tiles[0]).toMatchObject({ figure: 98, note: '98% of pits', code: 'done' });
    expect(c.tiles[1]).toMatchObject({ figure: 10, note: 'within 30 days', code: 'due_soon' });
    expect(c.tiles[2]).toMatchObject({ figure: 2, code: 'pending' });
  });

  it('a segment at exactly 12% carries its text', () => {
    // The zero counts yield no segment at all, unlike the smaller segments above, which stay with
    // a null text.
    const c = roundCard({ round: { done: 88, due_soon: 12, overdue: 0, never: 0 } })!;
    expect(c.segments.map((s) => s.text)).toEqual(['88%', '12%']);
  });
});

describe('figures', () => {
  it('stat cards: the first four groups, shares of all pits, the attention split', () => {
    // Counts rise with the index, so notes starting at G0 prove that the reply's order is kept
    // rather than sorted by size. Twenty groups also exceed the chart's cap of 15.
    const groups = Array.from({ length: 20 }, (_, i) => ({
      label: `G${i}`,
      count: i,
      healthy: i,
      unhealthy: 0,
    }));
    const f = statFigures({
      totals: { total: 40, healthy: 30, unhealthy: 10, never_inspected: 4, high_resistance: 6 },
      by_group: groups,
    });
    expect(f[0]!.notes).toEqual(['G0 0', 'G1 1', 'G2 2', 'G3 3']);
    expect(f[1]!.notes).toEqual(['75% of all pits']);
    expect(f[2]!.notes).toEqual(['4 never inspected', '6 high resistance']);
    const d = distribution({ by_group: groups, scope: { group_label: 'Division' } });
    expect([d.title, d.subtitle, d.labels.length]).toEqual([
      'Division-wise Pit Distribution',
      'Top 15 of 20',
      15,
    ]);
  });

  it('empty replies give calm defaults instead of failing', () => {
    const f = statFigures({});
    expect(f.map((x) => x.notes)).toEqual([['No pits in this area'], ['0% of all pits'], ['All good']]);
    expect(distribution({ scope: { group_label: 'Section' } }).subtitle).toBe(
      'Number of earth pits in each section',
    );
    expect(categories({ by_category: [] })).toBeNull();
    // "4.5" is not a whole number, so the total falls back to 0 instead of being rounded.
    expect(monthCells({ month: { label: 'Jun 2025', inspections: '4.5' } })).toEqual({
      title: 'Inspections this month (Jun 2025)',
      total: 0,
      good: 0,
      high: 0,
    });
  });

  it('alerts: resistance for high pits, "Never inspected" otherwise, and "Show all" when more exist', () => {
    const a = alerts({
      alerts: [
        {
          id: 3,
          serial_no: 'EP/3',
          state: 'unhealthy',
          latest_resistance: 14.2,
          station_name: 'Avon',
          connected_to: 'LC',
        },
        { id: 4, serial_no: 'EP/4', state: 'never', station_code: 'AV' },
      ],
      alerts_total: 37,
    });
    // The second row has no station name and no connection, so its line is the bare code without a
    // bullet.
    expect(a.rows.map((r) => [r.id, r.pill, r.line])).toEqual([
      ['3', '14.20 \u03A9', 'Avon  \u2022  LC'],
      ['4', 'Never inspected', 'AV'],
    ]);
    // The total of 37 exceeds the two rows sent; with one row and a total of 1 nothing is left to
    // show.
    expect(a.showAll).toBe('Show all 37');
    expect(alerts({ alerts: [{}], alerts_total: 1 }).showAll).toBeNull();
  });
});
