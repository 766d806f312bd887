import type { Db } from './db';
import { rankParams, rankSql } from './counts';
import { emptyStatusCounts, type StatusCounts } from './rules/alerts';
import {
  isPeriod,
  PERIOD_MONTHS,
  PERIODS,
  scheduleState,
  STATUS_RANK,
  statusOfRank,
  type ScheduleStatus,
} from './rules/schedule';
import { one, rows } from './sql';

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

/**
 * The installed items of the sections in @sections (a JSON list), each of its two tables picked
 * by station through its index: far cheaper than the whole zone's view for a section or three.
 */
export const ITEMS_OF_SECTIONS = `(
  SELECT r.module, r.kind, r.asset_id, r.station_code FROM records r
   WHERE r.station_code IN (SELECT code FROM stations WHERE section_code IN (SELECT value FROM json_each(@sections)))
     AND r.rtype = 'asset' AND r.deleted_at IS NULL
  UNION ALL
  SELECT 'earthing', 'pit', p.serial_no, p.station_code FROM earth_pits p
   WHERE p.station_code IN (SELECT code FROM stations WHERE section_code IN (SELECT value FROM json_each(@sections))))`;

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

/** The ranks (STATUS_RANK) a status filter lets through. */
export function ranksOf(status: string): number[] {
  return (STATUS_FILTERS[status] ?? []).map((st) => STATUS_RANK[st]);
}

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

/**
 * The next due date of schedule row `s` as SQL: one period after the last-done date, a day past
 * the end of the target month becoming its last day, as the rules' addMonths does. NULL without a
 * usable date.
 */
export function dueSql(s: string): string {
  const months = `(CASE ${s}.period ${PERIODS.map((p) => `WHEN '${p}' THEN ${PERIOD_MONTHS[p]}`).join(' ')} END)`;
  const plain = `date(${s}.last_done, '+' || ${months} || ' months')`;
  return `CASE
    WHEN ${s}.last_done IS NULL OR date(${s}.last_done) IS NOT ${s}.last_done THEN NULL
    WHEN strftime('%d', ${plain}) = substr(${s}.last_done, 9, 2) THEN ${plain}
    ELSE date(${s}.last_done, 'start of month', '+' || (${months} + 1) || ' months', '-1 day') END`;
}

/**
 * One page of a section's schedules in a status (and module), most pressing first, with the
 * total: filtered, ordered and cut in SQL, so only the page's rows are read out.
 */
export function sectionPage(
  db: Db,
  section: string,
  today: string,
  q: ListQuery,
): { items: DetailRow[]; total: number } {
  const params = {
    ...rankParams(db, today),
    section,
    module: q.module,
    ranks: JSON.stringify(ranksOf(q.status)),
    limit: q.perPage,
    offset: (q.page - 1) * q.perPage,
  };
  // The section's items straight from their two tables, each picked by station through its index.
  const matching = `
      FROM (SELECT r.module, r.kind, r.asset_id FROM records r
             WHERE r.station_code IN (SELECT code FROM stations WHERE section_code = @section)
               AND r.rtype = 'asset' AND r.deleted_at IS NULL
            UNION ALL
            SELECT 'earthing', 'pit', p.serial_no FROM earth_pits p
             WHERE p.station_code IN (SELECT code FROM stations WHERE section_code = @section)) i
      JOIN schedules s ON s.module = i.module AND s.kind = i.kind AND s.asset_id = i.asset_id
     WHERE s.not_applicable = 0 AND (@module = '' OR s.module = @module)
       AND ${rankSql('s')} IN (SELECT value FROM json_each(@ranks))`;
  const total = one<{ n: number }>(db, `SELECT COUNT(*) AS n ${matching}`, params)?.n ?? 0;
  // The page's ids first; only those rows are then read out with their texts.
  const ids = rows<{ id: number }>(
    db,
    `SELECT s.id, (SELECT m.sort FROM modules m WHERE m.module = s.module) AS module_sort ${matching}
      ORDER BY ${dueSql('s')} IS NULL, ${dueSql('s')}, module_sort IS NULL, module_sort, s.kind, s.asset_id, s.period
      LIMIT @limit OFFSET @offset`,
    params,
  ).map((r) => r.id);
  const raw = rows<RawRow & Omit<DetailRow, keyof StateRow>>(
    db,
    `SELECT s.id, s.module, s.kind, s.asset_id, s.period, st.section_code AS section, s.last_done,
            s.last_source, w.days AS window, COALESCE(k.label, s.kind) AS kind_label,
            w.label AS period_label, st.name AS station,
            CASE WHEN s.module = 'earthing'
              THEN (SELECT p.location_detail FROM earth_pits p WHERE p.serial_no = s.asset_id)
              ELSE (SELECT json_extract(r.fields, '$.location') FROM records r
                     WHERE r.module = s.module AND r.kind = s.kind AND r.asset_id = s.asset_id
                       AND r.rtype = 'asset' AND r.deleted_at IS NULL) END AS location,
            CASE WHEN s.module = 'earthing'
              THEN (SELECT p.category FROM earth_pits p WHERE p.serial_no = s.asset_id) ELSE '' END AS area,
            COALESCE(m.sort, 999) AS module_sort
       FROM schedules s
       JOIN stations st ON st.code = CASE WHEN s.module = 'earthing'
              THEN (SELECT p.station_code FROM earth_pits p WHERE p.serial_no = s.asset_id)
              ELSE (SELECT r.station_code FROM records r
                     WHERE r.module = s.module AND r.kind = s.kind AND r.asset_id = s.asset_id
                       AND r.rtype = 'asset' AND r.deleted_at IS NULL) END
       JOIN alert_windows w ON w.period = s.period
       LEFT JOIN kinds k ON k.module = s.module AND k.kind = s.kind
       LEFT JOIN modules m ON m.module = s.module
      WHERE s.id IN (SELECT value FROM json_each(?))`,
    JSON.stringify(ids),
  );
  const byId = new Map(raw.map((r) => [r.id, r]));
  const items = ids.flatMap((id) => {
    const r = byId.get(id);
    return r ? [withState({ ...r, location: r.location ?? '', area: r.area ?? '' }, today)] : [];
  });
  return { items, total };
}

