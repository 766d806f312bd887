import { asList, asMap, txt, type JsonMap } from '../core/values';

// The record lists and the record detail: what a card and a detail page show, the list's query,
// the chips it offers and the period code of a maintenance type.

export const RTYPES = ['asset', 'failure', 'maintenance'] as const;
export type Rtype = (typeof RTYPES)[number];

/** Tab index (1–3) of a record type; the dashboard is tab 0. */
export const TAB_LABELS = ['Dashboard', 'Assets', 'Failures', 'Maintenance'] as const;
export const ADD_LABELS: Record<Rtype, string> = {
  asset: 'Add asset',
  failure: 'Report failure',
  maintenance: 'Add maintenance',
};

/** The pair key of a record type and kind, under which a tab's list and total are kept. */
export function pairKey(rtype: string, kind: string): string {
  return `${rtype}|${kind}`;
}

/** "Assets" or "Assets (12)" once the list of that pair reported its total. */
export function tabLabel(tab: number, kind: string, totals: ReadonlyMap<string, number>): string {
  const base = TAB_LABELS[tab] ?? '';
  if (tab === 0) return base;
  const total = totals.get(pairKey(RTYPES[tab - 1] ?? '', kind));
  return total === undefined ? base : `${base} (${total})`;
}

/** The kind shown first: the wanted one when the module has it, else the first, else "". */
export function firstKind(kinds: readonly (readonly [string, string])[], initialKind: string): string {
  if (kinds.length === 0) return '';
  return kinds.some(([code]) => code === initialKind) ? initialKind : (kinds[0]?.[0] ?? '');
}

/** "12 failures", "1 asset", "3 maintenances"; "" for none. */
export function countLine(total: number, rtype: string): string {
  if (total === 0) return '';
  const noun = (RTYPES as readonly string[]).includes(rtype) ? rtype : 'record';
  return `${total} ${noun}${total === 1 ? '' : 's'}`;
}

export function filterTitle(rtype: string): string {
  return rtype === 'asset' ? 'Filter assets' : rtype === 'failure' ? 'Filter failures' : 'Filter maintenance';
}

const CAPTIONS: Record<string, string> = {
  division: 'Division',
  section: 'Section',
  station: 'Station',
  date_from: 'From',
  date_to: 'To',
  type: 'Type',
};

/** The text of an active filter's chip. */
export function filterChip(key: string, value: string): string {
  return `${Object.hasOwn(CAPTIONS, key) ? CAPTIONS[key] : key}: ${value}`;
}

export interface ListParams {
  module: string;
  kind: string;
  rtype: string;
  search: string;
  status: string;
  area: Readonly<Record<string, string>>;
  filters: Readonly<Record<string, string>>;
}

/**
 * The query keys of one list page, in order: the record keys, the page, the search and status
 * when set, the area codes, then every filter with a value (a filter key equal to an area key
 * replaces the area's value).
 */
export function listQuery(p: ListParams, page: number, perPage = 30): Record<string, string> {
  const q: Record<string, string> = { module: p.module, kind: p.kind, rtype: p.rtype };
  q['page'] = String(page);
  q['per_page'] = String(perPage);
  const search = p.search.trim();
  if (search !== '') q['search'] = search;
  if (p.status !== '') q['status'] = p.status;
  for (const k of ['division', 'section', 'station']) {
    const v = p.area[k] ?? '';
    if (v !== '') q[k] = v;
  }
  for (const [k, v] of Object.entries(p.filters)) if (v !== '') q[k] = v;
  return q;
}

export interface ListChoices {
  types: string[];
  typeLabel: string;
  statuses: string[];
}

export const DEFAULT_TYPE_LABEL = 'Asset type';

const texts = (v: unknown) =>
  asList(v)
    .map(txt)
    .filter((t) => t !== '');

/** The status chips and type choices a "form" reply offers a list. */
export function listChoices(reply: unknown): ListChoices {
  const data = asMap(reply);
  const out: ListChoices = { types: [], typeLabel: DEFAULT_TYPE_LABEL, statuses: [] };
  const tf = asMap(data['type_filter']);
  const types = texts(tf['options']);
  if (types.length > 1) {
    out.types = types;
    const label = txt(tf['label']);
    if (label !== '') out.typeLabel = label;
  }
  for (const f of asList(data['fields'])) {
    const field = asMap(f);
    if (txt(field['name']) !== 'status') continue;
    const options = texts(field['options']);
    if (options.length >= 2 && options.length <= 6) out.statuses = options;
  }
  return out;
}

