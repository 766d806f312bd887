import { asList, asMap, txt, whole, type JsonMap } from '../core/values';
import type { DashKind } from './dashboard_calc';
import { two } from './dashboard_values';
import { grouped } from './hub';

// The module dashboard around its computation: what it downloads, how much of each download it
// keeps, and the texts of its cards.

export const DASH_PER_PAGE = 200;
export const DASH_MAX_PAGES = 30;
export const DASH_CUT = DASH_PER_PAGE * DASH_MAX_PAGES;
export const PERIODS = [30, 90, 180, 365] as const;

/** The first day of the month twelve months before now's month: May 2025 gives 2024-05-01. */
export function dashStart(now: Date): string {
  return `${now.getFullYear() - 1}-${two(now.getMonth() + 1)}-01`;
}

/** The kinds of a dashboard: the module's, or one kind "" named by the module when it has none. */
export function dashKinds(kinds: readonly (readonly [string, string])[], label: string): DashKind[] {
  return kinds.length > 0 ? kinds.map(([kind, l]) => ({ kind, label: l })) : [{ kind: '', label }];
}

// Only what the computation reads is kept of each row: a download of 36,000 rows must not hold
// every field of every record.
const KEEP: Record<string, readonly string[]> = {
  asset: [
    'division_code',
    'section_name',
    'station_name',
    'division_name',
    'asset_type',
    'asset_id',
    'amc_validity_date',
    'validity_of_amc',
    'validity_amc',
    'amc_validity',
    'under_amc',
    'amc_awarded_to',
    'warranty_validity_date',
    'warranty_validity',
    'under_warranty',
  ],
  failure: [
    'failure_info_datetime',
    'failure_info_time',
    'actual_failure_datetime',
    'actual_failure_time',
    'resolve_datetime',
    'resolve_time',
    'cause_of_failure',
    'cause',
    'station_name',
    'section_name',
    'division_name',
  ],
  maintenance: ['inspection_date', 'station_name', 'section_name', 'division_name'],
};

/** A row cut down to the keys the dashboard reads (a key absent stays absent). */
export function slimRow(row: unknown, rtype: string): JsonMap {
  const out: JsonMap = {};
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return out;
  const src = row as JsonMap;
  for (const k of KEEP[rtype] ?? []) if (Object.hasOwn(src, k)) out[k] = src[k];
  return out;
}

export interface Download {
  /** The rows kept, when no `sink` took them. */
  rows: JsonMap[];
  /** How many rows arrived. */
  count: number;
  /** The server's total for the query (the last page's). */
  total: number;
  /** The download stopped at the page limit while the total says there is more. */
  cut: boolean;
  requests: number;
}

/**
 * All pages of one kind and record type: stops at an empty page, once the rows reach the total,
 * or after 30 pages. Each element's "row" is kept (an element or row that is not an object
 * gives an empty row), cut down by `keep`; with `sink` each page's rows are handed on as they
 * arrive instead of being collected.
 */
export async function downloadAll(
  fetchPage: (page: number) => Promise<unknown>,
  keep: (row: unknown) => JsonMap = (r) => asMap(r),
  sink?: (rows: JsonMap[]) => void,
): Promise<Download> {
  const rows: JsonMap[] = [];
  let count = 0;
  let total = 0;
  let requests = 0;
  let emptyStop = false;
  for (let page = 1; page <= DASH_MAX_PAGES; page++) {
    const reply = asMap(await fetchPage(page));
    requests++;
    const items = asList(reply['items']);
    total = whole(reply['total']);
    if (items.length === 0) {
      emptyStop = true;
      break;
    }
    const got = items.map((it) => keep(asMap(it)['row']));
    count += got.length;
    if (sink) sink(got);
    else for (const r of got) rows.push(r);
    if (count >= total) break;
  }
  return { rows, count, total, cut: !emptyStop && count < total && requests === DASH_MAX_PAGES, requests };
}

const NOUN: Record<string, [string, string]> = {
  asset: ['asset', 'assets'],
  failure: ['failure', 'failures'],
  maintenance: ['maintenance entry', 'maintenance entries'],
};

/**
 * The grey line under the stat cards for a download cut at the limit. Its counts are grouped by
 * hand: building a number format would cost a phone a tenth of a second as the download ends.
 */
export function cutLine(
  kindLabel: string,
  rtype: string,
  kept: number,
  total: number,
  manyKinds: boolean,
): string {
  const noun = (NOUN[rtype] ?? ['record', 'records'])[1];
  const what = manyKinds ? `${kindLabel} ${noun}` : noun;
  return `Figures use the latest ${grouped(kept)} of ${grouped(total)} ${what}.`;
}

/** The note lines of a stat card: each label with a count of at least 1, then the count. */
export function notes(list: unknown): string[] {
  const out: string[] = [];
  for (const v of asList(list)) {
    const e = asMap(v);
    const n = whole(e['count']);
    if (n >= 1) out.push(`${txt(e['label'])} ${n}`);
  }
  return out;
}

/** Minutes as "45m", "1h 35m", "2h"; "-" for anything but a whole number. */
export function mins(v: unknown): string {
  if (typeof v !== 'number' || !Number.isInteger(v)) return '-';
  if (v < 60) return `${v}m`;
  const h = Math.floor(v / 60);
  const m = v % 60;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}

export type Tone = 'danger' | 'warning' | 'info';

/** The pill of an expiring entry: "today" or "N days left", red up to 15 days, orange to 30. */
export function expiryPill(daysLeft: unknown): { text: string; tone: Tone } {
  const n = typeof daysLeft === 'number' && Number.isFinite(daysLeft) ? daysLeft : undefined;
  const text = n === undefined || n === 0 ? 'today' : `${n} days left`;
  const tone: Tone = n === undefined || n <= 15 ? 'danger' : n <= 30 ? 'warning' : 'info';
  return { text, tone };
}

/** The bar of a cause: its share of the block's greatest count, as a fraction of the width. */
export function causeShare(count: number, greatest: number): number {
  return count / Math.max(1, greatest);
}
