import type { Choice } from './area';
import { asMap, txt, type JsonMap } from '../core/values';
import { decimalOf, type EarthOptions, stationShort } from './earthing';

// The rules of the pit form, the inspection form and the pit edit sheet.

export interface Place {
  division: string;
  section: string;
  station: string;
}

export const NO_PLACE: Place = { division: '', section: '', station: '' };

/** Fills each level that has exactly one choice left, top down. */
export function autoPick(o: EarthOptions, p: Place): Place {
  let { division, section, station } = p;
  if (division === '') {
    const d = o.divisionChoices();
    if (d.length === 1) division = d[0]![0];
  }
  if (section === '') {
    const s = o.sectionChoices(division);
    if (s.length === 1) section = s[0]![0];
  }
  if (station === '') {
    const st = o.stationChoices(division, section);
    if (st.length === 1) station = st[0]![0];
  }
  return { division, section, station };
}

export function pickDivision(o: EarthOptions, code: string): Place {
  return autoPick(o, { division: code, section: '', station: '' });
}

export function pickSection(o: EarthOptions, p: Place, code: string): Place {
  let division = p.division;
  if (division === '') {
    const s = o.sections.find((x) => txt(x['section_code']) === code);
    if (s) division = txt(s['division_code']);
  }
  return autoPick(o, { division, section: code, station: '' });
}

/** Choosing a station fills the levels above it that are still open; nothing is picked below. */
export function pickStation(o: EarthOptions, p: Place, code: string): Place {
  const st = o.stations.find((x) => txt(x['station_code']) === code);
  return {
    division: p.division === '' && st ? txt(st['division_code']) : p.division,
    section: p.section === '' && st ? txt(st['section_code']) : p.section,
    station: code,
  };
}

/** A picker's text: the chosen code's label, the code itself when it is not offered. */
export function choiceLabel(choices: readonly Choice[], code: string): string {
  if (code === '') return '';
  return choices.find(([k]) => k === code)?.[1] ?? code;
}

/** The number of pits a count text asks for, or null when it leaves the pits as they are. */
export function pitCount(text: string, max: number): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= max ? n : null;
}

/** The per-pit list at a new length: kept from the start, blanks added at the end. */
export function resized<T>(list: readonly T[], n: number, blank: () => T): T[] {
  if (n <= list.length) return list.slice(0, n);
  const out = list.slice();
  while (out.length < n) out.push(blank());
  return out;
}

export function pitFormProblem(p: Place, category: string, connectedTo: string): string | null {
  if (p.division === '' || p.section === '' || p.station === '')
    return 'Please choose the division, section and station.';
  if (category === '') return 'Please choose the category.';
  if (connectedTo.trim() === '') return 'Please fill "Connected to".';
  return null;
}

export function pitSaveLabel(n: number): string {
  return n === 1 ? 'Save earth pit' : `Save ${n} earth pits`;
}

export function uploadProgress(i: number, n: number): string {
  return `Uploading photo ${i} of ${n}...`;
}

export function countLabel(max: number): string {
  return `No. of earth pits * (max ${max})`;
}

/**
 * The stored path an upload reply names, or null when it names none: a photo the user attached
 * must never be dropped while the save goes on as if it were stored.
 */
export function uploadedPath(reply: unknown): string | null {
  const p = txt(asMap(reply)['path']);
  return p === '' ? null : p;
}

export const NO_UPLOAD_PATH = 'The photo could not be stored: the server did not say where it was kept.';

export interface PitEntry {
  location: string;
  path: string;
}

export function createPitsBody(
  p: Place,
  category: string,
  connectedTo: string,
  pits: readonly PitEntry[],
): JsonMap {
  return {
    division_code: p.division,
    section_code: p.section,
    station_code: p.station,
    category,
    connected_to: connectedTo.trim(),
    pits: pits.map((e) => {
      const out: JsonMap = { location_detail: e.location.trim() };
      if (e.path !== '') out['photo_path'] = e.path;
      return out;
    }),
  };
}

