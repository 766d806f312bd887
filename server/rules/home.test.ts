/*
 * Checks the functions that build the hub's summary, using hand-written rows in place of a
 * database. Grouped counts go through buildHomeCounts, and the cards and totals that come back are
 * compared with sums worked out by hand. The text helpers, with headline from the alerts module,
 * are run over tables of inputs and expected strings.
 */
import { describe, expect, it } from 'vitest';
import { headline } from './alerts';
import { buildHomeCounts, scopeTitle, soonDaysText, type CardDef } from './home';
import { STATUS_RANK } from './schedule';

/**
 * Only module and kind decide which rows land on a card; the other fields are copied through
 * unchanged.
 */
const def = (module: string, kind: string): CardDef => ({
  module,
  kind,
  key: `${module}.${kind}`,
  short: kind,
  what: `${kind}s`,
  sub: module,
});

describe('hub counts', () => {
  const defs = [def('lift', 'lift'), def('lift', 'escalator'), def('earthing', 'pit')];

  it('counts each item once under its worst status, and items without schedules apart', () => {
    // Several rows may feed one card: the three lift rows add up to 5 + 2 + 1 = 8 installed, and
    // the null rank goes to no_schedule.
    const { total, cards } = buildHomeCounts(defs, [
      { module: 'lift', kind: 'lift', worst: STATUS_RANK.ok, n: 5 },
      { module: 'lift', kind: 'lift', worst: STATUS_RANK.overdue, n: 2 },
      { module: 'lift', kind: 'lift', worst: null, n: 1 },
      { module: 'earthing', kind: 'pit', worst: STATUS_RANK.no_record, n: 3 },
      { module: 'earthing', kind: 'pit', worst: STATUS_RANK.due_soon, n: 4 },
    ]);
    expect(cards[0]).toMatchObject({
      key: 'lift.lift',
      installed: 8,
      ok: 5,
      overdue: 2,
      no_schedule: 1,
      due_soon: 0,
    });
    expect(cards[2]).toMatchObject({ key: 'earthing.pit', installed: 7, no_record: 3, due_soon: 4 });
    // The five status counts add up to installed (5 + 4 + 2 + 3 + 1 = 15), because each row is
    // added to exactly one of them.
    expect(total).toEqual({ installed: 15, ok: 5, due_soon: 4, overdue: 2, no_record: 3, no_schedule: 1 });
  });

  it('keeps a card for a kind the area does not have, with zeros', () => {
    const { cards } = buildHomeCounts(defs, [{ module: 'lift', kind: 'lift', worst: 1, n: 1 }]);
    expect(cards.map((c) => c.key)).toEqual(['lift.lift', 'lift.escalator', 'earthing.pit']);
    expect(cards[1]).toMatchObject({
      installed: 0,
      ok: 0,
      due_soon: 0,
      overdue: 0,
      no_record: 0,
      no_schedule: 0,
    });
  });

  it('leaves no installed item out of the totals, even of a kind without a card', () => {
    // No definition matches this row, so no card takes it; the total is added to before the card
    // is looked up.
    const { total, cards } = buildHomeCounts(defs, [
      { module: 'ac', kind: 'split', worst: STATUS_RANK.overdue, n: 2 },
    ]);
    expect(total).toMatchObject({ installed: 2, overdue: 2 });
    expect(cards.every((c) => c.installed === 0)).toBe(true);
  });
});

describe('texts', () => {
  // Only the smallest and largest window are shown. The empty list needs its own case, since
  // Math.min of nothing is Infinity.
  it.each([
    [[7, 15, 21, 30], '7\u201330'],
    [[30, 30], '30'],
    [[], ''],
  ])('due-soon window of %j is %s', (windows, text) => {
    expect(soonDaysText(windows)).toBe(text);
  });

  it.each([
    ['zone', 'HBZ', 'HBZ zone'],
    ['division', 'Northmere Division', 'Northmere Division'],
    ['section', 'Tarn Section', 'Tarn Section'],
    ['station', 'Lowick', 'Lowick station'],
  ] as const)('a %s scope named %s is titled %s', (level, name, title) => {
    expect(scopeTitle(level, name)).toBe(title);
  });

  // Zero counts are left out of the text, and ok matters only when the other three are zero.
  it.each([
    [{ overdue: 2, due_soon: 3, no_record: 0, ok: 9 }, '2 overdue, 3 due soon'],
    [{ overdue: 0, due_soon: 0, no_record: 4, ok: 1 }, '4 without a date'],
    [{ overdue: 1, due_soon: 0, no_record: 2, ok: 0 }, '1 overdue, 2 without a date'],
    [{ overdue: 0, due_soon: 0, no_record: 0, ok: 5 }, 'All up to date'],
    [{ overdue: 0, due_soon: 0, no_record: 0, ok: 0 }, 'No maintenance schedules'],
  ])('headline of %j', (counts, text) => {
    expect(headline(counts)).toBe(text);
  });
});
