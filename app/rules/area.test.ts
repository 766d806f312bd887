/*
 * These tests pin down the behaviour of the area value and of the lists a user picks divisions,
 * sections and stations from. Small builders make reply rows, and those rows go through the real
 * `AreaLists` constructor, so its reading and filtering rules are part of what is checked. Four
 * fixed scopes, from a zone with two divisions down to a single station, are shared by the tables
 * of cases. They can be shared because the tests only query them. The later tables build on
 * `effective`: what may be picked and how a scope is described both follow from the levels it
 * fills in.
 */
import { describe, expect, it } from 'vitest';
import { Area, AreaLists } from './area';

/**
 * Values are `unknown` so that a row can carry a missing name, just as a loosely read reply can.
 */
type Row = Record<string, unknown>;

/**
 * With no name given, the key is still present with the value `undefined`.
 */
const div = (code: string, name?: string): Row => ({ division_code: code, division_name: name });
/**
 * The second argument is the code of the level above, which is what the choices are filtered by;
 * the name comes last because it is optional.
 */
const sec = (code: string, division: string, name?: string): Row => ({
  section_code: code,
  division_code: division,
  section_name: name,
});
const stn = (code: string, section: string, name?: string): Row => ({
  station_code: code,
  section_code: section,
  station_name: name,
});

/**
 * Omitted levels become empty arrays, so a test lists just the levels its rule depends on.
 */
function lists(divisions: Row[], sections: Row[] = [], stations: Row[] = []): AreaLists {
  return new AreaLists({ divisions, sections, stations });
}

// A zone with two divisions; North has two sections, the first of which has two stations.
const zone = lists(
  [div('N', 'North Division'), div('S', 'South Division')],
  [sec('NA', 'N', 'Alder Section'), sec('NB', 'N', 'Birch'), sec('SA', 'S', 'Cedar')],
  [stn('A1', 'NA', 'Ash Halt'), stn('A2', 'NA', 'Elm'), stn('B1', 'NB', 'Fir')],
);

// One division and one section, with two stations to choose from.
const oneSection = lists(
  [div('N', 'North')],
  [sec('NA', 'N', 'Alder')],
  [stn('A1', 'NA', 'Ash'), stn('A2', 'NA', 'Elm')],
);

// One division, one section, one station.
const oneStation = lists([div('N', 'North')], [sec('NA', 'N', 'Alder')], [stn('A1', 'NA', 'Ash')]);

// A single station but two sections.
const oneStationTwoSections = lists(
  [div('N', 'North')],
  [sec('NA', 'N', 'Alder'), sec('NB', 'N', 'Birch')],
  [stn('A1', 'NA', 'Ash')],
);

describe('Area', () => {
  it('compares by its three codes and cannot be changed', () => {
    const a = new Area('N', 'NA', '');
    expect(a.equals(new Area('N', 'NA'))).toBe(true);
    expect(a.equals(new Area('N', 'NA', 'A1'))).toBe(false);
    expect(a.key).toBe(new Area('N', 'NA').key);
    // Joining the codes directly would give "NNA" for both areas; the JSON text keeps the borders
    // between levels, so the keys differ.
    expect(a.key).not.toBe(new Area('NN', 'A').key);
    // The cast lifts the compile-time `readonly`, leaving the frozen object to refuse the write.
    // Modules run in strict mode, where assigning to a frozen property throws a TypeError.
    expect(() => {
      (a as { division: string }).division = 'S';
    }).toThrow(TypeError);
    expect(Area.empty.isEmpty).toBe(true);
  });

  it.each([
    [Area.empty, {}],
    [new Area('N'), { division: 'N' }],
    [new Area('', 'NA'), { section: 'NA' }],
    [new Area('N', 'NA', 'A1'), { division: 'N', section: 'NA', station: 'A1' }],
  ])('params of %o', (area, params) => {
    expect(area.params).toEqual(params);
    // `toEqual` ignores key order and keys holding `undefined`, so the key list is compared
    // separately to prove that unchosen levels are absent and the order is fixed.
    expect(Object.keys(area.params)).toEqual(Object.keys(params));
  });
});

