/*
 * Pins down the rules of the pit form, the inspection form and the edit sheet by calling them with
 * literal input and comparing the exact texts and request bodies. Two option sets serve the place
 * pickers: one where each level has a single choice, and one that branches. Nothing is mocked, and
 * the shared fixtures are only read, so the cases do not depend on their order. The messages are
 * compared word for word, so a change of wording in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { EarthOptions } from './earthing';
import {
  NO_PLACE,
  addedMessage,
  autoPick,
  choiceLabel,
  createPitsBody,
  editCategoryChoices,
  fieldLabel,
  inspectionBody,
  inspectionProblem,
  inspectionSavedMessage,
  officialDefault,
  orderedFields,
  pickSection,
  pickStation,
  pickedPitText,
  pitCount,
  pitFormProblem,
  pitSaveLabel,
  resized,
  selectDefaults,
  uploadedPath,
} from './earthing_forms';

const single = new EarthOptions({
  divisions: [{ division_code: 'D1', division_name: 'North' }],
  sections: [{ division_code: 'D1', section_code: 'S1', section_name: 'Alpha' }],
  stations: [{ division_code: 'D1', section_code: 'S1', station_code: 'A', station_name: 'Avon' }],
});

/**
 * D1 leads to one section and one station, so choices below it fill themselves. D2 has two
 * sections; S2 holds two stations and S3 none, which gives the cases where a level must stay open.
 */
const wide = new EarthOptions({
  divisions: [{ division_code: 'D1' }, { division_code: 'D2' }],
  sections: [
    { division_code: 'D1', section_code: 'S1' },
    { division_code: 'D2', section_code: 'S2' },
    { division_code: 'D2', section_code: 'S3' },
  ],
  stations: [
    { division_code: 'D1', section_code: 'S1', station_code: 'A' },
    { division_code: 'D2', section_code: 'S2', station_code: 'B' },
    { division_code: 'D2', section_code: 'S2', station_code: 'C' },
  ],
  categories: ['Signal', 'Power'],
});

describe('place pickers', () => {
  it('one division with one section and one station fills all three at once', () => {
    expect(autoPick(single, NO_PLACE)).toEqual({ division: 'D1', section: 'S1', station: 'A' });
  });

  it('a section chosen first brings its division, and a lone station follows', () => {
    expect(pickSection(wide, NO_PLACE, 'S1')).toEqual({ division: 'D1', section: 'S1', station: 'A' });
    // S2 brings D2 with it, but B and C both stand there, so the station stays empty for the user
    // to choose.
    expect(pickSection(wide, NO_PLACE, 'S2')).toEqual({ division: 'D2', section: 'S2', station: '' });
  });

  it('a station fills only the open levels above it', () => {
    expect(pickStation(wide, NO_PLACE, 'C')).toEqual({ division: 'D2', section: 'S2', station: 'C' });
    // The section already chosen stays S3 although station C is listed under S2: a level that has
    // a value is left as it is.
    expect(pickStation(wide, { division: 'D2', section: 'S3', station: '' }, 'C')).toEqual({
      division: 'D2',
      section: 'S3',
      station: 'C',
    });
  });

  it('a code not on offer shows as itself', () => {
    expect(choiceLabel([['A', 'Avon (A)']], 'Z')).toBe('Z');
    expect(choiceLabel([['A', 'Avon (A)']], 'A')).toBe('Avon (A)');
  });
});

describe('pit batch', () => {
  // The maximum passed below is 125, so ' 125 ' checks both the trimming and the inclusive upper
  // end, and '200' falls outside it. '2.5' and '-1' fail because only digits are accepted.
  it.each([
    ['3', 3],
    [' 125 ', 125],
    ['0', null],
    ['200', null],
    ['', null],
    ['abc', null],
    ['2.5', null],
    ['-1', null],
  ])('count %j gives %j', (t, want) => {
    expect(pitCount(t, 125)).toBe(want);
  });

  it('resizing keeps pits from the start and adds blanks at the end', () => {
    const blank = () => ({ location: '' });
    const three = [{ location: 'a' }, { location: 'b' }, { location: 'c' }];
    const two = resized(three, 2, blank);
    expect(two).toEqual([{ location: 'a' }, { location: 'b' }]);
    // Growing starts from the shortened list, so 'c' does not come back; the third pit is a fresh
    // blank.
    expect(resized(two, 3, blank)).toEqual([{ location: 'a' }, { location: 'b' }, { location: '' }]);
  });

  // The rows follow the order of the checks: place, category, then "Connected to". The first
  // problem found is the one shown, so the row with an open station reports the place. The '  '
  // row shows that spaces do not count as filled.
  it.each([
    [
      { division: 'D1', section: 'S1', station: '' },
      'Signal',
      'x',
      'Please choose the division, section and station.',
    ],
    [{ division: 'D1', section: 'S1', station: 'A' }, '', 'x', 'Please choose the category.'],
    [{ division: 'D1', section: 'S1', station: 'A' }, 'Signal', '  ', 'Please fill "Connected to".'],
    [{ division: 'D1', section: 'S1', station: 'A' }, 'Signal', 'LC', null],
  ])('checks %j %j %j', (p, cat, conn, want) => {
    expect(pitFormProblem(p, cat, conn)).toBe(want);
  });

  it('the body trims and carries a photo path only where one was stored', () => {
    // An empty location is still sent as '', while an empty path leaves photo_path out of that pit
    // altogether.
    expect(
      createPitsBody({ division: 'D1', section: 'S1', station: 'A' }, 'Signal', ' LC 12 ', [
        { location: ' by gate ', path: '' },
        { location: '', path: 'uploads/x.jpg' },
      ]),
    ).toEqual({
      division_code: 'D1',
      section_code: 'S1',
      station_code: 'A',
      category: 'Signal',
      connected_to: 'LC 12',
      pits: [{ location_detail: 'by gate' }, { location_detail: '', photo_path: 'uploads/x.jpg' }],
    });
  });

  it('labels and messages', () => {
    expect([pitSaveLabel(1), pitSaveLabel(3)]).toEqual(['Save earth pit', 'Save 3 earth pits']);
    // A reply without a count leaves the gap empty, hence the two spaces in the second text.
    expect([addedMessage({ added: 5 }), addedMessage({})]).toEqual([
      'Added 5 earth pit(s).',
      'Added  earth pit(s).',
    ]);
  });

  it('an upload reply without a path names no path, so the save stops', () => {
    // 'junk' is not an object and reads as an empty one, so it ends in null just like a reply that
    // lacks the path.
    expect([uploadedPath({ path: 'p.jpg' }), uploadedPath({}), uploadedPath('junk')]).toEqual([
      'p.jpg',
      null,
      null,
    ]);
  });
});

