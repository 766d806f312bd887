/*
 * Pins down the wording, counting and request rules behind the alerts page. Most cases are tables
 * of loosely typed input, such as numbers sent as text, nulls and missing fields, beside the exact
 * result expected. The baseline tests share one set of rows and follow entries from key to saved
 * batch and reply. The last block runs the date rules again in child processes, each started in
 * another time zone.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  alertDate,
  alertsQuery,
  bannerTone,
  baselineRows,
  batches,
  fillEmpty,
  fillQuestion,
  initialTabIndex,
  lastDoneText,
  readSaveReply,
  readyCount,
  saveOutcome,
  scheduleKey,
  sectionLine,
  tabLabels,
  titleLines,
  toggleSkipped,
  whenText,
  ymd,
  type Entry,
} from './alerts';

// The valid tabs are the numbers 0 to 2. Values outside that range and the text "1" open the first
// tab, so the type is checked as well as the range.
describe('the page', () => {
  it.each([
    [1, 1],
    [2, 2],
    [0, 0],
    [5, 0],
    [-1, 0],
    ['1', 0],
  ])('opens tab %j on %j', (tab, want) => expect(initialTabIndex(tab)).toBe(want));

  // The first label adds two counts: "3" as text and 2 give "Due (5)". A fraction, a word or null
  // counts as 0. With `enabled: 'yes'` the numbers vanish altogether, although an overdue count is
  // there.
  it.each([
    [
      { enabled: true, counts: { overdue: '3', due_soon: 2, no_record: 4, ok: 7 } },
      ['Due (5)', 'Set up (4)', 'Up to date (7)'],
    ],
    [
      { enabled: true, counts: { overdue: 2.5, due_soon: 'x', ok: null } },
      ['Due (0)', 'Set up (0)', 'Up to date (0)'],
    ],
    [{ enabled: 'yes', counts: { overdue: 3 } }, ['Due', 'Set up', 'Up to date']],
    [null, ['Due', 'Set up', 'Up to date']],
  ])('labels the tabs of %j', (summary, want) => expect(tabLabels(summary)).toEqual(want));

  // The first row shows that a count of 1 is enough for the overdue tone. Schedules without a
  // record share the tone of those due soon, and "ok" remains when neither is reported.
  it.each([
    [{ counts: { overdue: 1, due_soon: 0 } }, 'overdue'],
    [{ counts: { no_record: 2 } }, 'due_soon'],
    [{ counts: { due_soon: 1 } }, 'due_soon'],
    [{ counts: { ok: 9 } }, 'ok'],
  ])('tones the banner of %j %s', (summary, want) => expect(bannerTone(summary)).toBe(want));

  it('names the section by name, else by code', () => {
    expect(sectionLine({ area: { section_name: 'Tarn', section: 'TRN' } })).toBe('Section: Tarn');
    expect(sectionLine({ area: { section_name: '', section: 'TRN' } })).toBe('Section: TRN');
    expect(sectionLine({})).toBe('');
  });
});

describe('a schedule row', () => {
  // The sign picks the wording and a distance of 1 takes the singular. The text "-3" is read as a
  // number, but 1.5 is not rounded: it reads as no record, the same as null.
  it.each([
    [-1, '1 day overdue'],
    [-2, '2 days overdue'],
    [0, 'Due today'],
    [1, 'Due in 1 day'],
    [12, 'Due in 12 days'],
    ['-3', '3 days overdue'],
    [null, 'No record yet'],
    [undefined, 'No record yet'],
    [1.5, 'No record yet'],
    ['soon', 'No record yet'],
  ])('reads days_left %j as %s', (d, want) => expect(whenText(d)).toBe(want));

  // The times 23:30 and 00:10 sit near both ends of the day, where a shift between time zones
  // would change the date shown. An all-zero date gives an empty text.
  it.each([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-03-05 23:30:00', '5 Mar 2025'],
    ['2025-03-05T00:10:00', '5 Mar 2025'],
    ['0000-00-00', ''],
    ['yesterday', ''],
    [null, ''],
  ])('shows the date %j as %j', (t, want) => expect(alertDate(t)).toBe(want));

  it('titles a row, with the pit area only on earthing rows', () => {
    const row = { kind_label: 'Pit', asset_id: 'EP-1', station: 'Tarn', area: 'Yard', location: 'Gate' };
    expect(titleLines({ ...row, module: 'earthing' })).toEqual({
      title: 'Pit  EP-1',
      place: 'Tarn • Yard • Gate',
    });
    // The same row as a lift: its area "Yard" is left out, and the remaining parts close up
    // without a doubled separator.
    expect(titleLines({ ...row, module: 'lift' })).toEqual({ title: 'Pit  EP-1', place: 'Tarn • Gate' });
    expect(titleLines({ kind_label: 'Lift', asset_id: 'L1' }).place).toBe('');
  });

  it('marks a baseline date as entered by the user on due cards only', () => {
    const row = { last_done: '2025-01-02', last_source: 'baseline' };
    expect(lastDoneText(row, true)).toBe('Last done: 2 Jan 2025 (entered by you)');
    expect(lastDoneText(row, false)).toBe('Last done: 2 Jan 2025');
    // Without a date the whole line is empty, so no bare "Last done:" label is left over.
    expect(lastDoneText({ last_done: '' }, true)).toBe('');
  });

  it('asks for the right status per tab and the module only when chosen', () => {
    const f = { dueStatus: 'overdue', module: '' };
    // `dueStatus` counts only on the due tab; the other two send a fixed status although the
    // filter still holds "overdue". `toEqual` treats an undefined property as absent, so this line
    // would also accept `module: undefined`.
    expect(alertsQuery('due', f, 1)).toEqual({ status: 'overdue', page: '1', per_page: '50' });
    expect(alertsQuery('setup', { ...f, module: 'dg' }, 3)).toEqual({
      status: 'no_record',
      page: '3',
      per_page: '50',
      module: 'dg',
    });
    expect(alertsQuery('ok', f, 2).status).toBe('ok');
  });
});

describe('baseline entries', () => {
  const row = (asset: string) => ({ module: 'dg', kind: 'set', asset_id: asset, period: 'Q' });
  // The last row lacks most of its fields. It has no entry in the maps below, so it also shows
  // that such a row is not counted as ready.
  const rows = [row('A'), row('B'), row('C'), { kind: 'x' }];

  it('keys a schedule by its four parts, absent parts as ""', () => {
    expect(scheduleKey(row('A'))).toBe('dg|set|A|Q');
    expect(scheduleKey({ kind: 'x' })).toBe('|x||');
  });

  it('sends ready rows in order: dated with skipped 0, ticked with no date and skipped 1', () => {
    // The entries go in as C, A, B on purpose: the result has to follow the order of `rows`, not
    // of the map. B has neither date nor tick, which leaves two ready rows.
    const entries = new Map<string, Entry>([
      ['dg|set|C|Q', { lastDone: '2025-03-01', skipped: false }],
      ['dg|set|A|Q', { lastDone: '', skipped: true }],
      ['dg|set|B|Q', { lastDone: '', skipped: false }],
    ]);
    expect(readyCount(rows, entries)).toBe(2);
    expect(baselineRows(rows, entries)).toEqual([
      { module: 'dg', kind: 'set', asset_id: 'A', period: 'Q', last_done: '', skipped: 1 },
      { module: 'dg', kind: 'set', asset_id: 'C', period: 'Q', last_done: '2025-03-01', skipped: 0 },
    ]);
  });

  it('ticking clears the date, unticking leaves the row not ready', () => {
    const ticked = toggleSkipped({ lastDone: '2025-03-01', skipped: false });
    expect(ticked).toEqual({ lastDone: '', skipped: true });
    // Unticking does not bring back the date that ticking cleared.
    expect(toggleSkipped(ticked)).toEqual({ lastDone: '', skipped: false });
  });

  it('fills only the rows on screen that have neither a date nor a tick', () => {
    const entries = new Map<string, Entry>([
      ['dg|set|A|Q', { lastDone: '2024-01-01', skipped: false }],
      ['dg|set|B|Q', { lastDone: '', skipped: true }],
    ]);
    const out = fillEmpty(rows, entries, '2025-05-05');
    expect(out.get('dg|set|A|Q')!.lastDone).toBe('2024-01-01');
    expect(out.get('dg|set|B|Q')).toEqual({ lastDone: '', skipped: true });
    expect(out.get('dg|set|C|Q')).toEqual({ lastDone: '2025-05-05', skipped: false });
    // C was filled in the returned map only; the map passed in must stay unchanged.
    expect(entries.has('dg|set|C|Q')).toBe(false);
  });

  it('cuts 950 rows into 400, 400 and 150 in order', () => {
    const list = Array.from({ length: 950 }, (_, i) => i);
    const b = batches(list);
    expect(b.map((x) => x.length)).toEqual([400, 400, 150]);
    // The second batch starts at item 400, so nothing is lost or repeated at the cut. An empty
    // list gives no batches at all, not one empty batch.
    expect(b[1]![0]).toBe(400);
    expect(batches([])).toEqual([]);
  });

  it.each([
    [
      { saved: 0, errors: [] },
      { text: 'Nothing was saved.', error: true, refresh: false },
    ],
    [
      { saved: 3, errors: ['E'] },
      { text: 'Saved 3. E', error: true, refresh: true },
    ],
    [{ saved: '12' }, { text: 'Saved 12. Thank you!', error: false, refresh: true }],
    [{ errors: ['Bad date'] }, { text: 'Bad date', error: true, refresh: false }],
    ['junk', { text: 'Nothing was saved.', error: true, refresh: false }],
  ])('words the outcome of %j', (reply, want) => {
    // The reply goes through both steps, reading and wording. Any error marks the outcome as an
    // error even when 3 rows were saved, while `refresh` depends on whether something was saved.
    const r = readSaveReply(reply);
    expect(saveOutcome(r.saved, r.errors)).toEqual(want);
  });

  it('words the fill question with and without a module', () => {
    const d = new Date(2024, 0, 1);
    expect(fillQuestion('dg', 14, d)).toBe(
      'Use 1 Jan 2024 as the last maintenance date for all 14 empty DG schedules? You can still record newer maintenance later.',
    );
    expect(fillQuestion('', 14, d)).toContain('for all 14 empty schedules?');
    expect(fillQuestion('escalator', 2, d)).toContain('all 2 empty All schedules');
  });

  it('writes a date with two-digit month and day', () => {
    // Months count from 0 in the `Date` constructor, so 2 is March and 11 is December.
    expect(ymd(new Date(2025, 2, 1))).toBe('2025-03-01');
    expect(ymd(new Date(2025, 11, 31))).toBe('2025-12-31');
  });
});

// The date rules read and write local calendar fields; a zone far from UTC on either side shows
// a slip by a day at once.
describe('in other time zones', () => {
  // This source runs in a process of its own. Its import paths are resolved from the working
  // directory, so the tests must be started in the folder that holds `app`. The output has to
  // remain a single JSON value, because the test parses all of it.
  const probe = `
    import('./app/rules/alerts.ts').then(async (a) => {
      const o = await import('./app/rules/officer.ts');
      console.log(JSON.stringify([
        a.alertDate('2025-03-05'), a.alertDate('2025-03-05 23:30:00'), a.ymd(new Date(2025, 2, 1)),
        a.fillQuestion('', 3, new Date(2024, 0, 1)), o.stamp('2025-03-07 14:05:33'), o.trendLabel('2025-03-07'),
        o.personLines({ last_alert: '2025-03-07 00:15:00' }).lastAlert,
      ]));
    });`;
  // The order matches the array in `probe` item by item, so a new check needs a line in both
  // places.
  const want = [
    '5 Mar 2025',
    '5 Mar 2025',
    '2025-03-01',
    'Use 1 Jan 2024 as the last maintenance date for all 3 empty schedules? You can still record newer maintenance later.',
    '7 Mar, 14:05',
    '7 Mar',
    'Last alert: 7 Mar 2025',
  ];
  // At UTC-3:30, "2025-03-05" parsed as UTC midnight would show as 4 March. At UTC+14, local
  // midnight on 1 March is still 28 February in UTC. Each side thus exposes a different mistake.
  it.each(['Pacific/Kiritimati', 'America/St_Johns', 'Asia/Kolkata'])('reads the same days in %s', (tz) => {
    // `TZ` is set for the child alone, so the zone of the test run itself is untouched. `tsx` lets
    // Node load the TypeScript modules, and a child that exits with an error makes this call
    // throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', probe], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual(want);
  });
});