describe('AreaLists building and names', () => {
  it('keeps only the first entry of each station code and drops stations without one', () => {
    const l = lists([], [], [stn('A1', 'NA', 'Ash'), stn('', 'NA', 'Nameless'), stn('A1', 'NB', 'Other')]);
    expect(l.stations).toHaveLength(1);
    expect(l.stationName('A1')).toBe('Ash');
    // The second A1 row is dropped whole, including its link to NB, so that section ends up with
    // no stations.
    expect(l.stationChoices('NB')).toEqual([]);
  });

  it.each([
    ['not an object', 'oops'],
    ['absent', undefined],
    ['members that are not arrays', { divisions: {}, sections: 'x', stations: 3 }],
  ])('reads a reply that is %s as empty lists', (_, reply) => {
    const l = new AreaLists(reply);
    expect([l.divisions, l.sections, l.stations]).toEqual([[], [], []]);
    // With nothing to fill in, every level stays "" and the title falls through to the zone text.
    expect(l.title(Area.empty)).toBe('HBZ zone');
  });

  // The level word is cut only at the end and only after white space. "  East   division  " is
  // trimmed first, then loses the whole run of spaces with the word; an empty name falls back on
  // the code.
  it.each([
    ['North Division', 'North'],
    ['Division', 'Division'],
    ['  East   division  ', 'East'],
    ['Northdivision', 'Northdivision'],
    ['Division of Works', 'Division of Works'],
    ['', 'X'],
  ])('division named %j is listed as %j', (name, shown) => {
    expect(lists([div('X', name)]).divisionChoices).toEqual([['X', shown]]);
  });

  it.each([
    ['Alder SECTION', 'Alder'],
    ['Alder section', 'Alder'],
    ['Section', 'Section'],
    ['', 'X1'],
  ])('section named %j is listed as %j', (name, shown) => {
    expect(lists([], [sec('X1', 'N', name)]).sectionChoices('')).toEqual([['X1', shown]]);
  });

  it('keeps a station name as it is, only trimmed, and falls back on the code when blank', () => {
    const l = lists([], [], [stn('A1', 'NA', ' Ash Station '), stn('A2', 'NA', '   ')]);
    // A2 comes first because sorting uses the shown text: "a2" sorts before "ash station", as
    // digits precede letters. The word "Station" is not stripped, unlike the level words of
    // divisions and sections.
    expect(l.stationChoices('NA')).toEqual([
      ['A2', 'A2'],
      ['A1', 'Ash Station'],
    ]);
    expect(l.stationName('A2')).toBe('A2');
  });

  it('sorts choices by their lower-cased names and filters by the level above', () => {
    // Rows are given out of order and in mixed case; a case-sensitive sort would put "Bravo" ahead
    // of "alpha".
    const l = lists(
      [div('3', 'charlie'), div('1', 'Bravo'), div('2', 'alpha')],
      [sec('b', 'D', 'beta'), sec('a', 'D', 'Alpha'), sec('x', 'E', 'Xi')],
      [stn('s2', 'a', 'zeta'), stn('s1', 'a', 'Eta'), stn('s3', 'b', 'Theta')],
    );
    expect(l.divisionChoices.map((c) => c[1])).toEqual(['alpha', 'Bravo', 'charlie']);
    expect(l.sectionChoices('D')).toEqual([
      ['a', 'Alpha'],
      ['b', 'beta'],
    ]);
    expect(l.sectionChoices('').map((c) => c[0])).toEqual(['a', 'b', 'x']);
    expect(l.stationChoices('a').map((c) => c[0])).toEqual(['s1', 's2']);
    // An empty parent code means opposite things here: all sections for a division of "", but no
    // stations for a section of "".
    expect(l.stationChoices('')).toEqual([]);
  });

  it('names codes from the choices and gives unknown codes back as they are', () => {
    expect(zone.divisionName('N')).toBe('North');
    expect(zone.sectionName('NA')).toBe('Alder');
    expect(zone.stationName('A1')).toBe('Ash Halt');
    expect([zone.divisionName('Q'), zone.sectionName('Q'), zone.stationName('Q')]).toEqual(['Q', 'Q', 'Q']);
    // With a repeated key the first pair wins.
    expect(
      AreaLists.nameIn(
        [
          ['a', 'First'],
          ['a', 'Second'],
        ],
        'a',
      ),
    ).toBe('First');
    expect(AreaLists.nameIn([], 'zz')).toBe('zz');
  });
});