export type MetaIcon = 'place' | 'problem' | 'clock' | 'wrench' | 'calendar' | 'category' | 'pin';

export interface CardView {
  title: string;
  status: string;
  lines: { icon: MetaIcon; text: string }[];
}

/** What a record's card shows. */
export function cardView(row: JsonMap, rtype: string): CardView {
  const keys: [string, MetaIcon][] = [['station_name', 'place']];
  if (rtype === 'failure') keys.push(['cause_of_failure', 'problem'], ['failure_info_datetime', 'clock']);
  else if (rtype === 'maintenance')
    keys.push(['maintenance_type', 'wrench'], ['inspection_date', 'calendar']);
  else keys.push(['asset_type', 'category'], ['location', 'pin']);
  const lines: CardView['lines'] = [];
  for (const [k, icon] of keys) {
    const text = txt(row[k]).trim();
    if (text !== '') lines.push({ icon, text });
  }
  return { title: txt(row['asset_id']), status: txt(row['status']), lines };
}

// ---- detail -------------------------------------------------------------------------------------

export function rtypeCaption(rtype: string): string {
  switch (rtype) {
    case 'asset':
      return 'Asset';
    case 'failure':
      return 'Failure report';
    case 'maintenance':
      return 'Maintenance record';
    default:
      return 'Record';
  }
}

/** The captioned lines of a record's detail, in the form's order. */
export function detailLines(fields: readonly unknown[], row: JsonMap, rtype: string): [string, string][] {
  const out: [string, string][] = [];
  for (const f of fields) {
    const def = asMap(f);
    const name = txt(def['name']);
    if (def['is_file'] === true || name === 'status') continue;
    if (rtype === 'maintenance' && name === 'maintenance_details') continue;
    const value = txt(row[name]).trim();
    if (value !== '') out.push([txt(def['label']), value]);
  }
  return out;
}

/** Station, section and division of a record, the ones present joined. */
export function placeLine(row: JsonMap): string {
  return ['station_name', 'section_name', 'division_name']
    .map((k) => txt(row[k]).trim())
    .filter((t) => t !== '')
    .join('  •  ');
}

export interface PhotoEntry {
  name: string;
  url: string;
  label: string;
}

/** The photos of a "files" object that carry an address, in order. */
export function photoEntries(files: JsonMap): PhotoEntry[] {
  const out: PhotoEntry[] = [];
  for (const [name, v] of Object.entries(files)) {
    const f = asMap(v);
    if (f['url'] === undefined || f['url'] === null) continue;
    out.push({ name, url: txt(f['url']), label: txt(f['label']) });
  }
  return out;
}

/** The two checklist counts: items marked "ok" (any case), and every other item. */
export function checklistCounts(items: readonly unknown[]): { ok: number; other: number } {
  const ok = items.filter((i) => txt(asMap(i)['status']).toLowerCase() === 'ok').length;
  return { ok, other: items.length - ok };
}

/** The grey line under a checklist item: its category and remarks, the ones present. */
export function checklistSub(item: JsonMap): string {
  return [txt(item['category']), txt(item['remarks'])].filter((t) => t !== '').join('  •  ');
}

// ---- period codes -------------------------------------------------------------------------------

/** The period a maintenance type's name stands for: "M", "Q", "HY", "Y", or "" for none. */
export function periodCode(name: string): string {
  const t = name.toUpperCase().replace(/[-_.]/g, ' ').replace(/\s+/g, ' ').trim();
  if (t === 'M' || t === 'Q' || t === 'HY' || t === 'Y') return t;
  if (/^B\s*CHECK\b/.test(t)) return 'Q';
  if (/^C\s*CHECK\b/.test(t)) return 'Y';
  const lead = /^(HY|M|Q|Y)\b/.exec(t);
  if (lead) return lead[1] ?? '';
  if (t.includes('HALF')) return 'HY';
  if (t.includes('SIX MONTH')) return 'HY';
  if (t.includes('QUARTER')) return 'Q';
  if (t.includes('THREE MONTH')) return 'Q';
  if (t.includes('BI MONTH') || t.includes('BIMONTH')) return '';
  if (t.includes('YEAR') || t.includes('ANNUAL')) return 'Y';
  if (t.includes('MONTH')) return 'M';
  return '';
}

/** The first maintenance type that is the preset period or whose code is it. */
export function presetType(types: readonly string[], preset: string): string | undefined {
  if (preset === '') return undefined;
  return types.find((t) => t === preset || periodCode(t) === preset);
}
