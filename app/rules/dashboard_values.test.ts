/*
 * Pins down the small helpers the dashboard rules read their rows with: turning values into
 * trimmed text, parsing dates strictly, computing local instants, and formatting months, days and
 * counts. Expected instants are computed with `Date` in the zone the tests run in, so the date
 * cases hold in any zone. The rules rely on these results, for instance on an empty text standing
 * for a missing value.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal } from '../core/json';
import {
  dateText,
  dt,
  first,
  LocalTimes,
  monthLabel,
  newParts,
  pairs,
  parseDate,
  s,
  truthy,
  two,
  ym,
} from './dashboard_values';

describe('s and first', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['  Tarn  ', 'Tarn'],
    [12, '12'],
    [new JsonReal(12), '12.0'],
    [true, 'true'],
  ])('s(%j) is %j', (v, want) => {
    expect(s(v)).toBe(want);
  });

  // The order of the key list decides, not that of the row. The number 0 becomes the text '0',
  // which is not empty and so counts as a value.
  it.each([
    [{ a: '', b: '  ', c: ' x ', d: 'y' }, 'x'],
    [{ a: null, c: 0 }, '0'],
    [{ b: '   ' }, ''],
    [{}, ''],
  ])('first of %j is %j', (row, want) => {
    expect(first(row, ['a', 'b', 'c', 'd'])).toBe(want);
  });
});

describe('dt', () => {
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, sec = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, sec, ms).getTime();
  const utc = (y: number, mo: number, d: number, h = 0, mi = 0, sec = 0) =>
    Date.UTC(y, mo - 1, d, h, mi, sec);

  // Texts without a zone are local time, those with one are shifted to UTC: 02:00 at -03 is 05:00.
  // Fractions are cut to milliseconds, so .123456 gives 123 and ,5 gives 500. The year 50 needs
  // `setFullYear`, because the `Date` constructor reads 0 to 99 as 1900 to 1999.
  it.each([
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-05-01 10:20:30', local(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30', local(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01T10:20', local(2024, 5, 1, 10, 20)],
    ['2024-05-01T10', local(2024, 5, 1, 10)],
    ['2024-05-01 10:20:30.250', local(2024, 5, 1, 10, 20, 30, 250)],
    ['2024-05-01 10:20:30,5', local(2024, 5, 1, 10, 20, 30, 500)],
    ['2024-05-01 10:20:30.123456', local(2024, 5, 1, 10, 20, 30, 123)],
    ['20240501', local(2024, 5, 1)],
    ['20240501T102030', local(2024, 5, 1, 10, 20, 30)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2000-02-29', local(2000, 2, 29)],
    ['2024-05-01T10:20:30Z', utc(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30z', utc(2024, 5, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30+05:30', utc(2024, 5, 1, 4, 50, 30)],
    ['2024-05-01T10:20:30+0530', utc(2024, 5, 1, 4, 50, 30)],
    ['2024-05-01 02:00:00-03', utc(2024, 5, 1, 5, 0, 0)],
    ['0050-03-04', new Date(2000, 2, 4).setFullYear(50, 2, 4)],
  ])('%j reads as its instant', (text, want) => {
    expect(dt(text)?.getTime()).toBe(want);
  });

  // `Date` would roll 31 April over to 1 May, but here a day that does not exist is no date. 1900
  // is no leap year, while 2000 above is. A trailing space is refused too, so texts need trimming
  // before they get here.
  it.each([
    '',
    '0000-00-00',
    '0000-00-00 00:00:00',
    '0000-05-01',
    'not a date',
    '2024-5-1',
    '01-05-2024',
    '2024/05/01',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    '2023-02-29',
    '1900-02-29',
    '2024-05-01 24:00:00',
    '2024-05-01 10:60',
    '2024-05-01 10:20:61',
    '2024-05-01T',
    '2024-05-01 10:2',
    '2024-05-01 10:20:30.',
    '2024-05-01x',
    '2024-05-01 10:20:30 ',
    '2024-05-01T10:20:30+05:3',
    '2024-05-01T10:20:30+24:00',
    '2024-05-01T10:20:30Zx',
    '20240501T10:2030',
  ])('%j is no date', (text) => {
    expect(dt(text)).toBeNull();
  });
});

describe('LocalTimes', () => {
  it('agrees with local Date construction at every half hour of a year, clock changes included', () => {
    // Run in a zone with summer time (TZ=America/New_York, say) this walks over both changes,
    // where a cached midnight must not leak into the hours after the change; in UTC it only
    // checks the plain days.
    const clock = new LocalTimes();
    // One `p` and one `clock` serve the whole walk, so anything kept from an earlier day or hour
    // would show up as a wrong instant.
    const p = newParts();
    const wrong: string[] = [];
    for (let day = 0; day < 366; day++) {
      for (let half = 0; half < 48; half++) {
        // Days past 31 roll on into the later months, so day 365 is 31 December of the leap year
        // 2024.
        const d = new Date(2024, 0, 1 + day);
        const text = `${ym(d)}-${two(d.getDate())} ${two(half >> 1)}:${half % 2 ? '30' : '00'}:15`;
        if (!parseDate(text, p)) throw new Error(text);
        // `Date` also settles the odd hours: a time skipped in spring moves forward, and one that
        // comes twice in autumn means the first.
        const want = new Date(p.y, p.mo - 1, p.d, p.h, p.mi, p.sec).getTime();
        if (clock.epoch(p) !== want) wrong.push(text);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('truthy', () => {
  it.each(['Y', 'y', 'YES', 'Yes', 'yes', '1', 'TRUE', 'true', 'True'])('%j says yes', (t) => {
    expect(truthy(t)).toBe(true);
  });
  it.each(['N', 'No', '0', '', 'on', 'yes please', '11'])('%j does not', (t) => {
    expect(truthy(t)).toBe(false);
  });
});

describe('date texts', () => {
  // The 23:59 case would slip to the next day in zones behind UTC if the texts were taken from UTC
  // fields.
  it.each([
    [new Date(2025, 4, 1), '2025-05', '2025-05-01', "May'25"],
    [new Date(2009, 0, 9, 23, 59), '2009-01', '2009-01-09', "Jan'09"],
    [new Date(2000, 11, 31), '2000-12', '2000-12-31', "Dec'00"],
  ])('%s', (date, month, day, caption) => {
    expect([ym(date), dateText(date), monthLabel(date)]).toEqual([month, day, caption]);
  });

  // Pads to two digits but never cuts, so 2024 stays whole.
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [2024, '2024'],
  ])('two(%d) is %j', (n, want) => {
    expect(two(n)).toBe(want);
  });
});

describe('pairs', () => {
  it('sorts by count, keeps met order on ties, and keeps eight', () => {
    // Ten labels for eight places: six tie on 1 and four of them fit, so h and i, the last
    // inserted of the six, are dropped.
    const counts = new Map<string, number>([
      ['a', 1],
      ['b', 3],
      ['c', 1],
      ['d', 3],
      ['e', 2],
      ['f', 1],
      ['g', 1],
      ['h', 1],
      ['i', 1],
      ['j', 5],
    ]);
    expect(pairs(counts)).toEqual([
      { label: 'j', count: 5 },
      { label: 'b', count: 3 },
      { label: 'd', count: 3 },
      { label: 'e', count: 2 },
      { label: 'a', count: 1 },
      { label: 'c', count: 1 },
      { label: 'f', count: 1 },
      { label: 'g', count: 1 },
    ]);
  });
});
