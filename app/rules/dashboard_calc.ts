import type { JsonMap } from '../core/values';
import { buildCauses, causeIndex, type KindCauses } from './dashboard_causes';
import { buildExpiring } from './dashboard_expiring';
import {
  monthLabel,
  monthNumber,
  newParts,
  pairs,
  parseDate,
  rowsOf,
  s,
  type DateParts,
  type LabelCount,
} from './dashboard_values';

// The module dashboard's figures, computed on the phone from the downloaded records: the server
// has no dashboard action for the asset modules. Pure: the moment of loading comes in the input,
// so a period change recomputes from the stored input without any request. The failure rows are
// read once per download into a `causeIndex`: the cause analysis, the one figure that depends on
// the period, and the failure trend scan its compact arrays instead of reading dates again.

export type { LabelCount } from './dashboard_values';
export { buildCauses, causeIndex, type CauseIndex, type KindCauses } from './dashboard_causes';
export { buildExpiring } from './dashboard_expiring';

export interface DashKind {
  kind: string;
  label: string;
}

/** Record rows per kind code, as the server sent them under "row". */
export type RowsByKind = Readonly<Record<string, readonly JsonMap[]>>;

export interface DashInput {
  module: string;
  /** Never empty: a module without kinds comes with one kind, code "" and the module's label. */
  kinds: readonly DashKind[];
  assets: RowsByKind;
  /** From the first day of the month twelve months back. */
  failures: RowsByKind;
  maintenance: RowsByKind;
  division: string;
  section: string;
  /** The working section's name from the area lists, "" when they have none. */
  sectionName: string;
  zone: string;
  /** The moment of loading, local time. */
  now: Date;
}

export type ScopeLevel = 'section' | 'division' | 'zone';

export interface DashScope {
  level: ScopeLevel;
  division: string;
  where: string;
  group_label: string;
}

export interface DashSeries {
  name: string;
  values: number[];
}

export interface CauseItem {
  cause: string;
  count: number;
  avg_minutes: number | null;
}

export interface CauseBlock {
  kind: string;
  label: string;
  items: CauseItem[];
}

export interface ExpiringEntry {
  type: 'AMC' | 'Warranty';
  kind: string;
  asset_id: string;
  station: string;
  vendor: string;
  date: string;
  days_left: number;
}

export interface Dashboard {
  month: string;
  days: number;
  scope: DashScope;
  kinds: DashKind[];
  assets: { total: number; by_kind: LabelCount[]; by_type: LabelCount[] };
  failures: { total: number; by_kind: LabelCount[]; by_group: LabelCount[] };
  maintenance: { total: number; by_kind: LabelCount[]; by_group: LabelCount[] };
  distribution: { group_label: string; labels: string[]; series: DashSeries[] };
  trend: { labels: string[]; failures: DashSeries[]; maintenance: DashSeries[] };
  causes: CauseBlock[];
  expiring: ExpiringEntry[];
}

const GROUPING: Record<ScopeLevel, { label: string; key: string }> = {
  section: { label: 'Station', key: 'station_name' },
  division: { label: 'Section', key: 'section_name' },
  zone: { label: 'Division', key: 'division_name' },
};

