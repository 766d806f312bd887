import { asList, asMap, txt, type JsonMap } from '../core/values';
import type { Choice } from './area';

// The area block of an asset form: zone, division, section and station chosen from the "areas"
// reply, each narrowing the next, with automatic picks where only one choice is left. The zone,
// division and station are form values; the section only narrows the stations.

export interface AreaPicks {
  zone: string;
  division: string;
  section: string;
  station: string;
}

export interface AreaReply {
  zones: JsonMap[];
  divisions: JsonMap[];
  sections: JsonMap[];
  stations: JsonMap[];
}

export function readAreas(reply: unknown): AreaReply {
  const d = asMap(reply);
  const list = (k: string) => asList(d[k]).map(asMap);
  return {
    zones: list('zones'),
    divisions: list('divisions'),
    sections: list('sections'),
    stations: list('stations'),
  };
}

const t = (o: JsonMap, k: string) => txt(o[k]);

function divisionPasses(d: JsonMap, zone: string): boolean {
  return zone === '' || t(d, 'zone_code') === '' || t(d, 'zone_code') === zone;
}
function sectionPasses(s: JsonMap, division: string): boolean {
  return division === '' || t(s, 'division_code') === division;
}
function stationPasses(st: JsonMap, p: AreaPicks): boolean {
  const dc = t(st, 'division_code');
  const divisionOk = p.division === '' || dc === '' || dc === p.division;
  const sectionOk = p.section === '' || t(st, 'section_code') === p.section;
  return divisionOk && sectionOk;
}

export function zoneChoices(a: AreaReply): Choice[] {
  return a.zones.map((z) => [t(z, 'zone_code'), t(z, 'zone_name').trim()] as const);
}
export function divisionChoices(a: AreaReply, p: AreaPicks): Choice[] {
  return a.divisions
    .filter((d) => divisionPasses(d, p.zone))
    .map((d) => [t(d, 'division_code'), t(d, 'division_name').trim()] as const);
}
export function sectionChoices(a: AreaReply, p: AreaPicks): Choice[] {
  return a.sections
    .filter((s) => sectionPasses(s, p.division))
    .map((s) => [t(s, 'section_code'), t(s, 'section_name').trim()] as const);
}
export function stationChoices(a: AreaReply, p: AreaPicks): Choice[] {
  return a.stations
    .filter((st) => stationPasses(st, p))
    .map((st) => {
      const code = t(st, 'station_code');
      return [code, `${t(st, 'station_name').trim()} (${code})`] as const;
    });
}

/** The name a picker shows for a code: the first match's trimmed name, else the code itself. */
export function nameOf(list: readonly JsonMap[], codeKey: string, nameKey: string, code: string): string {
  if (code === '') return '';
  const hit = list.find((o) => t(o, codeKey) === code);
  return hit ? t(hit, nameKey).trim() : code;
}

/** What each picker shows. */
export function areaNames(a: AreaReply, p: AreaPicks): AreaPicks {
  return {
    zone: nameOf(a.zones, 'zone_code', 'zone_name', p.zone),
    division: nameOf(
      a.divisions.filter((d) => divisionPasses(d, p.zone)),
      'division_code',
      'division_name',
      p.division,
    ),
    section: nameOf(
      a.sections.filter((s) => sectionPasses(s, p.division)),
      'section_code',
      'section_name',
      p.section,
    ),
    station: nameOf(a.stations, 'station_code', 'station_name', p.station),
  };
}

/** Chooses the only zone, then the only division, then the only section, when none is chosen. */
export function autoPick(a: AreaReply, p: AreaPicks): AreaPicks {
  const out = { ...p };
  if (a.zones.length === 1 && out.zone === '') out.zone = t(a.zones[0]!, 'zone_code');
  const divisions = a.divisions.filter((d) => divisionPasses(d, out.zone));
  if (divisions.length === 1 && out.division === '') out.division = t(divisions[0]!, 'division_code');
  const sections = a.sections.filter((s) => sectionPasses(s, out.division));
  if (sections.length === 1 && out.section === '') out.section = t(sections[0]!, 'section_code');
  return out;
}

export type AreaLevel = 'zone' | 'division' | 'section' | 'station';

export interface PickOutcome {
  picks: AreaPicks;
  /** The station's in-charge, for the form's "incharge_designation" box; undefined to leave it. */
  incharge?: string;
}

/** The picks after one choice, with the automatic picks that follow it. */
export function pickArea(a: AreaReply, p: AreaPicks, level: AreaLevel, code: string): PickOutcome {
  switch (level) {
    case 'zone':
      return { picks: autoPick(a, { zone: code, division: '', section: '', station: '' }) };
    case 'division':
      return { picks: autoPick(a, { ...p, division: code, section: '', station: '' }) };
    case 'section':
      return { picks: { ...p, section: code, station: '' } };
    case 'station': {
      const picks = { ...p, station: code };
      const st = a.stations.find((s) => t(s, 'station_code') === code);
      if (!st) return { picks };
      if (picks.section === '' && t(st, 'section_code') !== '') picks.section = t(st, 'section_code');
      const incharge = t(st, 'incharge_designation');
      return incharge === '' ? { picks } : { picks, incharge };
    }
  }
}

/** The asset picker's choices: the id, then station and location. */
export function assetChoices(assets: readonly unknown[]): Choice[] {
  return assets.map((v) => {
    const a = asMap(v);
    const id = txt(a['asset_id']);
    return [id, `${id}  •  ${txt(a['station'])} ${txt(a['location'])}`.trim()] as const;
  });
}
