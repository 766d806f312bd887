/*
 * Checks the ranking of failure causes by feeding small hand-made rows through `buildCauses` and
 * comparing what comes out. The row sets are built once at the top because two groups use them:
 * the first states the expected figures, and the second runs the same rows through one stored
 * index for several periods and wants what a freshly built index gives. The dates lean on the
 * fixtures' `NOW`, 15 May 2025, so a 30-day period starts on 15 April, and moving `NOW` would
 * upset the expected lists.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/values';
import { buildDashboard } from './dashboard_calc';
import { buildCauses, causeIndex } from './dashboard_causes';
import { failure, input } from './dashboard_fixtures';

describe('causes', () => {
  const causesOf = (rows: JsonMap[], days = 30, module = 'ac') =>
    buildCauses(input({ module, failures: { split: rows } }), days)[0].items;

  // The start day is 20250415 and a row is left out only when its day is smaller, so 14 April at
  // 23:59:59 goes and 15 April at midnight stays.
  const aroundStart = [
    failure('2025-04-05 10:00', 'Old'), // 40 days back
    failure('2025-04-14 23:59:59', 'Day before start'),
    failure('2025-04-15', 'At start'),
    failure('2025-05-15 09:00', 'Today'),
  ];
  // Lower case on purpose: the ESB check compares the text in upper case.
  const esbPressed = [failure('2025-05-10', 'esb pressed'), failure('2025-05-11', 'Door sensor')];
  // A blank `cause_of_failure` is trimmed to nothing and gives way to `cause`, so the first row is
  // Tripped. The other two have no text under either key and share one id; their count of 2 puts
  // them ahead of Tripped, though Tripped is met first.
  const blankCauses = [
    { failure_info_datetime: '2025-05-01', cause_of_failure: ' ', cause: 'Tripped' },
    { failure_info_datetime: '2025-05-02' },
    { failure_info_datetime: '2025-05-03', cause_of_failure: '', cause: null },
  ];
  // The count takes every failure, the average only the timed ones. (30 + 31) / 2 = 30.5 rounds up
  // to 31. In the second case whole minutes give (30 + 31 + 31) / 3 = 30.67, so 31, where
  // averaging the seconds as well would give 31.65, so 32. In the zoned case 10:00+05:30 is 04:30
  // UTC, 45 minutes before 05:15.
  const outageCases = [
    {
      name: '30 and 31 minutes average 31',
      outages: [
        ['2025-05-01 10:00:00', '2025-05-01 10:30:00'],
        ['2025-05-02 10:00:00', '2025-05-02 10:31:00'],
      ],
      want: { count: 2, avg_minutes: 31 },
    },
    {
      name: 'part minutes are cut before averaging',
      outages: [
        ['2025-05-01 10:00:00', '2025-05-01 10:30:59'],
        ['2025-05-02 10:00:00', '2025-05-02 10:31:59'],
        ['2025-05-03 10:00:00', '2025-05-03 10:31:59'],
      ],
      want: { count: 3, avg_minutes: 31 },
    },
    {
      name: 'a failure resolved before its start counts but is not timed',
      outages: [
        ['2025-05-01 10:00:00', '2025-05-01 09:00:00'],
        ['2025-05-02 10:00:00', '2025-05-02 12:00:00'],
      ],
      want: { count: 2, avg_minutes: 120 },
    },
    {
      name: 'a failure without resolve time counts but is not timed',
      outages: [['2025-05-01 10:00:00', '0000-00-00 00:00:00']],
      want: { count: 1, avg_minutes: null },
    },
    {
      name: 'start and end may be zoned',
      outages: [['2025-05-01T10:00:00+05:30', '2025-05-01T05:15:00Z']],
      want: { count: 1, avg_minutes: 45 },
    },
  ];
  // The index becomes the last digit of the report day, so a case can hold at most nine outages
  // before the date stops parsing.
  const outageRows = (outages: string[][]) =>
    outages.map(([a, b], i) => failure(`2025-05-0${i + 1}`, 'Tripped', [a, b]));
  const timeKeysOnly = {
    failure_info_time: '2025-05-01 10:00',
    actual_failure_datetime: '',
    actual_failure_time: '2025-05-01 10:00',
    resolve_datetime: ' ',
    resolve_time: '2025-05-01 11:05',
  };
  // C0 to C11 come once each, then C11 twice more and C5 once more. That leaves ten causes tied on
  // 1 for eight places, so C9 and C10, the last met of them, fall off the list.
  const twelveCauses: JsonMap[] = [];
  for (let c = 0; c < 12; c++) twelveCauses.push(failure('2025-05-01', `C${c}`));
  twelveCauses.push(failure('2025-05-02', 'C11'), failure('2025-05-02', 'C5'), failure('2025-05-02', 'C11'));
  // Rope slack is met first over all rows, but Door sensor first within the last 30 days.
  const metBeforeStart = [
    failure('2025-04-01', 'Rope slack'),
    failure('2025-05-02', 'Door sensor'),
    failure('2025-05-03', 'Rope slack'),
  ];
  // Split has no entry in `failures` at all, which must read as no rows.
  const twoKinds = input({
    kinds: [
      { kind: 'split', label: 'Split AC' },
      { kind: 'window', label: 'Window AC' },
    ],
    failures: { window: [failure('2025-05-01')] },
  });

  it('takes failures from local midnight `days` days back, while the trend keeps older ones', () => {
    expect(causesOf(aroundStart).map((c) => c.cause)).toEqual(['At start', 'Today']);
    const d = buildDashboard(input({ failures: { split: aroundStart } }), 30);
    // The last two trend values are April and May: three of the rows fall in April, the one before
    // the period's start included.
    expect(d.trend.failures[0].values.slice(10)).toEqual([3, 1]);
    expect(d.causes[0].items.map((c) => c.cause)).toEqual(['At start', 'Today']);
    expect(buildDashboard(input({ failures: { split: aroundStart } }), 90).causes[0].items).toHaveLength(4);
  });

  it('leaves ESB causes out on lifts only, while they still count as failures', () => {
    expect(causesOf(esbPressed, 30, 'lift').map((c) => c.cause)).toEqual(['Door sensor']);
    expect(causesOf(esbPressed, 30, 'escalator').map((c) => c.cause)).toEqual(['esb pressed', 'Door sensor']);
    const d = buildDashboard(input({ module: 'lift', failures: { split: esbPressed } }), 30);
    // Leaving a cause out of the ranking must not lower the failure figures, which still see both
    // rows.
    expect(d.failures.total).toBe(2);
    expect(d.trend.failures[0].values[11]).toBe(2);
  });

  it('falls back on "cause" and names a missing cause', () => {
    expect(causesOf(blankCauses)).toEqual([
      { cause: 'Not specified', count: 2, avg_minutes: null },
      { cause: 'Tripped', count: 1, avg_minutes: null },
    ]);
  });

  it.each(outageCases)('$name', ({ outages, want }) => {
    expect(causesOf(outageRows(outages))).toEqual([{ cause: 'Tripped', ...want }]);
  });

  it('reads outage times from the time keys when the date-time keys are blank', () => {
    expect(causesOf([timeKeysOnly])).toEqual([{ cause: 'Not specified', count: 1, avg_minutes: 65 }]);
  });

  it('keeps the ten most frequent causes, ties in the order met', () => {
    expect(causesOf(twelveCauses).map((c) => `${c.cause}:${c.count}`)).toEqual([
      'C11:3',
      'C5:2',
      'C0:1',
      'C1:1',
      'C2:1',
      'C3:1',
      'C4:1',
      'C6:1',
      'C7:1',
      'C8:1',
    ]);
  });

  it('breaks ties by the order met within the period, not over all rows', () => {
    // Rope slack has the lower id because the index reads the 1 April row too, so ordering ties by
    // id would put it first here.
    expect(causesOf(metBeforeStart, 30).map((c) => `${c.cause}:${c.count}`)).toEqual([
      'Door sensor:1',
      'Rope slack:1',
    ]);
    expect(causesOf(metBeforeStart, 90).map((c) => `${c.cause}:${c.count}`)).toEqual([
      'Rope slack:2',
      'Door sensor:1',
    ]);
  });

  it('gives every kind its block, also an empty one', () => {
    expect(buildCauses(twoKinds, 90)).toEqual([
      { kind: 'split', label: 'Split AC', items: [] },
      { kind: 'window', label: 'Window AC', items: [{ cause: 'Power cut', count: 1, avg_minutes: null }] },
    ]);
  });

  describe('with a stored index', () => {
    const split = (rows: JsonMap[], module = 'ac') => input({ module, failures: { split: rows } });

    it.each([
      { name: 'failures around the start', given: split(aroundStart) },
      { name: 'ESB causes on a lift', given: split(esbPressed, 'lift') },
      { name: 'blank and missing causes', given: split(blankCauses) },
      ...outageCases.map(({ name, outages }) => ({ name, given: split(outageRows(outages)) })),
      { name: 'outage times from the time keys', given: split([timeKeysOnly]) },
      { name: 'more than ten causes', given: split(twelveCauses) },
      { name: 'a cause first met before the start', given: split(metBeforeStart) },
      { name: 'a kind without failures', given: twoKinds },
    ])('$name: one index gives each period what a fresh computation gives', ({ given }) => {
      const index = causeIndex(given);
      // 30 again last: a scan that left anything behind in the index would show there.
      for (const days of [30, 90, 365, 30]) {
        // Without a third argument `buildCauses` builds its own index, which makes the right side
        // independent of the shared one.
        expect(buildCauses(given, days, index)).toEqual(buildCauses(given, days));
      }
    });

    it('serves several periods and the dashboard from one index', () => {
      const given = split([...aroundStart, ...metBeforeStart]);
      const index = causeIndex(given);
      const names = (days: number) => buildCauses(given, days, index)[0].items.map((c) => c.cause);
      expect(names(30)).toEqual(['At start', 'Today', 'Door sensor', 'Rope slack']);
      // Rope slack leads with 2, as its 1 April row now counts; the rest tie on 1 and keep row
      // order.
      expect(names(90)).toEqual([
        'Rope slack',
        'Old',
        'Day before start',
        'At start',
        'Today',
        'Door sensor',
      ]);
      expect(names(30)).toEqual(['At start', 'Today', 'Door sensor', 'Rope slack']);
      expect(buildDashboard(given, 90, index).causes).toEqual(buildCauses(given, 90, index));
    });
  });
});
