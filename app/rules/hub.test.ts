/*
 * Pins down the hub's rules on fixed inputs: how status counts are read, weighed and worded, how
 * module tiles are ordered and opened, how an area is picked, and when the setup prompt appears.
 * The functions return plain data, compared whole or cut down to the fields at stake. Where the
 * difference between 12 and 12.0 matters, the input is built by `json` rather than as a literal.
 * `serverModules` serves both the tile and the card tests, and `lists` both the area fields and
 * the level sheet, so an entry added to either can change expectations in two groups.
 */
import { describe, expect, it } from 'vitest';
import { Area, AreaLists } from './area';
import { parseJson } from '../core/json';
import type { JsonMap } from '../core/values';
import {
  areaAfterPick,
  areaFields,
  levelSheet,
  cardBody,
  cardTarget,
  dayKey,
  greeting,
  grouped,
  headerDate,
  moduleTiles,
  otherSectionTone,
  otherSections,
  readCounts,
  roleLine,
  sectionRows,
  setupMessage,
  setupPrompt,
  statusSegments,
  summaryFigures,
  summaryScopeLine,
  type Counts,
} from './hub';

/**
 * Fills the counts a case does not name with 0; the given ones are spread last so that they win.
 * As readCounts also gives 0 for a missing field, the result serves as an expected value too.
 */
const counts = (c: Partial<Counts>): Counts => ({
  installed: 0,
  ok: 0,
  due_soon: 0,
  overdue: 0,
  no_record: 0,
  no_schedule: 0,
  ...c,
});

/** A reply as the app reads it, reals kept apart from whole numbers. */
const json = (text: string) => parseJson(text) as JsonMap;

describe('readCounts', () => {
  // `installed` is sent as 12.0 and so ends as 0, while the text "7" is accepted as a whole
  // number. Something that is not an object gives the full set of zeros, so callers need no check
  // for missing fields.
  it('reads whole numbers only: a count sent as 12.0, words or nothing counts as 0', () => {
    expect(readCounts(json('{"installed": 12.0, "ok": "7", "due_soon": "many", "overdue": 3}'))).toEqual(
      counts({ ok: 7, overdue: 3 }),
    );
    expect(readCounts('not an object')).toEqual(counts({}));
  });
});

describe('statusSegments', () => {
  // A segment weighs at least a sixtieth of the total, rounded up. In the first case 5901 / 60 is
  // 98.35, so the single overdue item weighs 99 instead of 1; in the second 512 / 60 is 8.53, so 2
  // becomes 9 while 30 and more stay as they are. The weights are therefore for drawing and may
  // add up to more than the total. The last case shows that `installed` gets no segment of its
  // own.
  it.each([
    {
      name: 'a lone overdue item next to thousands still gets a sixtieth of the total',
      c: counts({ ok: 5900, overdue: 1 }),
      want: [
        { key: 'ok', weight: 5900 },
        { key: 'overdue', weight: 99 },
      ],
    },
    {
      name: 'counts above the minimum keep their own weight, in status order',
      c: counts({ no_schedule: 120, no_record: 60, overdue: 30, due_soon: 2, ok: 300 }),
      // total 512 → minimum 9
      want: [
        { key: 'ok', weight: 300 },
        { key: 'due_soon', weight: 9 },
        { key: 'overdue', weight: 30 },
        { key: 'no_record', weight: 60 },
        { key: 'no_schedule', weight: 120 },
      ],
    },
    {
      name: 'zero counts get no segment',
      c: counts({ due_soon: 4 }),
      want: [{ key: 'due_soon', weight: 4 }],
    },
    { name: 'an empty area shows only the track', c: counts({ installed: 50 }), want: [] },
  ])('$name', ({ c, want }) => {
    // Picks out key and weight before comparing, so other fields on a segment play no part in
    // these cases.
    expect(statusSegments(c).map(({ key, weight }) => ({ key, weight }))).toEqual(want);
  });

  // Five counts of 1 make a total of 5, and a sixtieth of that rounds up to 1, so no weight is
  // raised and only the order is at stake.
  it('keeps the status order of the legend', () => {
    const all = counts({ ok: 1, due_soon: 1, overdue: 1, no_record: 1, no_schedule: 1 });
    expect(statusSegments(all).map((s) => s.key)).toEqual([
      'ok',
      'due_soon',
      'overdue',
      'no_record',
      'no_schedule',
    ]);
  });
});

