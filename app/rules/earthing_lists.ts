/*
 * Builds the query parameters for the pit list, the inspection list, the pit picker and the
 * dashboard, and shapes their replies into chips, cards and rows. An empty string means "not set"
 * throughout: chips and pickers use it for "All", and the query builders leave such values out.
 * Filters go from draft to applied set, and from there into both the query and the removable
 * chips. The functions keep no state and change none of their arguments, so paging and loading
 * flags stay with the caller.
 */
import type { Choice } from './area';
import { asMap, txt, whole, type JsonMap } from '../core/values';
import {
  bulletJoin,
  dmyDate,
  earthRoundTone,
  earthRoundLabel,
  type EarthTone,
  earthRoundNote,
  earthStateTone,
  earthStateLabel,
  ohmText,
  readingTone,
  stationShort,
  stationText,
} from './earthing';

// What the pit list, the inspection list and the pit picker send and show.

export type Filters = Readonly<Record<string, string>>;
type Query = Record<string, string>;

export interface AreaCodes {
  division: string;
  section: string;
  station: string;
}

/**
 * Writes into the query passed in. Each level is tested alone, so a station can go out without its
 * section.
 */
function putArea(q: Query, area: AreaCodes): void {
  if (area.division !== '') q['division'] = area.division;
  if (area.section !== '') q['section'] = area.section;
  if (area.station !== '') q['station'] = area.station;
}

/**
 * Runs last in both list queries, so a filter named like an earlier key replaces it: a filter
 * "status" would win over the status chip.
 */
function putFilters(q: Query, filters: Filters): void {
  for (const [k, v] of Object.entries(filters)) if (v !== '') q[k] = v;
}

/** What one reload of the pit list asks for; later pages reuse it with their page number. */
export interface PitQuery {
  q: string;
  status: string;
  round: string;
  area: AreaCodes;
  filters: Filters;
}

export function pitsQuery(page: number, f: PitQuery): Query {
  const q: Query = { page: String(page), per_page: '30' };
  // Trimmed before the test, so a search of only spaces counts as no search.
  const search = f.q.trim();
  if (search !== '') q['q'] = search;
  if (f.status !== '') q['status'] = f.status;
  if (f.round !== '') q['round'] = f.round;
  putArea(q, f.area);
  putFilters(q, f.filters);
  return q;
}

export interface InspectionQuery {
  status: string;
  type: string;
  area: AreaCodes;
  filters: Filters;
}

export function inspectionsQuery(page: number, f: InspectionQuery): Query {
  const q: Query = { page: String(page), per_page: '30' };
  if (f.status !== '') q['status'] = f.status;
  if (f.type !== '') q['maintenance_type'] = f.type;
  putArea(q, f.area);
  putFilters(q, f.filters);
  return q;
}

/** The pit picker searches the whole register: no page, area or filter. */
export function pickerQuery(search: string): Query {
  // Without a page key a longer register is narrowed by typing, not by paging; pickerStatus tells
  // the user so.
  const q: Query = { per_page: '50' };
  const t = search.trim();
  if (t !== '') q['q'] = t;
  return q;
}

export function dashboardQuery(area: AreaCodes): Query {
  const q: Query = {};
  putArea(q, area);
  return q;
}

/** The round chips, or none while the server has sent no counts. */
export function roundChips(counts: JsonMap): Choice[] {
  // An empty object means the counts have not come yet. Once any key is there all four chips
  // appear, and a missing count reads 0.
  if (Object.keys(counts).length === 0) return [];
  // The first item of each pair is the value the query sends, not always the key of the count: the
  // "done" chip takes its number from done_all.
  return [
    ['', `All pits ${whole(counts['all'])}`],
    ['pending', `Pending ${whole(counts['pending'])}`],
    ['done', `Done ${whole(counts['done_all'])}`],
    ['due_soon', `Due soon ${whole(counts['due_soon'])}`],
  ];
}

export const HEALTH_CHIPS: readonly Choice[] = [
  ['', 'All'],
  ['healthy', 'Healthy'],
  ['unhealthy', 'Needs attention'],
  ['never', 'Never inspected'],
];

/**
 * The good reading is sent as "good" here, while the health chips of the pits say "healthy"; the
 * two lists use different status values and cannot share chips.
 */
export const READING_CHIPS: readonly Choice[] = [
  ['', 'All readings'],
  ['good', 'Good (< 8 \u03A9)'],
  ['unhealthy', 'High (\u2265 8 \u03A9)'],
];

export const TYPE_CHIPS: readonly Choice[] = [
  ['', 'All types'],
  ['Scheduled', 'Scheduled'],
  ['Unscheduled', 'Unscheduled'],
  ['Emergency', 'Emergency'],
  ['Special Drive', 'Special Drive'],
];

const FILTER_LABELS: Readonly<Record<string, string>> = {
  category: 'Category',
  connected_to: 'Connected to',
  date_from: 'From',
  date_to: 'To',
};

/** The active-filter chips: "Category: Staff quarters". */
export function filterChips(filters: Filters): { key: string; text: string }[] {
  // A key without a label shows as itself, so a new filter still gets a readable chip. The key
  // travels with the text so that a tap can be passed on to withoutFilter.
  return Object.entries(filters)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => ({ key: k, text: `${FILTER_LABELS[k] ?? k}: ${v}` }));
}

