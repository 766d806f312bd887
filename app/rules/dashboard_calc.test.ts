import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/values';
import { buildCauses, buildDashboard, buildExpiring, causeIndex, type DashInput } from './dashboard_calc';

// 15 May 2025, mid-morning local time.
const NOW = new Date(2025, 4, 15, 10, 30);

function input(over: Partial<DashInput> = {}): DashInput {
  return {
    module: 'ac',
    kinds: [{ kind: 'split', label: 'Split AC' }],
    assets: {},
    failures: {},
    maintenance: {},
    division: '',
    section: '',
    sectionName: '',
    zone: 'HBZ',
    now: NOW,
    ...over,
  };
}

/** A failure with its report time, cause and outage (start and resolve texts). */
function failure(
  at: string,
  cause = 'Power cut',
  outage: [string, string] | null = null,
  extra: JsonMap = {},
) {
  return {
    failure_info_datetime: at,
    cause_of_failure: cause,
    ...(outage ? { actual_failure_datetime: outage[0], resolve_datetime: outage[1] } : {}),
    ...extra,
  };
}

describe('months and trend', () => {
  it('runs the twelve months from February of the previous year in January', () => {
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
    expect(d.trend.failures).toEqual([{ name: 'Split AC', values: [1, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 2] }]);
    expect(d.trend.maintenance).toEqual([{ name: 'Split AC', values: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1] }]);
    expect(d.failures).toMatchObject({ total: 2, by_kind: [{ label: 'Split AC', count: 2 }] });
    expect(d.maintenance).toMatchObject({ total: 1, by_kind: [{ label: 'Split AC', count: 1 }] });
  });

  it('places a zoned time in the local month it falls in', () => {
    // The instant is the same whatever the zone of the phone; its month follows local time.
    const at = '2025-04-30T23:30:00Z';
    const local = new Date(Date.UTC(2025, 3, 30, 23, 30));
    const d = buildDashboard(input({ failures: { split: [failure(at)] } }), 90);
    expect(d.failures.total).toBe(local.getMonth() === 4 ? 1 : 0);
    expect(d.trend.failures[0].values[local.getMonth() === 4 ? 11 : 10]).toBe(1);
  });
});

describe('scope', () => {
  const asset = (division_code: string, section_name: string) => ({ division_code, section_name });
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
    expect(d.distribution.labels).toEqual(['North', 'South', 'Unassigned']);
  });
});

describe('counts per kind and group', () => {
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
    const d = buildDashboard(input({ kinds: [{ kind: 'constructor', label: 'Odd' }] }), 90);
    expect(d.assets.by_kind).toEqual([{ label: 'Odd', count: 0 }]);
    expect(d.trend.failures).toEqual([{ name: 'Odd', values: new Array(12).fill(0) }]);
  });
});