describe('grouped', () => {
  // The sign must not be taken for a digit when the groups of three are counted from the right:
  // -1234 gives "-1,234", and 999 stays without a comma.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
  ])('groups %d as the en-US number format does', (n, text) => {
    expect(grouped(n)).toBe(text);
    // Compares with the platform's own formatter as well, so the texts written by hand above
    // cannot drift from en-US grouping.
    expect(grouped(n)).toBe(new Intl.NumberFormat('en-US').format(n));
  });
});

describe('summaryFigures', () => {
  it('groups thousands and words the due-soon window', () => {
    // The overdue count arrives as the text "1000" and is still grouped, whereas 2.0 is a real
    // number and shows as 0. The window "30" is text too and goes straight into the hint.
    const figures = summaryFigures(
      json('{"soon_days": "30", "total": {"ok": 12345, "due_soon": 7, "overdue": "1000", "no_record": 2.0}}'),
    );
    expect(figures.map((f) => [f.caption, f.value, f.hint])).toEqual([
      ['Up to date', '12,345', 'maintenance within schedule'],
      ['Due soon', '7', 'falls due in the next 30 days'],
      ['Overdue', '1,000', 'due date has passed'],
      ['No record yet', '0', 'last maintenance date not entered'],
    ]);
  });

  it.each([{ home: {} }, { home: { soon_days: '' } }, { home: { soon_days: null } }])(
    'falls back on the usual range without a window ($home)',
    ({ home }) => {
      // Index 1 is the due-soon figure, which relies on the order fixed by the test above. The
      // escape is an en dash; a plain hyphen between 7 and 30 would not match.
      expect(summaryFigures(home)[1].hint).toBe('falls due in the next 7\u201330 days');
    },
  );
});

describe('summaryScopeLine', () => {
  // The day is turned round from year-month-day to day-month-year, and a time after the "T" is
  // dropped. When the date is zero, unreadable or missing, the words "as on" and the dot before
  // them go as well, leaving the title alone.
  it.each([
    {
      home: { title: 'Northgate division', today: '2026-12-19' },
      want: 'Northgate division · as on 19-12-2026',
    },
    { home: { title: 'HBZ zone', today: '2026-03-04T10:00:00' }, want: 'HBZ zone · as on 04-03-2026' },
    { home: { title: 'HBZ zone', today: '0000-00-00' }, want: 'HBZ zone' },
    { home: { title: 'HBZ zone', today: 'yesterday' }, want: 'HBZ zone' },
    { home: { title: 'HBZ zone' }, want: 'HBZ zone' },
  ])('$want', ({ home, want }) => {
    expect(summaryScopeLine(home)).toBe(want);
  });
});

