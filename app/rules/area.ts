import { asList, asMap, txt, type JsonMap } from '../core/values';

/** A (key, display text) pair as the pickers show it. */
export type Choice = readonly [key: string, text: string];

/** The part of the zone that lists and dashboards are narrowed to; "" on a level means all. */
export class Area {
  static readonly empty = new Area();

  readonly division: string;
  readonly section: string;
  readonly station: string;

  constructor(division = '', section = '', station = '') {
    this.division = division;
    this.section = section;
    this.station = station;
    Object.freeze(this);
  }

  equals(other: Area): boolean {
    return (
      this.division === other.division && this.section === other.section && this.station === other.station
    );
  }

  /** One text for all three levels, for dependency lists and map keys. */
  get key(): string {
    return JSON.stringify([this.division, this.section, this.station]);
  }

  get isEmpty(): boolean {
    return this.equals(Area.empty);
  }

  /** The request query for this area: only the levels that are chosen, in this order. */
  get params(): Record<string, string> {
    const q: Record<string, string> = {};
    if (this.division !== '') q['division'] = this.division;
    if (this.section !== '') q['section'] = this.section;
    if (this.station !== '') q['station'] = this.station;
    return q;
  }
}

// Server names often repeat the level ("North Division"); the pickers show the name alone. The
// word goes only after white space, so a name that is just "Division" keeps it.
function cleanName(name: string, word: 'Division' | 'Section'): string {
  return name
    .trim()
    .replace(new RegExp(`\\s+${word}$`, 'i'), '')
    .trim();
}

function byName(a: Choice, b: Choice): number {
  const x = a[1].toLowerCase();
  const y = b[1].toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

function entries(v: unknown): JsonMap[] {
  return asList(v).map(asMap);
}

/** The divisions, sections and stations the signed-in user may choose from. */
export class AreaLists {
  readonly divisions: readonly JsonMap[];
  readonly sections: readonly JsonMap[];
  readonly stations: readonly JsonMap[];

  /** Built from the "areas" reply; missing or malformed members count as empty. */
  constructor(reply: unknown) {
    const data = asMap(reply);
    this.divisions = entries(data['divisions']);
    this.sections = entries(data['sections']);
    const seen = new Set<string>();
    this.stations = entries(data['stations']).filter((s) => {
      const code = txt(s['station_code']);
      if (code === '' || seen.has(code)) return false;
      seen.add(code);
      return true;
    });
  }

  /** The text of the first pair with that key, or the key itself. */
  static nameIn(pairs: readonly Choice[], key: string): string {
    const hit = pairs.find((p) => p[0] === key);
    return hit ? hit[1] : key;
  }

  get divisionChoices(): Choice[] {
    return this.divisions
      .map((d): Choice => {
        const code = txt(d['division_code']);
        const name = txt(d['division_name']);
        return [code, cleanName(name !== '' ? name : code, 'Division')];
      })
      .sort(byName);
  }

  /** Sections of a division; every section when the division is "". */
  sectionChoices(division: string): Choice[] {
    return this.sections
      .filter((s) => division === '' || txt(s['division_code']) === division)
      .map((s): Choice => {
        const code = txt(s['section_code']);
        const name = txt(s['section_name']);
        return [code, cleanName(name !== '' ? name : code, 'Section')];
      })
      .sort(byName);
  }

  /** Stations of a section; none until a section is chosen. */
  stationChoices(section: string): Choice[] {
    if (section === '') return [];
    return this.stations
      .filter((s) => txt(s['section_code']) === section)
      .map((s): Choice => {
        const code = txt(s['station_code']);
        const name = txt(s['station_name']).trim();
        return [code, name !== '' ? name : code];
      })
      .sort(byName);
  }

  divisionName(code: string): string {
    return AreaLists.nameIn(this.divisionChoices, code);
  }

  sectionName(code: string): string {
    return AreaLists.nameIn(this.sectionChoices(''), code);
  }

  stationName(code: string): string {
    const hit = this.stations.find((s) => txt(s['station_code']) === code);
    if (!hit) return code;
    const name = txt(hit['station_name']).trim();
    return name !== '' ? name : code;
  }

  /** The area with every level that offers a single choice filled in. */
  effective(area: Area): Area {
    let division = area.division;
    if (division === '' && this.divisions.length === 1) division = txt(this.divisions[0]['division_code']);
    let section = area.section;
    if (section === '' && this.sections.length === 1) section = txt(this.sections[0]['section_code']);
    if (division === '' && section !== '') {
      for (const s of this.sections)
        if (txt(s['section_code']) === section) division = txt(s['division_code']);
    }
    let station = area.station;
    if (station === '' && this.stations.length === 1 && this.sections.length <= 1)
      station = txt(this.stations[0]['station_code']);
    return new Area(division, section, station);
  }

  canPickSection(area: Area): boolean {
    const division = this.effective(area).division;
    return this.sections.length >= 2 && division !== '' && this.sectionChoices(division).length >= 2;
  }

  canPickStation(area: Area): boolean {
    return this.stationChoices(this.effective(area).section).length >= 2;
  }

  canChange(area: Area): boolean {
    return this.divisions.length >= 2 || this.canPickSection(area) || this.canPickStation(area);
  }

  /** The first line describing a scope: its narrowest chosen level. */
  title(area: Area): string {
    const e = this.effective(area);
    if (e.station !== '') return `${this.stationName(e.station)} station`;
    if (e.section !== '') return `${this.sectionName(e.section)} section`;
    if (e.division === '') return 'HBZ zone';
    return `${this.divisionName(e.division)} division`;
  }

  /** The second line: the level above, or what the next level down still covers. */
  sub(area: Area): string {
    const e = this.effective(area);
    if (e.station !== '') return e.section !== '' ? `${this.sectionName(e.section)} section` : '';
    if (e.section !== '') {
      if (this.canPickStation(area)) return 'All stations';
      return e.division !== '' ? `${this.divisionName(e.division)} division` : '';
    }
    if (e.division === '') return 'All divisions';
    return this.canPickSection(area) ? 'All sections' : '';
  }
}
