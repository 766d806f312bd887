import type { Db } from './db';
import { emptyStatusCounts, type StatusCounts } from './rules/alerts';
import type { RankCount } from './rules/home';
import type { ScheduleStatus } from './rules/schedule';
import { rows } from './sql';

// Counting runs in SQL over the stored dates; schedule_status and schedule_rank (registered in
// db.ts) apply the schedule rules to each row on the given day.

function stationFilter(column: string): string {
  return `(@all = 1 OR ${column} IN (SELECT value FROM json_each(@stations)))`;
}

function stationArgs(stations: string[] | null): { all: number; stations: string } {
  return { all: stations === null ? 1 : 0, stations: JSON.stringify(stations ?? []) };
}

/** Installed items of each module kind by the rank of their most pressing schedule. */
export function itemRankCounts(db: Db, stations: string[] | null, today: string): RankCount[] {
  return rows<RankCount>(
    db,
    `WITH item_rank AS (
         SELECT i.module, i.kind, i.asset_id,
                MAX(schedule_rank(s.last_done, s.period, @today, w.days)) AS worst
           FROM installed_items i
           LEFT JOIN schedules s
             ON s.module = i.module AND s.kind = i.kind AND s.asset_id = i.asset_id AND s.not_applicable = 0
           LEFT JOIN alert_windows w ON w.period = s.period
          WHERE ${stationFilter('i.station_code')}
          GROUP BY i.module, i.kind, i.asset_id
       )
       SELECT module, kind, worst, COUNT(*) AS n FROM item_rank GROUP BY module, kind, worst`,
    { today, ...stationArgs(stations) },
  );
}

/** Schedule counts by status for each of the given sections (every section present, zeros included). */
export function scheduleCountsBySection(
  db: Db,
  sections: string[],
  today: string,
): Map<string, StatusCounts> {
  const counted = rows<{ section: string; status: ScheduleStatus; n: number }>(
    db,
    `SELECT st.section_code AS section, schedule_status(s.last_done, s.period, @today, w.days) AS status,
              COUNT(*) AS n
         FROM schedules s
         JOIN alert_windows w ON w.period = s.period
         JOIN installed_items i ON i.module = s.module AND i.kind = s.kind AND i.asset_id = s.asset_id
         JOIN stations st ON st.code = i.station_code
        WHERE s.not_applicable = 0 AND st.section_code IN (SELECT value FROM json_each(@sections))
        GROUP BY st.section_code, status`,
    { today, sections: JSON.stringify(sections) },
  );
  const out = new Map<string, StatusCounts>();
  for (const code of sections) out.set(code, emptyStatusCounts());
  for (const r of counted) {
    const c = out.get(r.section);
    if (c && r.status in c) c[r.status] += r.n;
  }
  return out;
}