export function addedMessage(reply: unknown): string {
  return `Added ${txt(asMap(reply)['added'])} earth pit(s).`;
}

// ---- inspection form ------------------------------------------------------------------------

export function fieldLabel(field: JsonMap): string {
  return `${txt(field['label'])}${field['required'] === true ? ' *' : ''}`;
}

export function isSelect(field: JsonMap): boolean {
  return txt(field['type']) === 'select';
}

export function fieldOptions(field: JsonMap): Choice[] {
  const o = field['options'];
  return (Array.isArray(o) ? o : []).map((v) => [txt(v), txt(v)] as const);
}

/** The fields in the form's order: the type first, then the resistance, then the rest. */
export function orderedFields(fields: readonly JsonMap[]): JsonMap[] {
  const name = (f: JsonMap) => txt(f['name']);
  return [
    ...fields.filter((f) => name(f) === 'maintenance_type'),
    ...fields.filter((f) => name(f) === 'resistance_value'),
    ...fields.filter((f) => name(f) !== 'maintenance_type' && name(f) !== 'resistance_value'),
  ];
}

/** Where the official's name field goes: after the type fields. */
export function typeFieldCount(fields: readonly JsonMap[]): number {
  return fields.filter((f) => txt(f['name']) === 'maintenance_type').length;
}

export function selectDefaults(fields: readonly JsonMap[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of fields) if (isSelect(f)) out[txt(f['name'])] = txt(f['default']);
  return out;
}

export function officialDefault(user: JsonMap | undefined): string {
  return txt(asMap(user)['designation']).slice(0, 20);
}

/** The pit field's text after a pick: the serial and where it stands. */
export function pickedPitText(pit: JsonMap): string {
  return `${txt(pit['serial_no'])}  \u2022  ${stationShort(pit)}`;
}

export const RESISTANCE_PROBLEM = 'Please enter the earth pit resistance in Ohms (a number).';

export function inspectionProblem(serial: string, official: string, resistance: string): string | null {
  if (serial === '') return 'Please select an earth pit.';
  if (official.trim() === '') return 'Please fill the name of the inspecting official.';
  if (decimalOf(resistance) === null) return RESISTANCE_PROBLEM;
  return null;
}

export interface InspectionDraft {
  serial: string;
  date: string;
  official: string;
  remark: string;
  photoPath: string;
  selects: Readonly<Record<string, string>>;
  texts: Readonly<Record<string, string>>;
}

export function inspectionBody(fields: readonly JsonMap[], d: InspectionDraft): JsonMap {
  const body: JsonMap = {
    asset_serial_no: d.serial,
    inspection_date: d.date,
    inspecting_official: d.official.trim(),
    any_other_remark: d.remark.trim(),
  };
  if (d.photoPath !== '') body['pits_condition_photo'] = d.photoPath;
  for (const f of fields) {
    const name = txt(f['name']);
    body[name] = isSelect(f) ? (d.selects[name] ?? '') : (d.texts[name] ?? '').trim();
  }
  return body;
}

export function inspectionSavedMessage(reply: unknown): string {
  return txt(asMap(reply)['state']) === 'healthy'
    ? 'Inspection saved - pit is healthy.'
    : 'Inspection saved - high resistance, needs attention.';
}

// ---- pit edit sheet -------------------------------------------------------------------------

/** The categories on offer, with the pit's own kept when the list no longer has it. */
export function editCategoryChoices(o: EarthOptions, current: string): Choice[] {
  const cats = o.categories;
  const out: Choice[] = cats.map((c) => [c, c] as const);
  if (current !== '' && !cats.includes(current)) out.push([current, current]);
  return out;
}

export function editPitBody(category: string, connectedTo: string, location: string): JsonMap {
  return { category, connected_to: connectedTo.trim(), location_detail: location.trim() };
}
