/*
 * Computes the earthing dashboard of one area for one day and keeps the result per connection
 * until the data changes. dashboard looks for kept figures first and calls computeDashboard when
 * there are none. That goes over the pits once for the round, totals, groups and categories, picks
 * the pits needing attention from the same list, and asks the database separately for the
 * inspections per month.
 */
import type { Db } from './db';
import type { JsonObject } from './errors';
import { IN_SCOPE, pitsByIds, pitStates, stationArgs, warnDays, type PitSummary } from './earthing_store';
import { HIGH_OHMS, lastMonths } from './rules/earthing';
import type { ScopeLevel } from './rules/home';
import type { Scope } from './scope';
import { rows, value } from './sql';

// The earthing dashboard's figures, all computed here from the tables: the round from the
// half-yearly schedules, health from each pit's latest reading, groups one level below the scope.

const GROUP_LEVEL: Record<ScopeLevel, { label: string; key: 'division' | 'section' | 'station' }> = {
  zone: { label: 'Division', key: 'division' },
  division: { label: 'Section', key: 'section' },
  section: { label: 'Station', key: 'station' },
  station: { label: 'Station', key: 'station' },
};

/**
 * Limits the alerts listed, not those counted: alerts_total still covers every pit that needs
 * attention.
 */
const ALERT_ROWS = 10;

interface Tally {
  label: string;
  count: number;
  healthy: number;
  unhealthy: number;
}

/**
 * Largest count first; equal counts go by label, so the order does not depend on which pit was met
 * first.
 */
function byCountThenLabel(a: { count: number; label: string }, b: { count: number; label: string }): number {
  return b.count - a.count || (a.label < b.label ? -1 : a.label > b.label ? 1 : 0);
}

interface Place {
  division: string;
  section: string;
  station: string;
}

/** Each station's group names: its division's, its section's and its own. */
function places(db: Db): Map<string, Place> {
  return new Map(
    rows<{ code: string; station: string; section: string; division: string }>(
      db,
      `SELECT st.code, COALESCE(NULLIF(st.name, ''), st.code) AS station,
              COALESCE(NULLIF(se.name, ''), se.code) AS section, COALESCE(NULLIF(d.name, ''), d.code) AS division
         FROM stations st JOIN sections se ON se.code = st.section_code JOIN divisions d ON d.code = se.division_code`,
    ).map((r) => [r.code, { division: r.division, section: r.section, station: r.station }]),
  );
}

/**
 * A station missing from the map is shown under its own code, whatever the group level, so its
 * pits still count in some group.
 */
function groupOf(p: PitSummary, key: keyof Place, where: Map<string, Place>): string {
  return where.get(p.station_code)?.[key] ?? p.station_code;
}

// The figures of an area for a day, kept until the next write on the database (see the
// register's states in earthing_store.ts): a dashboard is reloaded far more often than pits
// are saved.
const kept = new WeakMap<Db, { version: number; byArea: Map<string, JsonObject> }>();

/**
 * Hands out the kept object itself, not a copy, so callers must only read it. A changed version
 * drops the figures of all areas at once, since a single write can touch several of them.
 */
export function dashboard(db: Db, scope: Scope, today: string): JsonObject {
  // total_changes() is the running number of rows inserted, updated or deleted through this
  // connection, so it moves with each such write and never returns to an earlier value.
  const version = value<number>(db, 'SELECT total_changes()') ?? -1;
  let store = kept.get(db);
  if (!store || store.version !== version) kept.set(db, (store = { version, byArea: new Map() }));
  // The day is part of the key because due dates move without any write; the title is there
  // because the result repeats it.
  const key = JSON.stringify([today, scope.level, scope.title, scope.stations]);
  let figures = store.byArea.get(key);
  if (!figures) store.byArea.set(key, (figures = computeDashboard(db, scope, today)));
  return figures;
}