describe('inspection form', () => {
  // Two fields are marked required in different ways, the boolean true and the string 'true', and
  // only the first may earn the star. The order is deliberately not the form's order.
  const fields = [
    { name: 'connection_type', type: 'select', options: ['Bolted', 'Welded'], default: 'Bolted' },
    { name: 'resistance_value', label: 'Earth resistance (Ohms)', type: 'number', required: true },
    { name: 'maintenance_type', label: 'Type', type: 'select', options: ['Scheduled'], required: 'true' },
    { name: 'connected_device_resistance', type: 'number' },
  ];

  it('orders type, resistance, then the rest; labels mark JSON-true required only', () => {
    // The last two names keep their order from the input, since the fields are picked out by
    // filters and not sorted.
    expect(orderedFields(fields).map((f) => f['name'])).toEqual([
      'maintenance_type',
      'resistance_value',
      'connection_type',
      'connected_device_resistance',
    ]);
    expect([fieldLabel(fields[1]!), fieldLabel(fields[2]!)]).toEqual(['Earth resistance (Ohms) *', 'Type']);
    // Number fields get no entry, and a select without a default starts as ''.
    expect(selectDefaults(fields)).toEqual({ connection_type: 'Bolted', maintenance_type: '' });
  });

  // The serial is checked first, then the official, then the reading. The number rows reject texts
  // that a looser reading could let through: Number() accepts 'Infinity' and '0x10' and turns ''
  // into 0, and parseFloat reads '7,5' as 7.
  it.each([
    ['', 'SSE', '7.5', 'Please select an earth pit.'],
    ['EP/1', '  ', '7.5', 'Please fill the name of the inspecting official.'],
    ['EP/1', 'SSE', '7,5', 'Please enter the earth pit resistance in Ohms (a number).'],
    ['EP/1', 'SSE', 'Infinity', 'Please enter the earth pit resistance in Ohms (a number).'],
    ['EP/1', 'SSE', 'NaN', 'Please enter the earth pit resistance in Ohms (a number).'],
    ['EP/1', 'SSE', '0x10', 'Please enter the earth pit resistance in Ohms (a number).'],
    ['EP/1', 'SSE', '', 'Please enter the earth pit resistance in Ohms (a number).'],
    ['EP/1', 'SSE', '7.5', null],
    ['EP/1', 'SSE', ' 12 ', null],
  ])('check %j %j %j', (serial, official, ohms, want) => {
    expect(inspectionProblem(serial, official, ohms)).toBe(want);
  });

  it('builds the body in order, later field names replacing the fixed keys', () => {
    // The draft has no entry for maintenance_type or connected_device_resistance, yet both must
    // appear in the body as ''. The fallback is the empty string, not the default of the field.
    const body = inspectionBody(fields, {
      serial: 'EP/1',
      date: '2025-06-01',
      official: ' SSE ',
      remark: ' ok ',
      photoPath: '',
      selects: { connection_type: 'Welded' },
      texts: { resistance_value: ' 7.5 ' },
    });
    expect(body).toEqual({
      asset_serial_no: 'EP/1',
      inspection_date: '2025-06-01',
      inspecting_official: 'SSE',
      any_other_remark: 'ok',
      connection_type: 'Welded',
      resistance_value: '7.5',
      maintenance_type: '',
      connected_device_resistance: '',
    });
    // toEqual treats a key holding undefined as absent, so this separate check is what proves that
    // the photo key was not set at all.
    expect('pits_condition_photo' in body).toBe(false);
  });

  it('the closing message follows the reply\u2019s state; the official is cut to 20 characters', () => {
    // Only the state "healthy" gives the good message; a reply without a state is reported as high
    // resistance.
    expect([inspectionSavedMessage({ state: 'healthy' }), inspectionSavedMessage({})]).toEqual([
      'Inspection saved - pit is healthy.',
      'Inspection saved - high resistance, needs attention.',
    ]);
    expect(officialDefault({ designation: 'Senior Section Engineer (Electrical)' })).toBe(
      'Senior Section Engin',
    );
    // With no signed-in user the field starts empty instead of throwing.
    expect(officialDefault(undefined)).toBe('');
    expect(pickedPitText({ serial_no: 'EP/1', station_name: '', station_code: 'AV' })).toBe(
      'EP/1  \u2022  AV',
    );
  });
});

describe('edit sheet', () => {
  it('offers a category that is no longer listed as the last choice', () => {
    // The pit's own category comes after the listed ones; one that is already listed, like 'Power'
    // below, must not appear twice.
    expect(editCategoryChoices(wide, 'Old')).toEqual([
      ['Signal', 'Signal'],
      ['Power', 'Power'],
      ['Old', 'Old'],
    ]);
    expect(editCategoryChoices(wide, 'Power')).toHaveLength(2);
  });
});