describe('causes', () => {
  const causesOf = (rows: JsonMap[], days = 30, module = 'ac') =>
    buildCauses(input({ module, failures: { split: rows } }), days)[0].items;

  const aroundStart = [
    failure('2025-04-05 10:00', 'Old'), // 40 days back
    failure('2025-04-14 23:59:59', 'Day before start'),
    failure('2025-04-15', 'At start'),
    failure('2025-05-15 09:00', 'Today'),
  ];
  const esbPressed = [failure('2025-05-10', 'esb pressed'), failure('2025-05-11', 'Door sensor')];
  const blankCauses = [
    { failure_info_datetime: '2025-05-01', cause_of_failure: ' ', cause: 'Tripped' },
    { failure_info_datetime: '2025-05-02' },
    { failure_info_datetime: '2025-05-03', cause_of_failure: '', cause: null },
  ];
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
  const outageRows = (outages: string[][]) =>
    outages.map(([a, b], i) => failure(`2025-05-0${i + 1}`, 'Tripped', [a, b]));
  const timeKeysOnly = {
    failure_info_time: '2025-05-01 10:00',
    actual_failure_datetime: '',
    actual_failure_time: '2025-05-01 10:00',
    resolve_datetime: ' ',
    resolve_time: '2025-05-01 11:05',
  };
  const twelveCauses: JsonMap[] = [];
  for (let c = 0; c < 12; c++) twelveCauses.push(failure('2025-05-01', `C${c}`));
  twelveCauses.push(failure('2025-05-02', 'C11'), failure('2025-05-02', 'C5'), failure('2025-05-02', 'C11'));
  // Rope slack is met first over all rows, but Door sensor first within the last 30 days.
  const metBeforeStart = [
    failure('2025-04-01', 'Rope slack'),
    failure('2025-05-02', 'Door sensor'),
    failure('2025-05-03', 'Rope slack'),
  ];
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
    expect(d.trend.failures[0].values.slice(10)).toEqual([3, 1]);
    expect(d.causes[0].items.map((c) => c.cause)).toEqual(['At start', 'Today']);
    expect(buildDashboard(input({ failures: { split: aroundStart } }), 90).causes[0].items).toHaveLength(4);
  });

  it('leaves ESB causes out on lifts only, while they still count as failures', () => {
    expect(causesOf(esbPressed, 30, 'lift').map((c) => c.cause)).toEqual(['Door sensor']);
    expect(causesOf(esbPressed, 30, 'escalator').map((c) => c.cause)).toEqual(['esb pressed', 'Door sensor']);
    const d = buildDashboard(input({ module: 'lift', failures: { split: esbPressed } }), 30);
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
        expect(buildCauses(given, days, index)).toEqual(buildCauses(given, days));
      }
    });

    it('serves several periods and the dashboard from one index', () => {
      const given = split([...aroundStart, ...metBeforeStart]);
      const index = causeIndex(given);
      const names = (days: number) => buildCauses(given, days, index)[0].items.map((c) => c.cause);
      expect(names(30)).toEqual(['At start', 'Today', 'Door sensor', 'Rope slack']);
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

describe('expiring cover', () => {
  const amc = (date: string, more: JsonMap = {}) => ({
    asset_id: 'L-1',
    station_name: 'Elm',
    amc_awarded_to: 'Acme Lifts',
    amc_validity_date: date,
    ...more,
  });
  const expiring = (rows: JsonMap[], now = NOW) => buildExpiring(input({ now, assets: { split: rows } }));

  it.each([
    ['today', '2025-05-15', 0],
    ['today with a time', '2025-05-15 08:00:00', 0],
    ['60 days ahead', '2025-07-14', 60],
    ['61 days ahead', '2025-07-15', null],
    ['yesterday', '2025-05-14', null],
    ['no date', '0000-00-00', null],
  ])('an AMC ending %s', (_name, date, daysLeft) => {
    const got = expiring([amc(date)]);
    expect(got.map((e) => e.days_left)).toEqual(daysLeft === null ? [] : [daysLeft]);
  });

  it.each([
    ['the last day of January to the first of April', new Date(2025, 0, 31, 9), '2025-04-01', 60],
    ['the last day of January to the second of April', new Date(2025, 0, 31, 9), '2025-04-02', null],
    ['December to February of the next year', new Date(2025, 11, 20, 9), '2026-02-18', 60],
    ['a basic-form date', new Date(2025, 11, 20, 9), '20260101', 12],
  ])('reaches across months: %s', (_name, now, date, daysLeft) => {
    const got = expiring([amc(date)], now);
    expect(got.map((e) => e.days_left)).toEqual(daysLeft === null ? [] : [daysLeft]);
  });

  it('places a zoned end in the local day it falls in', () => {
    // The instant is the same whatever the zone of the phone; its day follows local time.
    const at = '2025-07-14T23:30:00Z';
    const local = new Date(Date.UTC(2025, 6, 14, 23, 30));
    const got = expiring([amc(at)]);
    expect(got.map((e) => e.days_left)).toEqual(local.getDate() === 14 ? [60] : []);
  });

  it('counts days from the local date of now, late in the evening too', () => {
    expect(expiring([amc('2025-05-16')], new Date(2025, 4, 15, 23, 59))[0].days_left).toBe(1);
  });

  it.each([
    ['No', false],
    ['N', false],
    ['', false],
    [null, false],
    ['yes', true],
    ['Y', true],
    [' 1 ', true],
    ['true', true],
    [1, true],
  ])('"under_amc" %j lets the entry through: %s', (flag, through) => {
    expect(expiring([amc('2025-05-20', { under_amc: flag })])).toHaveLength(through ? 1 : 0);
  });

  it('takes a row without the cover flag as covered', () => {
    expect(expiring([amc('2025-05-20')])).toHaveLength(1);
  });

  it('builds AMC then warranty entries from the first date key given', () => {
    const row = {
      asset_id: ' L-7 ',
      station_name: 'Ash',
      amc_awarded_to: 'Acme Lifts',
      amc_validity_date: '',
      validity_of_amc: '0000-00-00',
      validity_amc: '2025-06-01',
      amc_validity: '2025-05-16',
      warranty_validity_date: ' ',
      warranty_validity: '2025-06-01',
      under_warranty: 'YES',
    };
    expect(expiring([row])).toEqual([
      // validity_of_amc is not empty, so it is the AMC date, and it is no date.
      {
        type: 'Warranty',
        kind: 'Split AC',
        asset_id: 'L-7',
        station: 'Ash',
        vendor: '',
        date: '2025-06-01',
        days_left: 17,
      },
    ]);
    const amcRow = { ...row, validity_of_amc: '' };
    expect(expiring([amcRow]).map((e) => [e.type, e.date, e.vendor])).toEqual([
      ['AMC', '2025-06-01', 'Acme Lifts'],
      ['Warranty', '2025-06-01', ''],
    ]);
  });

  it('sorts by days left, ties in the order met, and keeps fifteen', () => {
    const rows = Array.from({ length: 20 }, (_, i) => amc(`2025-06-${String(20 - i).padStart(2, '0')}`));
    rows.push(amc('2025-06-01', { asset_id: 'first-tie' }), amc('2025-06-01', { asset_id: 'second-tie' }));
    const got = expiring(rows);
    expect(got).toHaveLength(15);
    expect(got.slice(0, 3).map((e) => e.asset_id)).toEqual(['L-1', 'first-tie', 'second-tie']);
    expect(got.map((e) => e.days_left)).toEqual([17, 17, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
  });

  it('collects over every kind and labels entries by kind', () => {
    const got = buildExpiring(
      input({
        kinds: [
          { kind: 'split', label: 'Split AC' },
          { kind: 'window', label: 'Window AC' },
        ],
        assets: { split: [amc('2025-06-10')], window: [amc('2025-05-20')] },
      }),
    );
    expect(got.map((e) => [e.kind, e.days_left])).toEqual([
      ['Window AC', 5],
      ['Split AC', 26],
    ]);
  });
});
