/*
 * Runs buildDashboard on small inputs and compares parts of its result: the monthly counts, the
 * scope derived from working area and assets, and the counts per kind and group. A case passes to
 * `input` just the fields it cares about, so the expectations also lean on its defaults: a loading
 * moment in May 2025, the zone HBZ and one kind, split, labelled Split AC. The count cases set a
 * section so that the groups are stations. The 90 days matter to the cause analysis, which no case
 * here compares.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/values';
import { buildDashboard } from './dashboard_calc';
import { failure, input } from './dashboard_fixtures';

describe('months and trend', () => {
  it('runs the twelve months from February of the previous year in January', () => {
    // Date counts months from 0, so this is January 2025. The first label is built from month 0 -
    // 11 = -11, which Date turns into February 2024.
    const d = buildDashboard(input({ now: new Date(2025, 0, 3) }), 90);
    expect(d.trend.labels).toEqual([
      "Feb'24",
      "Mar'24",
      "Apr'24",
      "May'24",
      "Jun'24",
      "Jul'24",
      "Aug'24",
      "Sep'24",
      "Oct'24",
      "Nov'24",
      "Dec'24",
      "Jan'25",
    ]);
    expect(d.month).toBe("Jan'25");
  });

  it('counts dated rows into their month and this month, and skips rows without a date', () => {
    const failures = [
      failure('2025-05-02 08:00:00'),
      failure('2025-05-31 23:59:59'),
      failure('2024-06-01'), // first of the twelve months
      failure('2024-05-31 23:00:00'), // thirteen months back
      failure('2025-06-01'), // next month
      failure('0000-00-00 00:00:00'),
      failure('yesterday'),
      { failure_info_datetime: ' ', failure_info_time: '', actual_failure_datetime: '2025-02-10 09:00' },
    ];
    const maintenance = [{ inspection_date: ' 2025-05-03 ' }, { inspection_date: '0000-00-00' }, {}];
    const d = buildDashboard(
      input({ failures: { split: failures }, maintenance: { split: maintenance } }),
      90,
    );
    // June 2024 is index 0 and May 2025 index 11. 2024-05-31 falls at -1 and 2025-06-01 at 12, so
    // both are left out. The 1 at index 8 is the row whose first two date fields are blank and
    // which is dated by actual_failure_datetime.
    expect(d.trend.failures).toEqual([{ name: 'Split AC', values: [1, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 2] }]);
    expect(d.trend.maintenance).toEqual([{ name: 'Split AC', values: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1] }]);
    // The total covers this month alone: 2, though the trend holds 4 failures.
    expect(d.failures).toMatchObject({ total: 2, by_kind: [{ label: 'Split AC', count: 2 }] });
    expect(d.maintenance).toMatchObject({ total: 1, by_kind: [{ label: 'Split AC', count: 1 }] });
  });

  it('places a zoned time in the local month it falls in', () => {
    // The instant is the same whatever the zone of the phone; its month follows local time.
    const at = '2025-04-30T23:30:00Z';
    // Makes the expected month follow the zone the test runs in: getMonth() is 4, May, where local
    // time is at least half an hour ahead of UTC, and otherwise 3, April.
    const local = new Date(Date.UTC(2025, 3, 30, 23, 30));
    const d = buildDashboard(input({ failures: { split: [failure(at)] } }), 90);
    expect(d.failures.total).toBe(local.getMonth() === 4 ? 1 : 0);
    expect(d.trend.failures[0].values[local.getMonth() === 4 ? 11 : 10]).toBe(1);
  });
});

describe('scope', () => {
  const asset = (division_code: string, section_name: string) => ({ division_code, section_name });
  // A working section or division wins over what the assets hold; without one, a single distinct
  // non-blank value among the rows stands in. With no assets the level is section, because no
  // second division was seen, and the caption falls back to the zone. The case with the second
  // division in its last row fails if the scan stops as soon as two sections are known.
  it.each([
    {
      name: 'a working section with its name',
      over: { section: 'TRN', sectionName: 'Tarn', division: 'NDV' },
      rows: [asset('NDV', 'Tarn'), asset('NDV', 'Elm')],
      want: { level: 'section', division: 'NDV', where: 'Tarn Section', group_label: 'Station' },
    },
    {
      name: 'two divisions and no working area',
      over: {},
      rows: [asset('NDV', 'Tarn'), asset(' SDV ', 'Elm'), asset('', '')],
      want: { level: 'zone', division: '', where: 'HBZ Zone', group_label: 'Division' },
    },
    {
      name: 'one division and one section among the assets',
      over: {},
      rows: [asset('NDV', 'Tarn'), asset('NDV', ' Tarn '), asset('', '')],
      want: { level: 'section', division: 'NDV', where: 'Tarn Section', group_label: 'Station' },
    },
    {
      name: 'one division among the assets and several sections',
      over: {},
      rows: [asset('NDV', 'Tarn'), asset('NDV', 'Elm')],
      want: { level: 'division', division: 'NDV', where: 'NDV Division', group_label: 'Section' },
    },
    {
      name: 'a working division over assets of two divisions',
      over: { division: 'NDV' },
      rows: [asset('NDV', 'Tarn'), asset('SDV', 'Elm')],
      want: { level: 'division', division: 'NDV', where: 'NDV Division', group_label: 'Section' },
    },
    {
      name: 'a working section without a name and assets of two sections',
      over: { section: 'TRN', division: 'NDV' },
      rows: [asset('NDV', 'Tarn'), asset('NDV', 'Elm')],
      want: { level: 'section', division: 'NDV', where: 'NDV Division', group_label: 'Station' },
    },
    {
      name: 'a second division met only after a second section',
      over: {},
      rows: [asset('NDV', 'Tarn'), asset('NDV', 'Elm'), asset('NDV', 'Tarn'), asset('SDV', 'Elm')],
      want: { level: 'zone', division: '', where: 'HBZ Zone', group_label: 'Division' },
    },
    {
      name: 'no assets at all',
      over: { zone: 'HQZ' },
      rows: [],
      want: { level: 'section', division: '', where: 'HQZ Zone', group_label: 'Station' },
    },
  ])('$name', ({ over, rows, want }) => {
    const d = buildDashboard(input({ ...over, assets: { split: rows } }), 90);
    expect(d.scope).toEqual(want);
    expect(d.distribution.group_label).toBe(want.group_label);
  });

  it('groups by the level below, with the assets of every kind', () => {
    const d = buildDashboard(
      input({
        kinds: [
          { kind: 'split', label: 'Split AC' },
          { kind: 'window', label: 'Window AC' },
        ],
        assets: {
          split: [
            { division_code: 'NDV', division_name: 'North' },
            { division_code: 'SDV', division_name: 'South' },
          ],
          window: [{ division_code: 'EDV', division_name: ' ' }],
        },
      }),
      90,
    );
    expect(d.scope.level).toBe('zone');
    // The scope is found from division_code but the groups are named by division_name, so the
    // blank name becomes Unassigned. All three count 1, which leaves them in the order met, kind
    // by kind.
    expect(d.distribution.labels).toEqual(['North', 'South', 'Unassigned']);
  });
});

describe('counts per kind and group', () => {
  // Ducted AC gets no asset rows below, to show that such a kind keeps its entry with a count of
  // 0.
  const kinds = [
    { kind: 'split', label: 'Split AC' },
    { kind: 'window', label: 'Window AC' },
    { kind: 'duct', label: 'Ducted AC' },
  ];
  const at = (station: string, more: JsonMap = {}) => ({
    station_name: station,
    division_code: 'NDV',
    ...more,
  });

  it('totals assets per kind and type, and spreads them over the groups', () => {
    const d = buildDashboard(
      input({
        section: 'TRN',
        kinds,
        assets: {
          split: [at('Elm', { asset_type: '1.5 T' }), at('Ash', { asset_type: '' }), at('Ash'), at('')],
          window: [at('Ash', { asset_type: '1.5 T' }), at('Oak', { asset_type: null })],
        },
      }),
      90,
    );
    expect(d.kinds).toEqual(kinds);
    // Other covers the empty and the null asset_type, while the two rows without that key belong
    // to no type: the types add up to 4 of the 6 assets.
    expect(d.assets).toEqual({
      total: 6,
      by_kind: [
        { label: 'Split AC', count: 4 },
        { label: 'Window AC', count: 2 },
        { label: 'Ducted AC', count: 0 },
      ],
      by_type: [
        { label: '1.5 T', count: 2 },
        { label: 'Other', count: 2 },
      ],
    });
    // Ash leads with 2 + 1 = 3. The other three tie at 1 and keep the order met: Elm and
    // Unassigned in the split rows, then Oak in the window rows.
    expect(d.distribution).toEqual({
      group_label: 'Station',
      labels: ['Ash', 'Elm', 'Unassigned', 'Oak'],
      series: [
        { name: 'Split AC', values: [2, 1, 1, 0] },
        { name: 'Window AC', values: [1, 0, 0, 1] },
        { name: 'Ducted AC', values: [0, 0, 0, 0] },
      ],
    });
  });

  it('keeps the 25 largest groups, ties in the order met', () => {
    const rows = Array.from({ length: 30 }, (_, i) => at(`S${i}`));
    // S29 now counts 3 and goes first; the 24 places left go to S0 to S23, so S24 to S28 drop out.
    rows.push(at('S29'), at('S29'));
    const d = buildDashboard(input({ section: 'TRN', assets: { split: rows } }), 90);
    expect(d.distribution.labels).toEqual(['S29', ...Array.from({ length: 24 }, (_, i) => `S${i}`)]);
  });

  it("groups this month's failures and maintenance across kinds", () => {
    const d = buildDashboard(
      input({
        section: 'TRN',
        kinds,
        failures: {
          split: [
            failure('2025-05-01', 'x', null, { station_name: 'Elm' }),
            failure('2025-04-30', 'x', null, { station_name: 'Ash' }),
          ],
          window: [
            failure('2025-05-03', 'x', null, { station_name: 'Ash' }),
            failure('2025-05-04', 'x', null, { station_name: 'Elm' }),
            failure('2025-05-04', 'x', null, {}),
          ],
        },
        maintenance: { duct: [{ inspection_date: '2025-05-09', station_name: 'Oak' }] },
      }),
      90,
    );
    // Elm adds up one failure from each of two kinds. The split failure at Ash on 30 April belongs
    // to last month, so Ash counts 1, from the window row.
    expect(d.failures).toEqual({
      total: 4,
      by_kind: [
        { label: 'Split AC', count: 1 },
        { label: 'Window AC', count: 3 },
        { label: 'Ducted AC', count: 0 },
      ],
      by_group: [
        { label: 'Elm', count: 2 },
        { label: 'Ash', count: 1 },
        { label: 'Unassigned', count: 1 },
      ],
    });
    expect(d.maintenance.by_group).toEqual([{ label: 'Oak', count: 1 }]);
  });

  it('reads a kind that has no rows as empty', () => {
    // On an ordinary object a plain lookup of "constructor" finds an inherited function, so the
    // rows have to be looked up in a way that gives none for such a kind code.
    const d = buildDashboard(input({ kinds: [{ kind: 'constructor', label: 'Odd' }] }), 90);
    expect(d.assets.by_kind).toEqual([{ label: 'Odd', count: 0 }]);
    expect(d.trend.failures).toEqual([{ name: 'Odd', values: new Array(12).fill(0) }]);
  });
});