function bump(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

/**
 * Counts per text in the order first met, as `bump` on a Map does, with one lookup per count:
 * the asset rows are counted by group and type, tens of thousands of times each.
 */
class Tally {
  private readonly at = new Map<string, number>();
  private readonly keys: string[] = [];
  private readonly counts: number[] = [];

  add(key: string): void {
    const i = this.at.get(key);
    if (i === undefined) {
      this.at.set(key, this.keys.length);
      this.keys.push(key);
      this.counts.push(1);
    } else {
      this.counts[i]++;
    }
  }

  /** The counts as a Map, in the order first met. */
  map(): Map<string, number> {
    const out = new Map<string, number>();
    for (let i = 0; i < this.keys.length; i++) out.set(this.keys[i], this.counts[i]);
    return out;
  }
}

function sum(list: readonly LabelCount[]): number {
  return list.reduce((acc, e) => acc + e.count, 0);
}

/** The area level below the working area, which the breakdowns group by, and its captions. */
export function dashScope(input: DashInput): DashScope {
  // Only whether there are none, one or several of each counts, and which one when one: the
  // scan stops once both have two.
  let oneDivision = '';
  let manyDivisions = false;
  let oneSection = '';
  let manySections = false;
  scan: for (const { kind } of input.kinds) {
    for (const row of rowsOf(input.assets, kind)) {
      const d = s(row.division_code);
      if (d !== '' && d !== oneDivision) {
        if (oneDivision === '') oneDivision = d;
        else manyDivisions = true;
      }
      const sec = s(row.section_name);
      if (sec !== '' && sec !== oneSection) {
        if (oneSection === '') oneSection = sec;
        else manySections = true;
      }
      if (manyDivisions && manySections) break scan;
    }
  }
  const division = input.division !== '' ? input.division : manyDivisions ? '' : oneDivision;
  let level: ScopeLevel;
  if (input.section !== '') level = 'section';
  else if (division !== '' || !manyDivisions) level = manySections ? 'division' : 'section';
  else level = 'zone';

  let where: string;
  if (level === 'section') {
    const name = input.sectionName !== '' ? input.sectionName : manySections ? '' : oneSection;
    if (name !== '') where = `${name} Section`;
    else if (division !== '') where = `${division} Division`;
    else where = `${input.zone} Zone`;
  } else if (level === 'division') {
    where = `${division} Division`;
  } else {
    where = `${input.zone} Zone`;
  }
  return { level, division, where, group_label: GROUPING[level].label };
}

/** Counts events per month of the last twelve and of this month, per group. */
function countEvents(
  rows: readonly JsonMap[],
  dateOf: (row: JsonMap, out: DateParts) => boolean,
  firstMonth: number,
  groupKey: string,
  groups: Map<string, number>,
): { months: number[]; thisMonth: number } {
  const months = new Array<number>(12).fill(0);
  const parts = newParts();
  let thisMonth = 0;
  for (const row of rows) {
    if (!dateOf(row, parts)) continue;
    const idx = monthNumber(parts.y, parts.mo) - firstMonth;
    if (idx < 0 || idx > 11) continue;
    months[idx]++;
    if (idx === 11) {
      thisMonth++;
      bump(groups, s(row[groupKey]) || 'Unassigned');
    }
  }
  return { months, thisMonth };
}

/**
 * `countEvents` of a kind's failures, from the failure days its cause index read from the rows:
 * the rows themselves are read only for the group of this month's failures.
 */
function countFailures(
  rows: readonly JsonMap[],
  causes: KindCauses,
  firstMonth: number,
  groupKey: string,
  groups: Map<string, number>,
): { months: number[]; thisMonth: number } {
  const months = new Array<number>(12).fill(0);
  const { day, row } = causes;
  let thisMonth = 0;
  for (let i = 0; i < day.length; i++) {
    const d = day[i];
    const y = Math.floor(d / 10_000);
    const idx = monthNumber(y, Math.floor(d / 100) - y * 100) - firstMonth;
    if (idx < 0 || idx > 11) continue;
    months[idx]++;
    if (idx === 11) {
      thisMonth++;
      bump(groups, s(rows[row[i]][groupKey]) || 'Unassigned');
    }
  }
  return { months, thisMonth };
}

function maintenanceDate(row: JsonMap, out: DateParts): boolean {
  return parseDate(s(row.inspection_date), out);
}

/**
 * Every figure of the module dashboard, for a cause analysis over the last `days` days. `index`
 * is `causeIndex` of this same input, for a caller that keeps it for later period changes.
 */
export function buildDashboard(input: DashInput, days: number, index = causeIndex(input)): Dashboard {
  const { now } = input;
  const scope = dashScope(input);
  const groupKey = GROUPING[scope.level].key;
  const firstMonth = monthNumber(now.getFullYear(), now.getMonth() + 1) - 11;
  const labels: string[] = [];
  for (let i = 0; i < 12; i++)
    labels.push(monthLabel(new Date(now.getFullYear(), now.getMonth() - 11 + i, 1)));

  const assetTypes = new Tally();
  const failureGroups = new Map<string, number>();
  const maintenanceGroups = new Map<string, number>();
  const groupTotals = new Map<string, number>();
  const assetGroupsByKind: Map<string, number>[] = [];
  const assetsByKind: LabelCount[] = [];
  const failuresByKind: LabelCount[] = [];
  const maintenanceByKind: LabelCount[] = [];
  const failureTrend: DashSeries[] = [];
  const maintenanceTrend: DashSeries[] = [];

  input.kinds.forEach(({ kind, label }, k) => {
    const assets = rowsOf(input.assets, kind);
    assetsByKind.push({ label, count: assets.length });
    const tally = new Tally();
    for (const row of assets) {
      tally.add(s(row[groupKey]) || 'Unassigned');
      // The value is read before the key is looked for, which only an absent value needs.
      const type = row.asset_type;
      if (type !== undefined || Object.hasOwn(row, 'asset_type')) assetTypes.add(s(type) || 'Other');
    }
    const groups = tally.map();
    assetGroupsByKind.push(groups);
    // Kind by kind, each kind's groups in the order met: the order the totals' ties keep.
    for (const [group, n] of groups) groupTotals.set(group, (groupTotals.get(group) ?? 0) + n);

    const f = countFailures(
      rowsOf(input.failures, kind),
      index.kinds[k],
      firstMonth,
      groupKey,
      failureGroups,
    );
    failuresByKind.push({ label, count: f.thisMonth });
    failureTrend.push({ name: label, values: f.months });

    const m = countEvents(
      rowsOf(input.maintenance, kind),
      maintenanceDate,
      firstMonth,
      groupKey,
      maintenanceGroups,
    );
    maintenanceByKind.push({ label, count: m.thisMonth });
    maintenanceTrend.push({ name: label, values: m.months });
  });

  const groupNames = [...groupTotals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([name]) => name);

  return {
    month: monthLabel(now),
    days,
    scope,
    kinds: input.kinds.map(({ kind, label }) => ({ kind, label })),
    assets: { total: sum(assetsByKind), by_kind: assetsByKind, by_type: pairs(assetTypes.map()) },
    failures: { total: sum(failuresByKind), by_kind: failuresByKind, by_group: pairs(failureGroups) },
    maintenance: {
      total: sum(maintenanceByKind),
      by_kind: maintenanceByKind,
      by_group: pairs(maintenanceGroups),
    },
    distribution: {
      group_label: scope.group_label,
      labels: groupNames,
      series: input.kinds.map(({ label }, k) => ({
        name: label,
        values: groupNames.map((name) => assetGroupsByKind[k].get(name) ?? 0),
      })),
    },
    trend: { labels, failures: failureTrend, maintenance: maintenanceTrend },
    causes: buildCauses(input, days, index),
    expiring: buildExpiring(input),
  };
}