function computeDashboard(db: Db, scope: Scope, today: string): JsonObject {
  const pits = pitStates(db, { stations: scope.stations }, today);
  const round = { done: 0, due_soon: 0, overdue: 0, never: 0, warn_days: warnDays(db) };
  const totals = { total: 0, healthy: 0, unhealthy: 0, never_inspected: 0, high_resistance: 0 };
  const level = GROUP_LEVEL[scope.level];
  const where = places(db);
  const groups = new Map<string, Tally>();
  const cats = new Map<string, number>();
  for (const p of pits) {
    // A pit whose round is 'off' still counts in the totals, so the round's four figures may add
    // up to less than the total.
    if (p.round !== 'off') round[p.round]++;
    totals.total++;
    if (p.state === 'healthy') totals.healthy++;
    else {
      // A pit never inspected counts as unhealthy too: with 10 pits, 6 healthy, 1 never inspected
      // and 3 high, unhealthy is 4.
      totals.unhealthy++;
      if (p.state === 'never') totals.never_inspected++;
      else totals.high_resistance++;
    }
    const label = groupOf(p, level.key, where);
    const g = groups.get(label) ?? { label, count: 0, healthy: 0, unhealthy: 0 };
    g.count++;
    if (p.state === 'healthy') g.healthy++;
    else g.unhealthy++;
    groups.set(label, g);
    cats.set(p.category, (cats.get(p.category) ?? 0) + 1);
  }

  const attention = pits
    .filter((p) => p.state !== 'healthy')
    .sort((a, b) => {
      // Pits with a high reading come before those never inspected. Within a state the higher
      // resistance leads, a missing one counting as 0, and the serial number settles ties.
      if (a.state !== b.state) return a.state === 'unhealthy' ? -1 : 1;
      const r = (b.latest_resistance ?? 0) - (a.latest_resistance ?? 0);
      return r !== 0 ? r : a.serial_no < b.serial_no ? -1 : 1;
    });

  const months = lastMonths(today);
  const first = months[0]?.key ?? today.slice(0, 7);
  // Months without inspections get no row here, which is why the lookups below fall back to 0. A
  // reading exactly at HIGH_OHMS counts as high.
  const perMonth = new Map(
    rows<{ ym: string; n: number; high: number }>(
      db,
      `SELECT substr(i.inspection_date, 1, 7) AS ym, COUNT(*) AS n,
              SUM(CASE WHEN i.resistance_value >= @high THEN 1 ELSE 0 END) AS high
         FROM earth_inspections i JOIN earth_pits p ON p.id = i.pit_id
        WHERE i.inspection_date >= @from AND i.inspection_date <= @to AND ${IN_SCOPE('p.station_code')}
        GROUP BY ym`,
      { high: HIGH_OHMS, from: `${first}-01`, to: today, ...stationArgs(scope.stations) },
    ).map((r) => [r.ym, r]),
  );
  const thisMonth = months[months.length - 1];
  const current = thisMonth ? perMonth.get(thisMonth.key) : undefined;

  // Good readings are the rest after the high ones: 5 inspections with 2 high give 3. The trend's
  // lists all follow "months", so equal positions mean the same month.
  return {
    round,
    totals,
    scope: { level: scope.level, title: scope.title, group_label: level.label },
    by_group: [...groups.values()].sort(byCountThenLabel),
    month: {
      label: thisMonth?.label ?? '',
      inspections: current?.n ?? 0,
      good: (current?.n ?? 0) - (current?.high ?? 0),
      unhealthy: current?.high ?? 0,
    },
    by_category: [...cats.entries()].map(([label, count]) => ({ label, count })).sort(byCountThenLabel),
    trend: {
      labels: months.map((m) => m.label),
      inspections: months.map((m) => perMonth.get(m.key)?.n ?? 0),
      unhealthy: months.map((m) => perMonth.get(m.key)?.high ?? 0),
    },
    alerts: pitsByIds(
      db,
      attention.slice(0, ALERT_ROWS).map((p) => p.id),
      today,
    ).map((p) => ({
      id: p.id,
      serial_no: p.serial_no,
      state: p.state,
      station_name: p.station_name,
      station_code: p.station_code,
      connected_to: p.connected_to,
      latest_resistance: p.latest_resistance,
    })),
    alerts_total: attention.length,
  };
}
