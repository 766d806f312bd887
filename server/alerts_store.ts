import type { Db } from './db';
import { emptyStatusCounts, type StatusCounts } from './rules/alerts';
import { scheduleState, isPeriod, type ScheduleStatus } from './rules/schedule';
import { rows } from './sql';

// Schedules with their state on a given day. The state is computed here, once per schedule,
// from the stored last-done date and the period's alert window; every list and count of the
// alerts endpoint is built from these rows, so they cannot disagree with each other.

/** Installed items with where they stand; earth pits carry their category as the area. */
const ITEMS = `
  SELECT r.module, r.kind, r.asset_id, r.station_code,
         COALESCE(json_extract(r.fields, '$.location'), '') AS location, '' AS area
    FROM records r WHERE r.rtype = 'asset' AND r.deleted_at IS NULL
  UNION ALL
  SELECT 'earthing', 'pit', p.serial_no, p.station_code, p.location_detail, p.category FROM earth_pits p`;

export interface StateRow {
  id: number;
  module: string;
  kind: string;
  asset_id: string;
  period: string;
  section: string;
  last_done: string | null;
  last_source: string | null;
  window: number;
  status: ScheduleStatus;
  days_left: number | null;
  next_due: string | null;
}

export interface DetailRow extends StateRow {
  kind_label: string;
  period_label: string;
  station: string;
  location: string;
  area: string;
  module_sort: number;
}

interface RawRow {
  id: number;
  module: string;
  kind: string;
  asset_id: string;
  period: string;
  section: string;
  last_done: string | null;
  last_source: string | null;
  window: number;
}

function withState<T extends RawRow>(r: T, today: string): T & Omit<StateRow, keyof RawRow> {
  const st = isPeriod(r.period)
    ? scheduleState(r.last_done, r.period, today, r.window)
    : { status: 'no_record' as const, daysLeft: null, nextDue: null };
  return { ...r, status: st.status, days_left: st.daysLeft, next_due: st.nextDue };
}

/** Every followed schedule of the given sections (null: every section) with its state. */
export function scheduleStates(db: Db, sections: readonly string[] | null, today: string): StateRow[] {
  const raw = rows<RawRow>(
    db,
    `SELECT s.id, s.module, s.kind, s.asset_id, s.period, st.section_code AS section, s.last_done,
            s.last_source, w.days AS window
       FROM schedules s
       JOIN alert_windows w ON w.period = s.period
       JOIN installed_items i ON i.module = s.module AND i.kind = s.kind AND i.asset_id = s.asset_id
       JOIN stations st ON st.code = i.station_code
      WHERE s.not_applicable = 0
        AND (@all = 1 OR st.section_code IN (SELECT value FROM json_each(@sections)))`,
    { all: sections === null ? 1 : 0, sections: JSON.stringify(sections ?? []) },
  );
  return raw.map((r) => withState(r, today));
}

/** The schedules of one section with everything a list card shows. */
export function sectionDetail(db: Db, section: string, today: string): DetailRow[] {
  const raw = rows<RawRow & Omit<DetailRow, keyof StateRow>>(
    db,
    `WITH items AS (${ITEMS})
     SELECT s.id, s.module, s.kind, s.asset_id, s.period, st.section_code AS section, s.last_done,
            s.last_source, w.days AS window, COALESCE(k.label, s.kind) AS kind_label,
            w.label AS period_label, st.name AS station, i.location, i.area,
            COALESCE(m.sort, 999) AS module_sort
       FROM stations st
       JOIN items i ON i.station_code = st.code
       JOIN schedules s ON s.module = i.module AND s.kind = i.kind AND s.asset_id = i.asset_id
       JOIN alert_windows w ON w.period = s.period
       LEFT JOIN kinds k ON k.module = s.module AND k.kind = s.kind
       LEFT JOIN modules m ON m.module = s.module
      WHERE st.section_code = ? AND s.not_applicable = 0`,
    section,
  );
  return raw.map((r) => withState(r, today));
}

/** Statuses a list may ask for; "actionable" and "due" both mean overdue or due soon. */
const STATUS_FILTERS: Record<string, readonly ScheduleStatus[]> = {
  actionable: ['overdue', 'due_soon'],
  due: ['overdue', 'due_soon'],
  overdue: ['overdue'],
  due_soon: ['due_soon'],
  no_record: ['no_record'],
  ok: ['ok'],
};

export function isStatusFilter(v: string): boolean {
  return Object.hasOwn(STATUS_FILTERS, v);
}

// Most pressing first: the longest overdue, then what falls due soonest; undated schedules in
// the order of the module list, then by asset.
function byUrgency(a: DetailRow, b: DetailRow): number {
  const da = a.days_left;
  const db = b.days_left;
  if (da !== null && db !== null && da !== db) return da - db;
  if ((da === null) !== (db === null)) return da === null ? 1 : -1;
  return (
    a.module_sort - b.module_sort ||
    a.kind.localeCompare(b.kind) ||
    a.asset_id.localeCompare(b.asset_id, 'en', { numeric: true }) ||
    a.period.localeCompare(b.period)
  );
}

export interface ListQuery {
  status: string;
  module: string;
  page: number;
  perPage: number;
}

/** One page of a section's schedules in the given status (and module), with the total. */
export function pageOf(all: readonly DetailRow[], q: ListQuery): { items: DetailRow[]; total: number } {
  const wanted = STATUS_FILTERS[q.status] ?? [];
  const hits = all
    .filter((r) => wanted.includes(r.status) && (q.module === '' || r.module === q.module))
    .sort(byUrgency);
  const start = (q.page - 1) * q.perPage;
  return { items: hits.slice(start, start + q.perPage), total: hits.length };
}

/** A schedule row as the alerts endpoint sends it. */
export function wireRow(r: DetailRow): Record<string, unknown> {
  return {
    module: r.module,
    kind: r.kind,
    kind_label: r.kind_label,
    asset_id: r.asset_id,
    period: r.period,
    period_label: r.period_label,
    station: r.station,
    area: r.area,
    location: r.location,
    status: r.status,
    days_left: r.days_left,
    last_done: r.last_done ?? '',
    last_source: r.last_source ?? '',
    next_due: r.next_due ?? '',
  };
}

export function countStatuses(list: readonly StateRow[]): StatusCounts {
  const c = emptyStatusCounts();
  for (const r of list) c[r.status]++;
  return c;
}

/** Counts per section, every asked section present. */
export function countsBySection(
  list: readonly StateRow[],
  sections: readonly string[],
): Map<string, StatusCounts> {
  const out = new Map<string, StatusCounts>();
  for (const s of sections) out.set(s, emptyStatusCounts());
  for (const r of list) {
    const c = out.get(r.section);
    if (c) c[r.status]++;
  }
  return out;
}

/** Paging keys of a request: whole numbers, the page size capped. */
export function pagingOf(query: (k: string) => string, fallbackPer = 50): { page: number; perPage: number } {
  const page = Number(query('page') || '1');
  const perPage = Number(query('per_page') || String(fallbackPer));
  return {
    page: Number.isSafeInteger(page) && page >= 1 ? page : NaN,
    perPage: Number.isSafeInteger(perPage) && perPage >= 1 ? Math.min(perPage, 200) : NaN,
  };
}