describe('cardBody', () => {
  // Counts of zero, here overdue and no_schedule, get no line. The installed figure of 2500 is not
  // shown either.
  it('lists the present counts in status order, each in its colour', () => {
    const body = cardBody({
      key: 'lift',
      installed: 2500,
      ok: 1200,
      due_soon: 300,
      overdue: 0,
      no_record: 1000,
      no_schedule: 0,
    });
    expect(body).toEqual({
      lines: [
        { text: '1,200 up to date', status: 'ok' },
        { text: '300 due soon', status: 'due_soon' },
        { text: '1,000 no record', status: 'no_record' },
      ],
    });
  });

  it.each([
    { key: 'earth', want: '4 never inspected' },
    { key: 'lift', want: '4 no record' },
    { key: undefined, want: '4 no record' },
  ])('a card keyed $key says "$want"', ({ key, want }) => {
    const body = cardBody({ key, installed: 9, ok: 5, no_record: 4 });
    // A body holds either lines or an `empty` text, so the `in` check is needed before reading the
    // lines. If they were absent, the expression would be false and the comparison would fail with
    // a clear message instead of throwing.
    expect('lines' in body && body.lines.map((l) => l.text)).toEqual(['5 up to date', want]);
  });

  // The up-to-date line is the exception to leaving out zeros: three items without a schedule
  // still begin with "0 up to date". In the second card `installed` is 12.0, which reads as 0, so
  // the card counts as empty even though `ok` says 12, and `what` completes the sentence.
  it('always says how many are up to date, and names what a card without items is missing', () => {
    expect(cardBody({ installed: 3, no_schedule: 3 })).toEqual({
      lines: [
        { text: '0 up to date', status: 'ok' },
        { text: '3 no schedule', status: 'no_schedule' },
      ],
    });
    expect(cardBody(json('{"installed": 12.0, "ok": 12, "what": "escalators"}'))).toEqual({
      empty: 'No escalators in this area',
    });
  });
});

/**
 * Holds the awkward entries both users of this list must cope with: an earthing module sent by the
 * server, missing kinds, a kind without a label, an item that is no object, kinds that are no
 * list, and two entries for "ac". The order matters, since tower stands first here but must not
 * come first among the tiles.
 */
const serverModules = [
  { module: 'tower', label: 'Towers', kinds: [] },
  { module: 'earthing', label: 'Earth pits (server)', kinds: [] },
  { module: 'pumps', label: 'Pumps' },
  { module: 'lift', label: 'Lifts & Escalators', kinds: [{ kind: 'lift', label: 'Lift' }, { kind: 'esc' }] },
  'not an object',
  { module: 'ac', label: 'Air conditioning', kinds: 'none' },
  { module: 'ac', label: 'Air conditioning (second entry)', kinds: [{ kind: 'split', label: 'Split' }] },
  { module: 'ups', label: 'UPS' },
];

describe('moduleTiles', () => {
  // lift, earthing and ac lead whatever order the server used; tower, pumps, the nameless item and
  // ups follow as sent. The two "ac" entries each keep a tile, and the server's own earthing label
  // gives way to the built-in one.
  it('puts the known modules in their fixed order, one built-in earthing tile second, then the rest', () => {
    const tiles = moduleTiles(serverModules);
    expect(tiles.map((t) => [t.module, t.label, t.sub])).toEqual([
      ['lift', 'Lifts & Escalators', 'Asset Operations'],
      ['earthing', 'Earthing', 'Earth pits & inspections'],
      ['ac', 'Air conditioning', 'Asset Operations'],
      ['ac', 'Air conditioning (second entry)', 'Asset Operations'],
      ['tower', 'Towers', 'Asset Operations'],
      ['pumps', 'Pumps', 'Asset Operations'],
      ['', '', 'Asset Operations'],
      ['ups', 'UPS', 'Asset Operations'],
    ]);
    expect(tiles.filter((t) => t.module === 'earthing')).toHaveLength(1);
  });

  // The earthing tile does not depend on the reply, so the hub still has one tile when the module
  // list is empty.
  it('keeps the earthing tile without any module from the server', () => {
    expect(moduleTiles([]).map((t) => t.open)).toEqual([{ earthing: true }]);
  });

  it('opens a module with its kinds and no kind chosen', () => {
    // Index 0 is the lift tile because of the fixed order, although lift is fourth in the server's
    // list. Kinds become pairs of key and label, and "esc", sent without a label, gets an empty
    // one.
    expect(moduleTiles(serverModules)[0].open).toEqual({
      earthing: false,
      target: {
        module: 'lift',
        label: 'Lifts & Escalators',
        kinds: [
          ['lift', 'Lift'],
          ['esc', ''],
        ],
        initialKind: '',
      },
    });
  });
});

