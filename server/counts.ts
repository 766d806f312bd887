import type { Db } from './db';
import { emptyStatusCounts, type StatusCounts } from './rules/alerts';
import type { RankCount } from './rules/home';
import { PERIODS, STATUS_RANK, statusOfRank, statusThresholds } from './rules/schedule';
import { rows, type SqlParam } from './sql';

// Counting runs in SQL over the stored dates. The schedule rules are brought to each row as
// two dates per period, worked out once per request (statusThresholds): a row's state is then
// two comparisons of its last-done date, which the query does for thousands of rows in the
// time one call into JavaScript per row would take for a few hundred.

const SAFE_PERIOD = /^[A-Z]+$/;

/**
 * The rank (STATUS_RANK) of schedule row `s` as SQL, with the named values of `rankParams`.
 * A last-done date that is no real "yyyy-MM-dd" day counts as no record, as in the rules.
 */
export function rankSql(s: string): string {
  const pick = (what: 'o' | 's') =>
    `CASE ${s}.period ${PERIODS.map((p) => `WHEN '${p}' THEN @${what}_${p}`).join(' ')} END`;
  return `CASE
    WHEN ${s}.last_done IS NULL OR ${s}.last_done < '0001-01-01' OR date(${s}.last_done) IS NOT ${s}.last_done
      THEN ${STATUS_RANK.no_record}
    WHEN ${s}.last_done < ${pick('o')} THEN ${STATUS_RANK.overdue}
    WHEN ${s}.last_done <= ${pick('s')} THEN ${STATUS_RANK.due_soon}
    ELSE ${STATUS_RANK.ok} END`;
}

/** The dates `rankSql` compares with on `today`, from the alert window of each period. */
export function rankParams(db: Db, today: string): Record<string, string> {
  const windows = new Map(
    rows<{ period: string; days: number }>(db, 'SELECT period, days FROM alert_windows').map((w) => [
      w.period,
      w.days,
    ]),
  );
  const out: Record<string, string> = {};
  for (const p of PERIODS) {
    if (!SAFE_PERIOD.test(p)) throw new Error(`Period code not fit for SQL: ${p}`);
    const t = statusThresholds(p, today, windows.get(p) ?? 0);
    out[`o_${p}`] = t.overdueBefore;
    out[`s_${p}`] = t.soonUntil;
  }
  return out;
}

/**
 * Installed items of each module kind by the rank of their most pressing schedule, from the
 * state each item keeps (item_states, see schema_item_states.ts). An item "alerted" on `today`
 * is overdue or due soon; since an item turns due soon before it turns overdue, the overdue
 * ones are among the alerted, and the rest of each kind follows by subtraction: one pass of
 * plain comparisons, in key order, with nothing to sort.
 */
export function itemRankCounts(db: Db, stations: string[] | null, today: string): RankCount[] {
  const where = stations === null ? '' : 'WHERE station_code IN (SELECT value FROM json_each(@stations))';
  const params: Record<string, SqlParam> = { today };
  if (stations !== null) params.stations = JSON.stringify(stations);
  const sums = rows<{
    module: string;
    kind: string;
    installed: number;
    unfollowed: number;
    overdue: number;
    alerted: number;
    undated: number;
    undated_alerted: number;
  }>(
    db,
    `SELECT module, kind, COUNT(*) AS installed, SUM(followed = 0) AS unfollowed,
            SUM(first_due < @today) AS overdue, SUM(first_alert <= @today) AS alerted,
            SUM(undated > 0) AS undated, SUM(undated > 0 AND first_alert <= @today) AS undated_alerted
       FROM item_states ${where}
      GROUP BY module, kind`,
    params,
  );
  const out: RankCount[] = [];
  for (const k of sums) {
    const noRecord = k.undated - k.undated_alerted;
    const counts: [number | null, number][] = [
      [null, k.unfollowed],
      [STATUS_RANK.overdue, k.overdue],
      [STATUS_RANK.due_soon, k.alerted - k.overdue],
      [STATUS_RANK.no_record, noRecord],
      [STATUS_RANK.ok, k.installed - k.unfollowed - k.alerted - noRecord],
    ];
    for (const [worst, n] of counts) if (n > 0) out.push({ module: k.module, kind: k.kind, worst, n });
  }
  return out;
}

/** Schedule counts by status for each of the given sections (every section present, zeros included). */
export function scheduleCountsBySection(
  db: Db,
  sections: string[],
  today: string,
): Map<string, StatusCounts> {
  const counted = rows<{ section: string; rank: number; n: number }>(
    db,
    `SELECT st.section_code AS section, ${rankSql('s')} AS rank, COUNT(*) AS n
       FROM stations st
       JOIN installed_items i ON i.station_code = st.code
       JOIN schedules s ON s.module = i.module AND s.kind = i.kind AND s.asset_id = i.asset_id
      WHERE s.not_applicable = 0 AND st.section_code IN (SELECT value FROM json_each(@sections))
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
