/*
 * Pins down the earthing register's rules at their edges: health from a reading, the half-yearly
 * round with its filters and counts, the parsing of resistances and the trend's list of months.
 */
import { describe, expect, it } from 'vitest';
import {
  countRounds,
  lastMonths,
  pitRound,
  pitState,
  readOhms,
  roundMatches,
  stateMatches,
} from './earthing';

describe('pit health and round', () => {
  // 8 itself already counts as high, and 0 is a reading, not a missing one.
  it.each([
    [null, 'never'],
    [7.99, 'healthy'],
    [8, 'unhealthy'],
    [0, 'healthy'],
  ] as const)('reading %j is %s', (r, want) => {
    expect(pitState(r)).toBe(want);
  });

  it.each([
    ['Out of service', '2025-06-01', 'off', ''],
    ['In service', null, 'never', ''],
    ['In service', '2025-03-01', 'done', '2025-09-01'],
    ['In service', '2024-12-31', 'due_soon', '2025-06-30'],
    ['In service', '2024-12-01', 'overdue', '2025-06-01'],
  ] as const)('%s, last done %j: %s by %j', (service, last, round, next) => {
    // With 21 days' warning on 15 June, a pit last done on 31 December falls due on 30 June, June
    // having no 31st; that is 15 days off, so it is due soon.
    expect(pitRound(service, last, '2025-06-15', 21)).toEqual({ round, nextDue: next });
  });

  it('"done" holds the due-soon pits, "pending" the overdue and never inspected, off pits count only in all', () => {
    const rounds = ['done', 'due_soon', 'overdue', 'never', 'off'] as const;
    expect(countRounds(rounds)).toEqual({ all: 5, pending: 2, done_all: 2, due_soon: 1 });
    expect(rounds.filter((r) => roundMatches('done', r))).toEqual(['done', 'due_soon']);
    expect(rounds.filter((r) => roundMatches('pending', r))).toEqual(['overdue', 'never']);
    expect(stateMatches('unhealthy', 'never')).toBe(true);
    expect(stateMatches('healthy', 'never')).toBe(false);
  });
});

describe('readOhms', () => {
  it.each([
    [7.456, 7.46],
    ['8.004', 8],
    [' 12 ', 12],
    [0, 0],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['1e3', null],
    ['-1', null],
    [-0.5, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    ['', null],
  ])('%j reads %j', (v, want) => {
    // 7.456 is scaled to 745.6, rounds to 746 and reads 7.46.
    expect(readOhms(v)).toBe(want);
  });
});

it('the trend covers the 12 months ending with this one, across a new year', () => {
  // Eleven months back from January 2025 is February 2024, the oldest entry.
  const m = lastMonths('2025-01-31');
  expect(m).toHaveLength(12);
  expect([m[0], m[11]]).toEqual([
    { key: '2024-02', label: 'Feb 2024' },
    { key: '2025-01', label: 'Jan 2025' },
  ]);
});