describe('cardTarget', () => {
  // Where moduleTiles keeps both "ac" entries, here the later one wins: it supplies the label and
  // the kinds, and the card's own "AC units" is set aside. "solar" has no entry, so its `sub`
  // becomes the label and the kinds stay empty. The card's kind is preselected in either case.
  it.each([
    {
      name: "the last module entry of the card's module names the page",
      card: { module: 'ac', kind: 'split', sub: 'AC units' },
      want: {
        module: 'ac',
        label: 'Air conditioning (second entry)',
        kinds: [['split', 'Split']],
        initialKind: 'split',
      },
    },
    {
      name: 'without a module entry the card\'s own "sub" names the page',
      card: { module: 'solar', kind: 'roof', sub: 'Solar plants' },
      want: { module: 'solar', label: 'Solar plants', kinds: [], initialKind: 'roof' },
    },
    {
      name: 'a card without fields opens an unnamed page',
      card: {},
      want: { module: '', label: '', kinds: [], initialKind: '' },
    },
  ])('$name', ({ card, want }) => {
    expect(cardTarget(card, serverModules)).toEqual({ earthing: false, target: want });
  });

  // The list does contain an earthing entry with a label of its own, yet the expected result
  // carries no module target.
  it('sends the earth pits to the earthing screen whatever the module list says', () => {
    expect(cardTarget({ module: 'earthing', key: 'earth' }, serverModules)).toEqual({ earthing: true });
  });
});

describe('otherSectionTone and otherSections', () => {
  // One overdue item outweighs the rest, however many are due soon or without a record; either of
  // those alone gives a warning. In the JSON case 1.0 and "x" both count as 0, which is why the
  // tone is success and not danger.
  it.each([
    { c: { overdue: 1, due_soon: 0, no_record: 0 }, want: 'danger' },
    { c: { overdue: 2, due_soon: 5, no_record: 5 }, want: 'danger' },
    { c: { overdue: 0, due_soon: 1, no_record: 0 }, want: 'warning' },
    { c: { overdue: 0, due_soon: 0, no_record: 3 }, want: 'warning' },
    { c: { overdue: 0, due_soon: 0, no_record: 0 }, want: 'success' },
    { c: json('{"overdue": 1.0, "due_soon": "x"}'), want: 'success' },
    { c: undefined, want: 'success' },
  ])('$c → $want', ({ c, want }) => {
    expect(otherSectionTone(c)).toBe(want);
  });

  // The item 7 is not dropped: it gives a line built from empty texts, with the success tone that
  // goes with no counts. A missing summary, or one whose other_sections is no list, gives no
  // lines.
  it('words one line per other section and reads nothing from an absent summary', () => {
    const summary = {
      other_sections: [
        { section: 'WK', name: 'Westbrook', headline: '2 overdue', counts: { overdue: 2 } },
        7,
      ],
    };
    expect(otherSections(summary)).toEqual([
      { section: 'WK', text: 'Also yours - Westbrook (WK): 2 overdue', tone: 'danger' },
      { section: '', text: 'Also yours -  (): ', tone: 'success' },
    ]);
    expect(otherSections(undefined)).toEqual([]);
    expect(otherSections({ other_sections: 'none' })).toEqual([]);
  });
});

describe('header texts', () => {
  // An empty designation takes the comma with it, so the greeting never reads "Welcome, !". An
  // empty role falls back on the app's name, and an undefined user is treated like one with both
  // fields empty.
  it.each([
    {
      user: { designation: 'SSE/ELEC/NG', role_label: 'Sectional supervisor' },
      hi: 'Welcome, SSE/ELEC/NG!',
      role: 'Role: Sectional supervisor',
    },
    { user: { designation: '', role_label: '' }, hi: 'Welcome!', role: 'Role: Linewise' },
    { user: undefined, hi: 'Welcome!', role: 'Role: Linewise' },
  ])('$hi / $role', ({ user, hi, role }) => {
    expect(greeting(user)).toBe(hi);
    expect(roleLine(user)).toBe(role);
  });

  it('writes the date out in English', () => {
    // Months in the Date constructor count from 0, so 11 is December.
    expect(headerDate(new Date(2026, 11, 19))).toBe('Saturday, 19 December 2026');
  });
});