export function filterCount(filters: Filters): number {
  // Counts values, not keys, so a draft that still holds emptied entries gives the same number as
  // its applied form.
  return Object.values(filters).filter((v) => v !== '').length;
}

/** What "Apply" keeps: every entry with a value. */
export function appliedFilters(draft: Filters): Filters {
  return Object.fromEntries(Object.entries(draft).filter(([, v]) => v !== ''));
}

export function withoutFilter(filters: Filters, key: string): Filters {
  // Returns a new object and leaves the given filters as they were; a key that is not there gives
  // an equal copy.
  return Object.fromEntries(Object.entries(filters).filter(([k]) => k !== key));
}

/** A picker's choices led by "All" (value ""). */
export function allChoices(values: readonly string[]): Choice[] {
  return [['', 'All'], ...values.map((v) => [v, v] as const)];
}

/** The next page is worth asking for: near the end, nothing loading, more to come. */
export function wantsMore(loaded: number, total: number, loading: boolean): boolean {
  // Only the loading flag and the counts are tested here; how near the end the user has scrolled
  // is for the caller to judge. With 30 of 31 loaded and nothing running it is true, at 31 of 31
  // false.
  return !loading && loaded < total;
}

export interface CardLine {
  icon: 'place' | 'category' | 'electrical_services' | 'push_pin' | 'calendar' | 'person';
  text: string;
}

export interface PitCard {
  serial: string;
  stateLabel: string;
  tone: EarthTone;
  lines: CardLine[];
  status: string;
  note: string;
  round: { label: string; tone: EarthTone } | null;
}

export function pitCard(pit: JsonMap): PitCard {
  const state = txt(pit['state']);
  const roundCode = txt(pit['round']);
  const roundLabel = earthRoundLabel(roundCode);
  // Lines are built in display order and blank ones removed afterwards, so the order holds
  // whichever are missing. "as const" keeps each icon a literal type, which the filtered array
  // needs in order to fit CardLine.
  const lines: CardLine[] = [
    { icon: 'place' as const, text: stationText(pit) },
    { icon: 'category' as const, text: txt(pit['category']) },
    { icon: 'electrical_services' as const, text: txt(pit['connected_to']) },
    { icon: 'push_pin' as const, text: txt(pit['location_detail']) },
  ].filter((l) => l.text.trim() !== '');
  // The status line turns on the state alone: any state but "never" prints a last reading, even
  // when the pit carries none. The round badge needs a known label, so an unknown round code gives
  // null.
  return {
    serial: txt(pit['serial_no']),
    stateLabel: earthStateLabel(state),
    tone: earthStateTone(state),
    lines,
    status:
      state === 'never'
        ? 'Never inspected'
        : `Last: ${ohmText(pit['latest_resistance'])} on ${dmyDate(pit['last_inspection'])}`,
    note: earthRoundNote(pit),
    round: roundLabel === '' ? null : { label: roundLabel, tone: earthRoundTone(roundCode) },
  };
}

export interface InspectionCard {
  serial: string;
  ohms: string;
  tone: EarthTone;
  lines: CardLine[];
}

export function inspectionCard(ins: JsonMap): InspectionCard {
  // The bullet is part of the calendar text, so that line is never blank and stays even without
  // date or type. The other two lines drop out when empty.
  const lines: CardLine[] = [
    {
      icon: 'calendar' as const,
      text: `${dmyDate(ins['inspection_date'])}  \u2022  ${txt(ins['maintenance_type'])}`,
    },
    { icon: 'person' as const, text: txt(ins['inspecting_official']) },
    { icon: 'place' as const, text: stationText(ins) },
  ].filter((l) => l.text.trim() !== '');
  return {
    serial: txt(ins['asset_serial_no']),
    ohms: ohmText(ins['resistance_value']),
    tone: readingTone(ins['resistance_value']),
    lines,
  };
}

/** The pit picker's row under the serial number. */
export function pickerSubtitle(pit: JsonMap): string {
  return bulletJoin([stationShort(pit), txt(pit['connected_to']), txt(pit['location_detail'])]);
}

export function pickerStatus(listed: number, total: number): string {
  // Listed 50 of 230 gives the hint; otherwise the plain count is shown, and 0 reads "0 earth
  // pits".
  if (listed < total) return `Showing ${listed} of ${total} - type to narrow down`;
  return `${total} earth pit${total === 1 ? '' : 's'}`;
}

/** The picker's total: the server's, or the rows it sent when it gave none. */
export function pickerTotal(reply: JsonMap, listed: number): number {
  // The text is checked before conversion because whole turns a malformed figure into 0, which
  // would look like a real total of none. A genuine "0" passes the pattern and stays 0.
  const t = txt(reply['total']).trim();
  return /^[+-]?\d+$/.test(t) ? whole(t) : listed;
}

/** The items of a list reply, each an object (anything else becomes an empty one). */
export function replyItems(reply: unknown): JsonMap[] {
  const items = asMap(reply)['items'];
  // A reply that is no object, or whose items are no array, gives an empty list, so a caller can
  // loop over the result without a check.
  return Array.isArray(items) ? items.map(asMap) : [];
}
