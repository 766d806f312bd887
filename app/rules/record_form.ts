import { asList, asMap, txt, type JsonMap } from '../core/values';

// The record form built from the server's field definitions: which control each field gets,
// the values a loaded record fills in, and the record a save sends.

export interface FieldDef {
  name: string;
  label: string;
  type: string;
  options: string[];
  required: boolean;
  isFile: boolean;
}

/** A field definition read loosely; anything that is not an object is an empty definition. */
export function fieldOf(v: unknown): FieldDef {
  const f = asMap(v);
  return {
    name: txt(f['name']),
    label: txt(f['label']),
    type: txt(f['type']),
    options: asList(f['options']).map(txt),
    required: f['required'] === true,
    isFile: f['is_file'] === true,
  };
}

export const AREA_FIELDS = ['zone_code', 'division_code', 'station_code'] as const;
const isAreaField = (name: string) => (AREA_FIELDS as readonly string[]).includes(name);

/** Whether a field is edited through a text box (else its value lives in the plain values). */
export function usesTextBox(f: FieldDef, rtype: string): boolean {
  if (f.isFile) return false;
  if (f.options.length > 0) return false;
  if (f.type === 'date' || f.type === 'datetime') return false;
  if (rtype === 'maintenance' && (f.name === 'maintenance_type' || f.name === 'asset_id')) return false;
  if (rtype !== 'asset' && f.name === 'asset_id') return false;
  // The area block sets these on an asset form, whatever control the server had in mind.
  if (rtype === 'asset' && isAreaField(f.name)) return false;
  return true;
}

/** Fields the form neither shows nor sends. */
export function leftOut(f: FieldDef, rtype: string, creating: boolean): boolean {
  if (rtype === 'asset' && creating && f.name === 'asset_id') return true;
  if (rtype === 'maintenance' && f.name === 'maintenance_details') return true;
  return false;
}

export type Control =
  | { kind: 'area' }
  | { kind: 'photo' | 'asset' | 'mtype' | 'select' | 'text' | 'date'; field: FieldDef }
  | { kind: 'checklist' };

/** The controls of the form, in the server's order, with the blocks where they belong. */
export function controls(fields: readonly FieldDef[], rtype: string, creating: boolean): Control[] {
  const out: Control[] = [];
  let areaShown = false;
  for (const f of fields) {
    if (leftOut(f, rtype, creating)) continue;
    if (rtype === 'asset' && isAreaField(f.name)) {
      if (!areaShown) out.push({ kind: 'area' });
      areaShown = true;
      continue;
    }
    if (f.isFile) out.push({ kind: 'photo', field: f });
    else if (f.name === 'asset_id' && rtype !== 'asset') out.push({ kind: 'asset', field: f });
    else if (f.name === 'maintenance_type' && rtype === 'maintenance') {
      out.push({ kind: 'mtype', field: f }, { kind: 'checklist' });
    } else if (f.options.length > 0) out.push({ kind: 'select', field: f });
    else if (f.type === 'date' || f.type === 'datetime') out.push({ kind: 'date', field: f });
    else out.push({ kind: 'text', field: f });
  }
  return out;
}

/** The caption of a control: the label, with " *" when it must be filled. */
export function caption(f: FieldDef): string {
  return f.required ? `${f.label} *` : f.label;
}

/** The asset and maintenance-type choices show " *" always, so they are required in fact. */
export function requiredInFact(f: FieldDef, rtype: string): boolean {
  if (f.required) return true;
  if (rtype !== 'asset' && f.name === 'asset_id') return true;
  return rtype === 'maintenance' && f.name === 'maintenance_type';
}

export interface FormValues {
  texts: Record<string, string>;
  values: Record<string, string>;
}

/** The values a loaded row puts into the controls; a date keeps its first 10 characters. */
export function initialValues(fields: readonly FieldDef[], row: JsonMap, rtype: string): FormValues {
  const out: FormValues = { texts: {}, values: {} };
  for (const f of fields) {
    let v = txt(row[f.name]);
    if (f.type === 'date' && v.length >= 10) v = v.slice(0, 10);
    if (usesTextBox(f, rtype)) out.texts[f.name] = v;
    else if (!f.isFile) out.values[f.name] = v;
  }
  // The area block reads its picks from the values even when the form did not define them.
  if (rtype === 'asset') {
    for (const k of AREA_FIELDS) if (!(k in out.values) && txt(row[k]) !== '') out.values[k] = txt(row[k]);
  }
  return out;
}

/** A field's value: the trimmed text of its box, or its entry in the values. */
export function valueOf(f: FieldDef, rtype: string, v: FormValues): string {
  return usesTextBox(f, rtype) ? (v.texts[f.name] ?? '').trim() : (v.values[f.name] ?? '');
}

export type Built = { ok: true; record: JsonMap } | { ok: false; error: string };

/**
 * The record a save sends, or the message of the first required field left empty. A photo
 * field sends its stored path and is never required; a checklist goes as it stands, an
 * unmarked item as the "OK" it shows.
 */
export function buildRecord(
  fields: readonly FieldDef[],
  rtype: string,
  creating: boolean,
  v: FormValues,
  paths: Readonly<Record<string, string>>,
  checklist: readonly JsonMap[],
): Built {
  const record: JsonMap = {};
  for (const f of fields) {
    if (leftOut(f, rtype, creating)) continue;
    if (f.isFile) {
      record[f.name] = paths[f.name] ?? '';
      continue;
    }
    const value = valueOf(f, rtype, v);
    if (value === '' && requiredInFact(f, rtype)) return { ok: false, error: `${f.label} is required.` };
    record[f.name] = value;
  }
  if (rtype === 'asset') {
    // Where the form defines no area fields the picks still travel.
    for (const k of AREA_FIELDS) if (!(k in record) && (v.values[k] ?? '') !== '') record[k] = v.values[k];
  }
  if (rtype === 'maintenance' && checklist.length > 0) {
    record['checklist'] = checklist.map((item) => ({ ...item, status: shownStatus(item) }));
  }
  return { ok: true, record };
}

/** The chip a checklist item shows: "NOT OK" only when it says so, "OK" otherwise. */
export function shownStatus(item: JsonMap): 'OK' | 'NOT OK' {
  return txt(item['status']).toUpperCase() === 'NOT OK' ? 'NOT OK' : 'OK';
}

export function formTitle(editing: boolean, rtype: string, label: string): string {
  const head = `${editing ? 'Edit' : 'New'} ${rtype}`;
  return label === '' ? head : `${head}  •  ${label}`;
}

// ---- dates ---------------------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, '0');

/** A local date and time from "yyyy-MM-dd" or "yyyy-MM-dd HH:mm(:ss)" (also with "T"); else null. */
export function parseLocal(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(
    Number,
  ) as number[];
  const date = new Date(y!, mo! - 1, d!, h, mi, s);
  return date.getFullYear() === y && date.getMonth() === mo! - 1 && date.getDate() === d ? date : null;
}

export function ymdOf(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function dateTimeOf(d: Date, hour: number, minute: number): string {
  return `${ymdOf(d)} ${two(hour)}:${two(minute)}:00`;
}

/**
 * The calendar's range and first day: from 1 January of `firstYear` to 1 January 2100, widened
 * back to the stored day's year when that lies earlier, so an old value can be shown and kept.
 */
export function calendarRange(start: Date, firstYear: number): { min: string; max: string; day: string } {
  const year = Math.min(firstYear, start.getFullYear());
  const min = `${year}-01-01`;
  const max = '2100-01-01';
  let day = ymdOf(start);
  if (day < min) day = min;
  if (day > max) day = max;
  return { min, max, day };
}