describe('sectionRows', () => {
  // The two marks are independent: `home` decides the subtitle, while the second argument decides
  // which row is selected. Here NG is the own section but WK is selected. The text "true" does not
  // make EH an own section, and without a note no dash follows "Additional charge".
  it("marks the working section and says which is one's own", () => {
    const rows = sectionRows(
      [
        { section: 'NG', name: 'Northgate', home: true, note: '' },
        { section: 'WK', name: 'Westbrook', home: false, note: 'till March' },
        { section: 'EH', name: 'East Hill', home: 'true' },
      ],
      'WK',
    );
    expect(rows).toEqual([
      { section: 'NG', title: 'NG - Northgate', subtitle: 'Your own section', selected: false },
      { section: 'WK', title: 'WK - Westbrook', subtitle: 'Additional charge - till March', selected: true },
      { section: 'EH', title: 'EH - East Hill', subtitle: 'Additional charge', selected: false },
    ]);
  });
});

describe('areaAfterPick', () => {
  const area = new Area('NG', 'NGS', 'NGS1');
  // A pick clears the levels below it, so choosing WB drops both section and station. An empty key
  // clears the level itself and keeps those above. Picking what is already stored gives undefined,
  // which tells a real change from none.
  it.each([
    { level: 'division', key: 'WB', want: new Area('WB') },
    { level: 'division', key: '', want: Area.empty },
    { level: 'section', key: 'NGT', want: new Area('NG', 'NGT') },
    { level: 'station', key: 'NGS2', want: new Area('NG', 'NGS', 'NGS2') },
    { level: 'station', key: '', want: new Area('NG', 'NGS') },
    { level: 'division', key: 'NG', want: undefined },
    { level: 'station', key: 'NGS1', want: undefined },
  ] as const)('$level → "$key"', ({ level, key, want }) => {
    expect(areaAfterPick(level, area, key)).toEqual(want);
  });

  // The result holds a station under an empty division and section, so code that reads an Area
  // must not take a station as proof that the levels above it are set.
  it('keeps the division and section as stored when a station is picked under filled-in levels', () => {
    // One division and one section: both are only filled in for display, never stored.
    expect(areaAfterPick('station', Area.empty, 'S1')).toEqual(new Area('', '', 'S1'));
  });
});

// Two divisions; North has two sections, South one; section NS has three stations.
const lists = new AreaLists({
  divisions: [
    { division_code: 'N', division_name: 'North Division' },
    { division_code: 'S', division_name: 'South' },
  ],
  sections: [
    { section_code: 'NS', section_name: 'North Side Section', division_code: 'N' },
    { section_code: 'NE', section_name: 'Northeast', division_code: 'N' },
    { section_code: 'SS', section_name: 'South Yard', division_code: 'S' },
  ],
  stations: [
    { station_code: 'A', station_name: 'Alder', section_code: 'NS' },
    { station_code: 'B', station_name: 'Birch', section_code: 'NS' },
    { station_code: 'C', station_name: ' ', section_code: 'NS' },
    { station_code: 'Y', station_name: 'Yard', section_code: 'SS' },
  ],
});