export interface SectionFigure {
  section: string;
  module: string;
  period: string;
  status: ScheduleStatus;
  n: number;
  /** The earliest last-done date of the group, for the oldest overdue item. */
  oldest: string | null;
}

/** Schedule counts of sections by module, period and status, counted in SQL. */
export function sectionFigures(db: Db, sections: readonly string[], today: string): SectionFigure[] {
  const raw = rows<Omit<SectionFigure, 'status'> & { rank: number }>(
    db,
    `SELECT st.section_code AS section, s.module, s.period, ${rankSql('s')} AS rank, COUNT(*) AS n,
            MIN(s.last_done) AS oldest
       FROM ${ITEMS_OF_SECTIONS} i
       JOIN stations st ON st.code = i.station_code
       JOIN schedules s ON s.module = i.module AND s.kind = i.kind AND s.asset_id = i.asset_id
      WHERE s.not_applicable = 0
      GROUP BY st.section_code, s.module, s.period, rank`,
    { ...rankParams(db, today), sections: JSON.stringify(sections) },
  );
  const out: SectionFigure[] = [];
  for (const r of raw) {
    const status = statusOfRank(r.rank);
    if (status)
      out.push({ section: r.section, module: r.module, period: r.period, status, n: r.n, oldest: r.oldest });
  }
  return out;
}

/** Installed items per section. */
export function assetCounts(db: Db, sections: readonly string[]): Map<string, number> {
  const list = rows<{ section: string; n: number }>(
    db,
    `SELECT st.section_code AS section, COUNT(*) AS n
       FROM ${ITEMS_OF_SECTIONS} i JOIN stations st ON st.code = i.station_code
      GROUP BY st.section_code`,
    { sections: JSON.stringify(sections) },
  );
  return new Map(list.map((r) => [r.section, r.n]));
}

/**
 * Schedule counts by status of a few sections (the ones a supervisor holds), every asked section
 * present: their items are picked by station through the indexes, not out of the whole zone.
 */
export function countsOfSections(
  db: Db,
  sections: readonly string[],
  today: string,
): Map<string, StatusCounts> {
  const counted = rows<{ section: string; rank: number; n: number }>(
    db,
    `SELECT st.section_code AS section, ${rankSql('s')} AS rank, COUNT(*) AS n
       FROM ${ITEMS_OF_SECTIONS} i
       JOIN stations st ON st.code = i.station_code
       JOIN schedules s ON s.module = i.module AND s.kind = i.kind AND s.asset_id = i.asset_id
      WHERE s.not_applicable = 0
      GROUP BY st.section_code, rank`,
    { ...rankParams(db, today), sections: JSON.stringify(sections) },
  );
  const out = new Map<string, StatusCounts>();
  for (const code of sections) out.set(code, emptyStatusCounts());
  for (const r of counted) {
    const c = out.get(r.section);
    const status = statusOfRank(r.rank);
    if (c && status) c[status] += r.n;
  }
  return out;
}
