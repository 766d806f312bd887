/*
 * Checks the rules behind the record lists, the detail page, the record form, the area picker and
 * the module dashboard by passing them literal rows and replies and comparing what they return. No
 * screen or server takes part: the download cases get their pages from a callback. The form and
 * area groups each build one fixture that their cases share, and some cases feed the result of one
 * call into the next, so the order of steps inside them matters.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal } from '../core/json';
import {
  cardView,
  checklistCounts,
  countLine,
  detailLines,
  firstKind,
  listChoices,
  listQuery,
  periodCode,
  photoEntries,
  presetType,
  tabLabel,
} from './records';
import { buildRecord, calendarRange, controls, fieldOf, initialValues, parseLocal } from './record_form';
import { autoPick, pickArea, readAreas, stationChoices, areaNames } from './area_block';
import { cutLine, dashStart, downloadAll, expiryPill, mins, notes, slimRow } from './module_dash';

// The name is upper-cased and its dashes, underscores and dots become spaces before any test runs,
// so "six_monthly" is matched as "SIX MONTHLY" and "Q.1" by its leading Q. The order of the checks
// carries the rest: HALF is tried before YEAR, or "Half-Yearly" would give Y, and BI MONTH before
// MONTH, or "Bi-Monthly" would give M.
describe('periodCode', () => {
  it.each([
    ['Half-Yearly', 'HY'],
    ['six_monthly', 'HY'],
    ['B Check', 'Q'],
    ['BCHECK', 'Q'],
    ['C-check', 'Y'],
    ['Q.1', 'Q'],
    ['Quarterly', 'Q'],
    ['Bi-Monthly', ''],
    ['Annual', 'Y'],
    ['Monthly', 'M'],
    ['Weekly', ''],
    ['  hy ', 'HY'],
    ['Three month check', 'Q'],
  ])('%s gives %s', (name, code) => expect(periodCode(name)).toBe(code));

  it('presets the first type that is the period or has its code', () => {
    // "B check" also has code Q, but the search stops at the first match in list order.
    expect(presetType(['Monthly', 'Quarterly', 'B check'], 'Q')).toBe('Quarterly');
    expect(presetType(['Monthly'], 'Y')).toBeUndefined();
    // An empty preset returns before the search; without that, a type with no code, such as
    // "Weekly", would match it.
    expect(presetType(['Monthly'], '')).toBeUndefined();
  });
});

describe('record list', () => {
  it('counts, tab labels and the first kind', () => {
    // Zero gives an empty text rather than "0 assets", and the plural just adds an "s", hence
    // "maintenances".
    expect([
      countLine(0, 'asset'),
      countLine(1, 'asset'),
      countLine(12, 'failure'),
      countLine(3, 'maintenance'),
    ]).toEqual(['', '1 asset', '12 failures', '3 maintenances']);
    expect(countLine(2, 'other')).toBe('2 records');
    // The key is the record type and kind joined by a bar. A stored 0 counts as a reported total
    // and is shown, while a missing key leaves the bare label, as for Failures below.
    const totals = new Map([['asset|lift', 0]]);
    expect([0, 1, 2].map((t) => tabLabel(t, 'lift', totals))).toEqual([
      'Dashboard',
      'Assets (0)',
      'Failures',
    ]);
    const kinds = [
      ['lift', 'Lift'],
      ['escalator', 'Escalator'],
    ] as const;
    // An unknown kind falls back to the first of the list, and an empty list gives an empty text.
    expect([firstKind(kinds, 'escalator'), firstKind(kinds, 'nope'), firstKind([], 'x')]).toEqual([
      'escalator',
      'lift',
      '',
    ]);
  });

  it('builds the query with area codes, then filters with a value (a filter may replace an area code)', () => {
    const q = listQuery(
      {
        module: 'lift',
        kind: '',
        rtype: 'failure',
        search: '  tarn ',
        status: '',
        area: { division: 'NMR', section: '', station: '' },
        filters: { type: '', date_from: '2025-01-05', division: 'SMR' },
      },
      3,
    );
    // The empty kind stays because the record keys are set unconditionally, while the empty
    // status, section and type are left out. Division is first written as NMR from the area, then
    // overwritten with SMR by the filter loop. toEqual ignores key order, so this does not pin the
    // order of the query.
    expect(q).toEqual({
      module: 'lift',
      kind: '',
      rtype: 'failure',
      page: '3',
      per_page: '30',
      search: 'tarn',
      division: 'SMR',
      date_from: '2025-01-05',
    });
  });

  // Each row holds a title, the reply, the expected statuses and the expected types. Blank options
  // are removed before counting, so ['C', 'D', ''] counts as two and gives chips, while ['X', '']
  // counts as one and gives no types.
  it.each([
    [
      '2 to 6 status options give chips',
      { fields: [{ name: 'status', options: ['A', 'B'] }] },
      ['A', 'B'],
      [],
    ],
    ['one option gives none', { fields: [{ name: 'status', options: ['A'] }] }, [], []],
    ['seven options give none', { fields: [{ name: 'status', options: [1, 2, 3, 4, 5, 6, 7] }] }, [], []],
    [
      'a later status field replaces an earlier',
      {
        fields: [
          { name: 'status', options: ['A', 'B'] },
          { name: 'status', options: ['C', 'D', ''] },
        ],
      },
      ['C', 'D'],
      [],
    ],
    ['one type option leaves the types empty', { type_filter: { options: ['X', ''] } }, [], []],
    ['two type options', { type_filter: { options: ['X', 'Y'], label: 'Cause' } }, [], ['X', 'Y']],
    ['anything else', 'nonsense', [], []],
  ])('list choices: %s', (_, reply, statuses, types) => {
    const c = listChoices(reply);
    expect(c.statuses).toEqual(statuses);
    expect(c.types).toEqual(types);
    // The reply's label is read only when there are at least two types, so every other row keeps
    // the default.
    expect(c.typeLabel).toBe(types.length ? 'Cause' : 'Asset type');
  });

  it('shows each record type with its own lines and drops blank ones', () => {
    const row = {
      asset_id: 'LIFT/1',
      status: 'Open',
      station_name: 'Tarn',
      cause_of_failure: '  ',
      failure_info_datetime: '2025-05-01 10:00:00',
      asset_type: 'Goods',
    };
    // The blank cause is trimmed to nothing and gives no line, and asset_type is not among the
    // keys a failure card reads.
    expect(cardView(row, 'failure')).toEqual({
      title: 'LIFT/1',
      status: 'Open',
      lines: [
        { icon: 'place', text: 'Tarn' },
        { icon: 'clock', text: '2025-05-01 10:00:00' },
      ],
    });
    expect(cardView(row, 'asset').lines.map((l) => l.icon)).toEqual(['place', 'category']);
    expect(cardView({}, 'asset')).toEqual({ title: '', status: '', lines: [] });
  });
});

describe('record detail', () => {
  it('lists the form fields with a value, never the status, photos or maintenance details', () => {
    // Apart from "make", each entry has its own reason to be skipped in a maintenance record;
    // "junk" is not even an object and must not break the loop.
    const fields = [
      { name: 'make', label: 'Make' },
      { name: 'status', label: 'Status' },
      { name: 'photo', label: 'Photo', is_file: true },
      { name: 'maintenance_details', label: 'Details' },
      { name: 'blank', label: 'Blank' },
      'junk',
    ];
    const row = { make: 'Stratos', status: 'Working', photo: 'x', maintenance_details: 'd', blank: '   ' };
    expect(detailLines(fields, row, 'maintenance')).toEqual([['Make', 'Stratos']]);
    // The details are held back for maintenance only, so the same row shows them as an asset.
    expect(detailLines(fields, row, 'asset')).toEqual([
      ['Make', 'Stratos'],
      ['Details', 'd'],
    ]);
  });

  it('counts checklist items and keeps only photos with an address', () => {
    // "other" is the list length minus the OK items, so an unmarked item lands there and the two
    // counts always add up to the whole list.
    expect(checklistCounts([{ status: 'OK' }, { status: 'ok' }, { status: '' }])).toEqual({
      ok: 2,
      other: 1,
    });
    expect(photoEntries({ photo: { path: 'p' }, other: { url: 'u', label: 'L' } })).toEqual([
      { name: 'other', url: 'u', label: 'L' },
    ]);
  });
});

describe('record form', () => {
  const fields = [
    { name: 'asset_id', label: 'Asset ID' },
    { name: 'zone_code', label: 'Zone' },
    { name: 'division_code', label: 'Division', required: true },
    { name: 'station_code', label: 'Station', required: true },
    { name: 'asset_type', label: 'Type', options: ['A', 'B'], required: true },
    { name: 'installation_date', label: 'Installed', type: 'date' },
    { name: 'photo', label: 'Photo', is_file: true, required: true },
  ].map(fieldOf);

  it('places one area block where the first area field stands, and drops the id on create', () => {
    // Seven fields become four controls: the id goes, and zone, division and station share one
    // block.
    expect(controls(fields, 'asset', true).map((c) => c.kind)).toEqual(['area', 'select', 'date', 'photo']);
    expect(controls(fields, 'asset', false).map((c) => c.kind)).toEqual([
      'text',
      'area',
      'select',
      'date',
      'photo',
    ]);
    // On a maintenance record the asset id stays on create, as a control of its own kind, and the
    // type and details also get special controls.
    const m = ['asset_id', 'maintenance_type', 'maintenance_details', 'inspection_date'].map((name) =>
      fieldOf({ name, type: name === 'inspection_date' ? 'date' : 'text' }),
    );
    expect(controls(m, 'maintenance', true).map((c) => c.kind)).toEqual([
      'asset',
      'mtype',
      'checklist',
      'date',
    ]);
  });

  it('sends the area picks even where the server defined text fields for them', () => {
    const row = {
      asset_id: 'L/1',
      station_code: 'OLD',
      division_code: 'NMR',
      zone_code: 'HBZ',
      installation_date: '2024-05-01 10:20:30',
    };
    const v = initialValues(fields, row, 'asset');
    expect(v.values['installation_date']).toBe('2024-05-01');
    // Stands for a new pick made after the form was filled from the row; the record built below
    // must carry NEW, not the OLD it was loaded with.
    v.values['station_code'] = 'NEW';
    const built = buildRecord(
      fields,
      'asset',
      false,
      { ...v, values: { ...v.values, asset_type: 'A' } },
      {},
      [],
    );
    // The time is gone from the date, and the required photo, though empty, does not stop this
    // edit.
    expect(built).toEqual({
      ok: true,
      record: {
        asset_id: 'L/1',
        zone_code: 'HBZ',
        division_code: 'NMR',
        station_code: 'NEW',
        asset_type: 'A',
        installation_date: '2024-05-01',
        photo: '',
      },
    });
  });

  it('reports the first empty required field, the asset and type choices included', () => {
    // Station and type are both empty here; Station is reported because it comes first in the
    // field list.
    const v = { texts: {}, values: { division_code: 'NMR' } };
    expect(buildRecord(fields, 'asset', true, v, {}, [])).toEqual({
      ok: false,
      error: 'Station is required.',
    });
    // Neither field is marked required, yet a maintenance record without a type is still refused.
    const m = [
      fieldOf({ name: 'asset_id', label: 'Asset' }),
      fieldOf({ name: 'maintenance_type', label: 'Type' }),
    ];
    expect(buildRecord(m, 'maintenance', true, { texts: {}, values: { asset_id: 'A' } }, {}, [])).toEqual({
      ok: false,
      error: 'Type is required.',
    });
  });

  it('saves an unmarked checklist item as the OK it shows, keeping its other keys', () => {
    const m = [fieldOf({ name: 'asset_id', label: 'Asset' })];
    const built = buildRecord(m, 'maintenance', true, { texts: {}, values: { asset_id: 'A' } }, {}, [
      { description: 'x', status: '', code: 4 },
      { description: 'y', status: 'not ok' },
    ]);
    // The check on "ok" lets TypeScript read the record; a failed build would yield false and fail
    // the comparison.
    expect(built.ok && built.record['checklist']).toEqual([
      { description: 'x', status: 'OK', code: 4 },
      { description: 'y', status: 'NOT OK' },
    ]);
  });

  it('widens the calendar back to an old date and keeps the day', () => {
    // The second argument is the usual first year, 2000; the 1998 date pulls the minimum back to
    // the start of its own year.
    expect(calendarRange(parseLocal('1998-03-04')!, 2000)).toEqual({
      min: '1998-01-01',
      max: '2100-01-01',
      day: '1998-03-04',
    });
    expect(calendarRange(parseLocal('2024-02-29 10:20')!, 2015).day).toBe('2024-02-29');
    // A plain JavaScript Date would roll 30 February 2024 over to 1 March, so the parser has to
    // reject days that do not exist.
    expect(parseLocal('2024-02-30')).toBeNull();
    expect(parseLocal('0000-00-00')).toBeNull();
  });
});

describe('area block', () => {
  // One zone holds two divisions; NMR has two sections and SMR one, which gives the cases below
  // both an ambiguous and a forced choice.
  const areas = readAreas({
    zones: [{ zone_code: 'HBZ', zone_name: ' Zone ' }],
    divisions: [
      { division_code: 'NMR', division_name: 'North', zone_code: 'HBZ' },
      { division_code: 'SMR', division_name: 'South', zone_code: 'HBZ' },
    ],
    sections: [
      { section_code: 'TRN', section_name: 'Tarn', division_code: 'NMR' },
      { section_code: 'HOL', section_name: 'Hollin', division_code: 'NMR' },
      { section_code: 'SOU', section_name: 'South', division_code: 'SMR' },
    ],
    stations: [
      {
        station_code: 'T1',
        station_name: 'Tarn One',
        division_code: 'NMR',
        section_code: 'TRN',
        incharge_designation: 'SSE',
      },
      { station_code: 'H1', station_name: 'Hollin One', division_code: 'NMR', section_code: 'HOL' },
      { station_code: 'S1', station_name: 'South One', division_code: 'SMR', section_code: 'SOU' },
    ],
  });
  const none = { zone: '', division: '', section: '', station: '' };

  it('picks the only zone, and the only section once a division with one is chosen', () => {
    expect(autoPick(areas, none)).toEqual({ ...none, zone: 'HBZ' });
    // Changing the division drops the old section and station. SOU is then filled in as the only
    // section of SMR, but the station stays empty although S1 is the only one there.
    const south = pickArea(
      areas,
      { zone: 'HBZ', division: 'NMR', section: 'TRN', station: 'T1' },
      'division',
      'SMR',
    );
    expect(south.picks).toEqual({ zone: 'HBZ', division: 'SMR', section: 'SOU', station: '' });
    // Starts from the picks just returned, so SOU has to be cleared; with two sections in NMR
    // nothing replaces it.
    const north = pickArea(areas, south.picks, 'division', 'NMR');
    expect(north.picks).toEqual({ zone: 'HBZ', division: 'NMR', section: '', station: '' });
  });

  it('narrows stations, and a station picked first sets its section and in-charge', () => {
    const p = { zone: 'HBZ', division: 'NMR', section: '', station: '' };
    expect(stationChoices(areas, p).map((c) => c[0])).toEqual(['T1', 'H1']);
    expect(stationChoices(areas, { ...p, section: 'HOL' })).toEqual([['H1', 'Hollin One (H1)']]);
    expect(pickArea(areas, p, 'station', 'T1')).toEqual({
      picks: { ...p, station: 'T1', section: 'TRN' },
      incharge: 'SSE',
    });
    // A code with no matching entry is shown as the code itself, while an empty pick stays empty.
    expect(areaNames(areas, { ...p, station: 'GONE' })).toEqual({
      zone: 'Zone',
      division: 'North',
      section: '',
      station: 'GONE',
    });
  });
});

describe('module dashboard', () => {
  it('starts twelve months back, crossing the year', () => {
    // Date months count from 0, so 4 is May; the start is the first day of the same month one year
    // earlier.
    expect(dashStart(new Date(2025, 4, 15))).toBe('2024-05-01');
    expect(dashStart(new Date(2025, 0, 2))).toBe('2024-01-01');
  });

  // The total is typed unknown so that a reply can carry a missing or a non-integer-typed one.
  const page = (n: number, total: unknown) => ({
    total,
    items: Array.from({ length: n }, (_, i) => ({ row: { i, x: 1 } })),
  });

  // The numbers after the replies are requests made, rows kept and whether the download was cut.
  // In the first case 200 + 150 reaches 350, so no third page is asked for.
  it.each([
    ['stops when the rows reach the total', [page(200, 350), page(150, 350)], 2, 350, false],
    ['stops at an empty page', [page(200, 900), page(0, 900)], 2, 200, false],
    ['a missing total stops after the first page', [page(200, undefined)], 1, 200, false],
    ['a real-number total reads as 0', [page(5, new JsonReal(5))], 1, 5, false],
  ])('download %s', async (_, replies, requests, rows, cut) => {
    // Page numbers start at 1, the array at 0.
    const d = await downloadAll((p) => Promise.resolve(replies[p - 1]));
    expect([d.requests, d.rows.length, d.cut]).toEqual([requests, rows, cut]);
  });

  it('cuts a download at 30 pages and says so', async () => {
    const d = await downloadAll(
      () => Promise.resolve(page(200, 7000)),
      (r) => slimRow(r, 'maintenance'),
    );
    // 7,000 rows would need 35 pages of 200; stopping at 30 leaves 6,000.
    expect([d.requests, d.rows.length, d.cut, d.total]).toEqual([30, 6000, true, 7000]);
    const pages: number[] = [];
    // With a page callback the rows are handed over instead of kept, so the result has none and
    // only the count tells how many came. Every reply here holds 200 rows, so 450 is passed at the
    // third page with 600.
    const handed = await downloadAll(
      () => Promise.resolve(page(200, 450)),
      undefined,
      (rows) => pages.push(rows.length),
    );
    expect([pages, handed.rows.length, handed.count]).toEqual([[200, 200, 200], 0, 600]);
    expect(cutLine('Lift', 'failure', 6000, 7000, false)).toBe(
      'Figures use the latest 6,000 of 7,000 failures.',
    );
    expect(slimRow({ inspection_date: 'd', remarks: 'r' }, 'maintenance')).toEqual({ inspection_date: 'd' });
  });

  it('formats notes, minutes and expiry pills', () => {
    // A zero count is left out, and a count sent as text is accepted.
    expect(
      notes([
        { label: 'Lift', count: 2 },
        { label: 'Esc', count: 0 },
        { label: 'X', count: '3' },
      ]),
    ).toEqual(['Lift 2', 'X 3']);
    // A value that is not a whole number gives the same dash as null, and full hours drop the
    // minutes.
    expect([mins(null), mins(45), mins(95), mins(120), mins(1.5)]).toEqual(['-', '45m', '1h 35m', '2h', '-']);
    // Tests both sides of each limit: 15 is still danger and 16 warning, 30 still warning and 31
    // info. Null reads like 0.
    expect([0, 15, 16, 30, 31, null].map((d) => expiryPill(d))).toEqual([
      { text: 'today', tone: 'danger' },
      { text: '15 days left', tone: 'danger' },
      { text: '16 days left', tone: 'warning' },
      { text: '30 days left', tone: 'warning' },
      { text: '31 days left', tone: 'info' },
      { text: 'today', tone: 'danger' },
    ]);
  });
});
