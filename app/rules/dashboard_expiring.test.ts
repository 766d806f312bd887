/*
 * Checks which AMC and warranty ends `buildExpiring` lets through, how it counts the days left,
 * and which fifteen it keeps in what order. Most cases make rows with `amc` and pass them through
 * `expiring`, which puts them under a single kind. Unless a case gives its own date, today is the
 * fixtures' 15 May 2025, so the last day that counts is 14 July.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/values';
import { buildExpiring } from './dashboard_expiring';
import { input, NOW } from './dashboard_fixtures';

describe('expiring cover', () => {
  // The row carries no `under_amc`, so it passes as covered unless `more` adds the flag.
  const amc = (date: string, more: JsonMap = {}) => ({
    asset_id: 'L-1',
    station_name: 'Elm',
    amc_awarded_to: 'Acme Lifts',
    amc_validity_date: date,
    ...more,
  });
  const expiring = (rows: JsonMap[], now = NOW) => buildExpiring(input({ now, assets: { split: rows } }));

  // The last column is the days left, or null where no entry may come out. Both ends of the range
  // count: 0 and 60 are in, -1 and 61 are out.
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

  // From 31 January to 1 April is 28 + 31 + 1 = 60 days, three calendar months on, so the coarse
  // month check must not drop it before the days are counted. The December cases need months
  // numbered on across the year's end.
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
    // In zones half an hour or more ahead of UTC this is already 15 July, 61 days off, and no
    // entry is due; elsewhere it is still 14 July.
    const local = new Date(Date.UTC(2025, 6, 14, 23, 30));
    const got = expiring([amc(at)]);
    expect(got.map((e) => e.days_left)).toEqual(local.getDate() === 14 ? [60] : []);
  });

  it('counts days from the local date of now, late in the evening too', () => {
    // Only a minute is left until 16 May, yet the count goes by calendar days and gives 1.
    expect(expiring([amc('2025-05-16')], new Date(2025, 4, 15, 23, 59))[0].days_left).toBe(1);
  });

  // A flag that is present but null or empty means not covered, unlike a row that lacks the key.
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
    // With that key emptied, the next one in order wins, `validity_amc`, although `amc_validity`
    // holds an earlier date. Both covers then end in 17 days, and AMC comes first because it is
    // read first in a row.
    const amcRow = { ...row, validity_of_amc: '' };
    expect(expiring([amcRow]).map((e) => [e.type, e.date, e.vendor])).toEqual([
      ['AMC', '2025-06-01', 'Acme Lifts'],
      ['Warranty', '2025-06-01', ''],
    ]);
  });

  it('sorts by days left, ties in the order met, and keeps fifteen', () => {
    // The dates run backwards from 20 June to 1 June, so row order alone would give the wrong
    // result. Three rows share 1 June (17 days); the next twelve days fill the list up to 13 June
    // (29 days).
    const rows = Array.from({ length: 20 }, (_, i) => amc(`2025-06-${String(20 - i).padStart(2, '0')}`));
    rows.push(amc('2025-06-01', { asset_id: 'first-tie' }), amc('2025-06-01', { asset_id: 'second-tie' }));
    const got = expiring(rows);
    expect(got).toHaveLength(15);
    expect(got.slice(0, 3).map((e) => e.asset_id)).toEqual(['L-1', 'first-tie', 'second-tie']);
    expect(got.map((e) => e.days_left)).toEqual([17, 17, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
  });

  it('keeps the soonest fifteen when sooner ends come after later ones, ties cut in the order met', () => {
    const ending = (day: string, id: string) => amc(`2025-06-${day}`, { asset_id: id });
    const rows = [
      ...Array.from({ length: 10 }, (_, i) => ending('20', `late-${i}`)),
      ...Array.from({ length: 10 }, (_, i) => ending('10', `mid-${i}`)),
      // Met after fifteen sooner ones: left out, the late day as the tie on the mid day.
      ending('20', 'late-again'),
      ...Array.from({ length: 5 }, (_, i) => ending('05', `soon-${i}`)),
      ending('10', 'mid-again'),
    ];
    // The fifth row of 5 June makes fifteen covers at 21 and 26 days, which drops the whole 20
    // June group at 36. `mid-again` is an eleventh cover at 26 days and is cut when the entries
    // are built.
    expect(expiring(rows).map((e) => e.asset_id)).toEqual([
      ...Array.from({ length: 5 }, (_, i) => `soon-${i}`),
      ...Array.from({ length: 10 }, (_, i) => `mid-${i}`),
    ]);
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
    // The soonest end wins over the order of the kinds, and `kind` holds the label.
    expect(got.map((e) => [e.kind, e.days_left])).toEqual([
      ['Window AC', 5],
      ['Split AC', 26],
    ]);
  });
});