describe('areaFields', () => {
  // A level gets a field only when it offers more than one choice, and a lower level appears once
  // the one above is chosen: with no area there are three sections in all, but no Section field.
  // An unpicked level shows the number of choices, and the closing word of "North Division" or
  // "North Side Section" is left off.
  it.each([
    { area: Area.empty, want: [['Division', 'All divisions (2)']] },
    {
      area: new Area('N'),
      want: [
        ['Division', 'North'],
        ['Section', 'All sections (2)'],
      ],
    },
    {
      area: new Area('N', 'NS'),
      want: [
        ['Division', 'North'],
        ['Section', 'North Side'],
        ['Station', 'All stations (3)'],
      ],
    },
    {
      area: new Area('N', 'NS', 'B'),
      want: [
        ['Division', 'North'],
        ['Section', 'North Side'],
        ['Station', 'Birch'],
      ],
    },
    // South has a single section and that section a single station: nothing to pick below.
    { area: new Area('S'), want: [['Division', 'South']] },
  ])('$area.division/$area.section/$area.station', ({ area, want }) => {
    expect(areaFields(lists, area).map((f) => [f.label, f.value])).toEqual(want);
  });

  it('offers no field to a user with one division, one section and one station', () => {
    const single = new AreaLists({
      divisions: [{ division_code: 'N' }],
      sections: [{ section_code: 'NS', division_code: 'N' }],
      stations: [{ station_code: 'A', section_code: 'NS' }],
    });
    expect(areaFields(single, Area.empty)).toEqual([]);
  });
});

describe('levelSheet', () => {
  it('lists "all" first and marks the stored choice', () => {
    // Station C has a blank name, so its code stands in for it. The "all" row has the empty key,
    // which areaAfterPick takes as clearing the level.
    expect(levelSheet('station', lists, new Area('N', 'NS', 'B'))).toEqual({
      title: 'Show which station?',
      rows: [
        { key: '', text: 'All stations (3)', selected: false },
        { key: 'A', text: 'Alder', selected: false },
        { key: 'B', text: 'Birch', selected: true },
        { key: 'C', text: 'C', selected: false },
      ],
    });
  });

  // The sheet holds only sections whose division_code is N, in list order, so South Yard is absent
  // and the count reads 2 rather than 3.
  it('marks "all" when the level is not chosen, and offers the sections of the chosen division', () => {
    expect(levelSheet('section', lists, new Area('N'))).toEqual({
      title: 'Show which section?',
      rows: [
        { key: '', text: 'All sections (2)', selected: true },
        { key: 'NS', text: 'North Side', selected: false },
        { key: 'NE', text: 'Northeast', selected: false },
      ],
    });
  });
});

describe('setupPrompt', () => {
  const needed = { enabled: true, setup_needed: true };
  // Written in the same form as dayKey returns, so that it can be compared with `lastShown` as
  // text.
  const today = '2026-12-19';
  // "seen" is kept for a prompt that was due but already shown on this day; a missing condition
  // gives "ignore" instead. `setup_needed` has to be exactly true, and 1 is not enough.
  it.each([
    { name: 'first time', o: { lastShown: undefined }, want: 'show' },
    { name: 'shown yesterday', o: { lastShown: '2026-12-18' }, want: 'show' },
    { name: 'already shown today', o: { lastShown: '2026-12-19' }, want: 'seen' },
    { name: 'already considered in this hub', o: { asked: true }, want: 'ignore' },
    { name: 'hub no longer shown', o: { shown: false }, want: 'ignore' },
    { name: 'no alert summary (officer, alerts off)', o: { alertSummary: undefined }, want: 'ignore' },
    {
      name: 'nothing to set up',
      o: { alertSummary: { enabled: true, setup_needed: false } },
      want: 'ignore',
    },
    {
      name: 'setup_needed only truthy',
      o: { alertSummary: { enabled: true, setup_needed: 1 } },
      want: 'ignore',
    },
  ])('$name → $want', ({ o, want }) => {
    // The row's overrides are spread last so that they replace the defaults. This also works for
    // `alertSummary: undefined`, because a spread copies a property that is present even when its
    // value is undefined.
    expect(
      setupPrompt({ asked: false, shown: true, alertSummary: needed, lastShown: undefined, today, ...o }),
    ).toBe(want);
  });

  it('uses the local calendar day and names the missing dates', () => {
    // The date is built from local parts one minute before midnight: west of Greenwich a day taken
    // from UTC would already read 2026-01-06. Month and day are padded to two digits.
    expect(dayKey(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(setupMessage({ counts: { no_record: 14 } })).toBe(
      'To remind you at the right time, Linewise needs the date each maintenance schedule was last done ' +
        'for your section (14 schedules have no date yet).',
    );
  });
});