describe('AreaLists rules', () => {
  // Filling in runs from division to section to station. A lone station is taken only when there
  // is at most one section, so the case with two sections stops at the division. A section's
  // division is looked up without stopping at the first match, which is why the last of two equal
  // codes decides.
  it.each([
    ['one division and one section fill both', oneSection, Area.empty, new Area('N', 'NA', '')],
    ['a single station is filled in too', oneStation, Area.empty, new Area('N', 'NA', 'A1')],
    ['one station beside several sections stays open', oneStationTwoSections, Area.empty, new Area('N')],
    ['a chosen section brings its division', zone, new Area('', 'NB'), new Area('N', 'NB')],
    ['chosen levels are kept', zone, new Area('S', 'SA', 'X'), new Area('S', 'SA', 'X')],
    [
      'of two entries of one section code the last gives the division',
      lists([div('N'), div('S')], [sec('Z', 'N'), sec('Z', 'S')]),
      new Area('', 'Z'),
      new Area('S', 'Z'),
    ],
  ])('effective: %s', (_, l, area, expected) => {
    expect(l.effective(area)).toEqual(expected);
  });

  // The checks work on the filled-in area, not the given one: with `oneSection` an empty area
  // already counts as N and NA, so its two stations can be picked. `canChange` also holds when
  // there are several divisions, even if neither lower level can be picked.
  it.each([
    // [case, lists, area, canPickSection, canPickStation, canChange]
    ['whole zone with several divisions', zone, Area.empty, false, false, true],
    ['a division with two sections', zone, new Area('N'), true, false, true],
    ['a division with one section', zone, new Area('S'), false, false, true],
    ['a section with two stations', zone, new Area('N', 'NA'), true, true, true],
    ['one division and section, two stations', oneSection, Area.empty, false, true, true],
    ['one division, section and station', oneStation, Area.empty, false, false, false],
    ['one station beside two sections', oneStationTwoSections, Area.empty, true, false, true],
  ])('offering levels: %s', (_, l, area, section, station, change) => {
    expect([l.canPickSection(area), l.canPickStation(area), l.canChange(area)]).toEqual([
      section,
      station,
      change,
    ]);
  });

  it('offers no section field without a division, however many sections there are', () => {
    // Two divisions keep the division open for an empty area, and that alone blocks the section
    // field despite four sections.
    const many = lists([div('N'), div('S')], [sec('a', 'N'), sec('b', 'N'), sec('c', 'S'), sec('d', 'S')]);
    expect(many.canPickSection(Area.empty)).toBe(false);
    expect(many.canPickSection(new Area('N'))).toBe(true);
  });

  it('needs two section entries in all before a section can be picked', () => {
    // Two choices would be listed for N only if there were two entries; one entry never is.
    const single = lists([div('N'), div('S')], [sec('a', 'N')]);
    expect(single.canPickSection(new Area('N'))).toBe(false);
  });

  // The second line offers the next level down when it can be picked, otherwise it names the level
  // above. NB has one station, yet the title stays at the section because the zone lists three
  // stations in total. A station given alone gets no second line, since its section is not looked
  // up from it.
  it.each([
    ['the whole zone', zone, Area.empty, 'HBZ zone', 'All divisions'],
    ['a division with sections to pick', zone, new Area('N'), 'North division', 'All sections'],
    ['a division with a single section', zone, new Area('S'), 'South division', ''],
    ['a section with stations to pick', zone, new Area('N', 'NA'), 'Alder section', 'All stations'],
    ['a section with one station', zone, new Area('N', 'NB'), 'Birch section', 'North division'],
    ['a section without its division', zone, new Area('', 'SA'), 'Cedar section', 'South division'],
    ['a station', zone, new Area('N', 'NA', 'A2'), 'Elm station', 'Alder section'],
    ['a station without its section', zone, new Area('', '', 'A2'), 'Elm station', ''],
    ['the only section of the user', oneSection, Area.empty, 'Alder section', 'All stations'],
    ['the only station of the user', oneStation, Area.empty, 'Ash station', 'Alder section'],
  ])('title and sub line of %s', (_, l, area, title, sub) => {
    expect([l.title(area), l.sub(area)]).toEqual([title, sub]);
  });
});
