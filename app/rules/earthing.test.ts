/*
 * Pins the wording, colours and input rules of the earthing helpers with tables of input and
 * expected output. Most cases call a pure function directly. The options cases build
 * `EarthOptions` from JSON text and read its getters and choice lists, so they also depend on how
 * `parseJson` hands over numbers, nulls and wrong types. Bad input is expected to end in a
 * fallback value, never in an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../core/json';
import {
  EarthOptions,
  EARTH_MISSING,
  decimalOf,
  dmyDate,
  earthRoundTone,
  earthRoundLabel,
  earthRoundNote,
  earthStateTone,
  earthStateLabel,
  isoDate,
  ohmText,
  optionsFailure,
  parseIsoDate,
  readingTone,
  tabTitle,
} from './earthing';

/**
 * Fixtures go through the app's own parser because it matters how a number was written: 40 and
 * 40.0 lead to different results in the `maxPits` cases below.
 */
const json = (text: string) => parseJson(text);

describe('ohmText', () => {
  // Text that is no plain decimal comes back unchanged and without a unit, so "Infinity" stays a
  // word. Only an empty or absent value becomes a dash.
  it.each([
    [12, '12 \u03A9'],
    [json('12.0'), '12 \u03A9'],
    [8, '8 \u03A9'],
    [7.5, '7.50 \u03A9'],
    [3.456, '3.46 \u03A9'],
    [0.5, '0.50 \u03A9'],
    ['7.5', '7.50 \u03A9'],
    ['n/a', 'n/a'],
    ['Infinity', 'Infinity'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%j gives %j', (v, want) => {
    expect(ohmText(v)).toBe(want);
  });

  it('uses the Greek capital omega, not the ohm sign', () => {
    // Index 2 is the character after "1" and the space. U+2126 looks the same on screen, so only
    // the code point tells them apart.
    expect(ohmText(1).codePointAt(2)).toBe(0x03a9);
  });
});

describe('decimalOf', () => {
  // `Number` alone would read "0x10" as 16, "1e3" as 1000 and "" as 0; the pattern has to refuse
  // them first.
  it.each([
    ['7.5', 7.5],
    [' 12 ', 12],
    ['.5', 0.5],
    ['-3', -3],
    ['7,5', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['1e3', null],
    ['', null],
    ['1.2.3', null],
  ])('%j reads %j', (t, want) => {
    expect(decimalOf(t)).toBe(want);
  });
});

describe('reading colour at the 8 Ω limit', () => {
  // The limit itself is already red. A reading that is absent or unreadable counts as not high,
  // hence green.
  it.each([
    [8, 'red'],
    ['8.00', 'red'],
    [14.2, 'red'],
    [7.99, 'green'],
    ['n/a', 'green'],
    [null, 'green'],
    ['', 'green'],
  ])('%j is %s', (v, want) => {
    expect(readingTone(v)).toBe(want);
  });
});

describe('health and round codes', () => {
  it.each([
    ['healthy', 'Healthy', 'green'],
    ['unhealthy', 'High resistance', 'red'],
    ['never', 'Never inspected', 'orange'],
    ['whatever', 'Never inspected', 'orange'],
  ])('state %s', (code, label, color) => {
    expect([earthStateLabel(code), earthStateTone(code)]).toEqual([label, color]);
  });

  // "off" has a label but no tone entry, so its grey is the fallback. "toString" guards the
  // own-property check: a plain lookup would find the method every object inherits.
  it.each([
    ['done', 'Done', 'green'],
    ['due_soon', 'Done \u00B7 due soon', 'amber'],
    ['overdue', 'Pending \u00B7 overdue', 'red'],
    ['never', 'Pending', 'red'],
    ['off', 'Out of service', 'grey'],
    ['', '', 'grey'],
    ['toString', '', 'grey'],
  ])('round %s', (code, label, color) => {
    expect([earthRoundLabel(code), earthRoundTone(code)]).toEqual([label, color]);
  });

  it.each([
    [{ round: 'overdue', next_due: '2025-01-31' }, 'Was due by 31-01-2025'],
    [{ round: 'done', next_due: '2025-08-01' }, 'Next round by 01-08-2025'],
    [{ round: 'due_soon', next_due: '2025-07-01' }, 'Next round by 01-07-2025'],
    [{ round: 'never', next_due: '2025-07-01' }, ''],
    [{ round: 'overdue', next_due: '' }, ''],
    [{ round: 'overdue' }, ''],
    [{ round: 'off', next_due: '2025-07-01' }, ''],
  ])('round note of %j', (pit, want) => {
    expect(earthRoundNote(pit)).toBe(want);
  });
});

describe('dates', () => {
  // The date is cut by position, which needs at least ten characters: "2024-3-5" has eight and is
  // returned as it came.
  it.each([
    ['2024-03-05', '05-03-2024'],
    ['2024-03-05 10:20:00', '05-03-2024'],
    ['2024-3-5', '2024-3-5'],
    ['0000-00-00', '0000-00-00'],
    ['', '-'],
    [null, '-'],
  ])('dmyDate(%j) = %j', (v, want) => {
    expect(dmyDate(v)).toBe(want);
  });

  it('isoDate pads month and day, parseIsoDate reads it back and refuses impossible dates', () => {
    expect(isoDate(new Date(2025, 0, 7))).toBe('2025-01-07');
    expect(isoDate(new Date(2025, 11, 25))).toBe('2025-12-25');
    expect(parseIsoDate('2025-01-07')?.getDate()).toBe(7);
    // `Date` rolls 30 February over to 2 March; writing that back gives 2025-03-02, which differs
    // from the input, so the result is null.
    expect(parseIsoDate('2025-02-30')).toBeNull();
    expect(parseIsoDate('soon')).toBeNull();
  });
});

describe('EarthOptions', () => {
  // Shared by the tests below, which only read it. The oddities are deliberate: a flag and a
  // number sent as text, blank and null names, a non-object list entry, and station B in a section
  // S9 that the sections list lacks.
  const o = new EarthOptions(
    json(`{
      "can": {"create": true, "edit": "true"},
      "max_pits": "40",
      "categories": ["Staff quarters", null, 3],
      "divisions": [{"division_code": "D1", "division_name": " North "}, {"division_code": "D2", "division_name": ""}],
      "sections": [
        {"division_code": "D1", "section_code": "S1", "section_name": "Alpha"},
        {"division_code": "D2", "section_code": "S2", "section_name": null}
      ],
      "stations": [
        {"division_code": "D1", "section_code": "S1", "station_code": "A", "station_name": "Avon"},
        {"division_code": "D1", "section_code": "S9", "station_code": "B", "station_name": ""},
        {"division_code": "D2", "section_code": "S2", "station_code": "C", "station_name": "Cray"}
      ],
      "inspection_fields": [{"name": "resistance_value"}, "junk"]
    }`),
  );

  it('grants only on the JSON literal true and reads lists loosely', () => {
    expect([o.canCreate, o.canEdit]).toEqual([true, false]);
    expect(o.maxPits).toBe(40);
    expect(o.categories).toEqual(['Staff quarters', '', '3']);
    expect(o.connectedTo).toEqual([]);
    expect(o.inspectionFields).toEqual([{ name: 'resistance_value' }, {}]);
  });

  // 40.0 falls back to 125 because its text keeps the point, and the getter accepts nothing but
  // digits with an optional sign.
  it.each([
    ['{}', 125],
    ['{"max_pits": 40}', 40],
    ['{"max_pits": "many"}', 125],
    ['{"max_pits": 40.0}', 125],
  ])('maxPits of %s is %d', (reply, want) => {
    expect(new EarthOptions(json(reply)).maxPits).toBe(want);
  });

  it('labels divisions code first and sections and stations name first', () => {
    expect(o.divisionChoices()).toEqual([
      ['D1', 'D1 - North'],
      ['D2', 'D2'],
    ]);
    expect(o.sectionChoices('')).toEqual([
      ['S1', 'Alpha (S1)'],
      ['S2', 'S2'],
    ]);
    expect(o.sectionChoices('D2')).toEqual([['S2', 'S2']]);
    // Station B is kept although S9 is not a listed section: the filters compare codes on the
    // station row and never consult the other lists.
    expect(o.stationChoices('D1', '').map(([k]) => k)).toEqual(['A', 'B']);
    expect(o.stationChoices('D1', 'S1')).toEqual([['A', 'Avon (A)']]);
    expect(o.stationChoices('', '')).toHaveLength(3);
  });

  it('a malformed reply gives every default', () => {
    const empty = new EarthOptions('not an object');
    expect([empty.canCreate, empty.maxPits, empty.divisionChoices(), empty.inspectionFields]).toEqual([
      false,
      125,
      [],
      [],
    ]);
  });
});

describe('page texts', () => {
  // A 200 whose message starts with the unexpected-reply wording is treated like a 404. The match
  // is on that prefix, so the two texts must change together.
  it.each([
    [{ status: 404, message: 'Not found.' }, '', EARTH_MISSING],
    [{ status: 200, message: 'The server sent an unexpected reply (200).' }, '', EARTH_MISSING],
    [{ status: 403, message: 'Your role may not look here.' }, '', 'Your role may not look here.'],
    [null, 'boom', 'Could not load Earthing: boom'],
  ])('options failure %j', (api, text, want) => {
    expect(optionsFailure(api, text)).toBe(want);
  });

  it('tab titles show a count once the list has reported, 0 included', () => {
    expect([
      tabTitle('Earth pits', undefined),
      tabTitle('Earth pits', 0),
      tabTitle('Inspections', 7),
    ]).toEqual(['Earth pits', 'Earth pits (0)', 'Inspections (7)']);
  });
});
