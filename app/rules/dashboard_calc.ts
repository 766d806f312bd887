import type { JsonMap } from '../core/values';
import {
  LocalTimes,
  monthLabel,
  newParts,
  pairs,
  parseDate,
  s,
  textMonth,
  truthy,
  utcEpoch,
  ymdText,
  type DateParts,
  type LabelCount,
} from './dashboard_values';

// The module dashboard's figures, computed on the phone from the downloaded records: the server
// has no dashboard action for the asset modules. Pure: the moment of loading comes in the input,
// so a period change recomputes from the stored input without any request. The failure rows are
// read once per download into a `causeIndex`: the cause analysis, the one figure that depends on
// the period, and the failure trend scan its compact arrays instead of reading dates again.

export type { LabelCount } from './dashboard_values';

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

// The keys a failure's figures are read from, each the first non-empty of its keys in order. Each
// key is read by name: tens of thousands of rows read through keys held in a list make the engine
// look every key up afresh.
const failureDate = (r: JsonMap) =>
  s(r.failure_info_datetime) ||
  s(r.failure_info_time) ||
  s(r.actual_failure_datetime) ||
  s(r.actual_failure_time);
const outageStart = (r: JsonMap) => s(r.actual_failure_datetime) || s(r.actual_failure_time);
const outageEnd = (r: JsonMap) => s(r.resolve_datetime) || s(r.resolve_time);
const causeOf = (r: JsonMap) => s(r.cause_of_failure) || s(r.cause);

const GROUPING: Record<ScopeLevel, { label: string; key: string }> = {
  section: { label: 'Station', key: 'station_name' },
  division: { label: 'Section', key: 'section_name' },
  zone: { label: 'Division', key: 'division_name' },
};

function rowsOf(map: RowsByKind, kind: string): readonly JsonMap[] {
  return Object.hasOwn(map, kind) ? map[kind] : [];
}

function bump(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function sum(list: readonly LabelCount[]): number {
  return list.reduce((acc, e) => acc + e.count, 0);
}

/** Halves away from zero (Math.round takes -2.5 to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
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

/** A month as a running number, so that consecutive months differ by one across years. */
function monthNumber(y: number, mo: number): number {
  return y * 12 + mo - 1;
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

  const assetTypes = new Map<string, number>();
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
    const groups = new Map<string, number>();
    for (const row of assets) {
      bump(groups, s(row[groupKey]) || 'Unassigned');
      if (Object.hasOwn(row, 'asset_type')) bump(assetTypes, s(row.asset_type) || 'Other');
    }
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
    assets: { total: sum(assetsByKind), by_kind: assetsByKind, by_type: pairs(assetTypes) },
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

/** A cause left out of the analysis (ESB on lifts). */
const LEFT_OUT = -1;
/** A failure without a usable outage (no start or end, or resolved before it started). */
const NOT_TIMED = -1;

/**
 * The failures of one kind as the cause analysis reads them: one entry per failure with a date, in
 * row order, so that a scan meets the causes in the order the rows bring them.
 */
export interface KindCauses {
  kind: string;
  label: string;
  /** Cause names by id, "Not specified" for an empty cause. */
  names: readonly string[];
  /** The failure's local calendar day as yyyymmdd, so that days compare as numbers. */
  day: Int32Array;
  /** Index into `names`, or LEFT_OUT. */
  cause: Int32Array;
  /** Whole minutes from the outage's start to its resolve, or NOT_TIMED. */
  minutes: Float64Array;
  /** The failure's place among the kind's rows. */
  row: Int32Array;
}

/** Everything the cause analysis and the failure trend need from the failure rows, read once. */
export interface CauseIndex {
  /** One entry per kind of the input, in its order. */
  kinds: readonly KindCauses[];
}

/**
 * Reads the failure rows once into compact arrays. Reading the rows (their dates above all) is
 * what the cause analysis costs; the period only decides which entries count, so a period change
 * scans these arrays and touches no row.
 */
export function causeIndex(input: DashInput): CauseIndex {
  const lift = input.module === 'lift';
  const when = newParts();
  const from = newParts();
  const to = newParts();
  const clock = new LocalTimes();

  const kinds = input.kinds.map(({ kind, label }): KindCauses => {
    const rows = rowsOf(input.failures, kind);
    const day = new Int32Array(rows.length);
    const cause = new Int32Array(rows.length);
    const minutes = new Float64Array(rows.length);
    const at = new Int32Array(rows.length);
    const names: string[] = [];
    const ids = new Map<string, number>();
    // Per cause text as written: its id, or LEFT_OUT. An empty text and "Not specified" share an id.
    const byText = new Map<string, number>();
    let n = 0;
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      if (!parseDate(failureDate(row), when)) continue;
      const text = causeOf(row);
      let id = byText.get(text);
      if (id === undefined) {
        if (lift && text.toUpperCase().includes('ESB')) {
          id = LEFT_OUT;
        } else {
          const name = text || 'Not specified';
          id = ids.get(name);
          if (id === undefined) {
            id = names.length;
            names.push(name);
            ids.set(name, id);
          }
        }
        byText.set(text, id);
      }
      let mins = NOT_TIMED;
      if (id !== LEFT_OUT && parseDate(outageStart(row), from) && parseDate(outageEnd(row), to)) {
        const ms = clock.epoch(to) - clock.epoch(from);
        if (ms >= 0) mins = Math.floor(ms / 60_000);
      }
      day[n] = when.y * 10_000 + when.mo * 100 + when.d;
      cause[n] = id;
      minutes[n] = mins;
      at[n] = r;
      n++;
    }
    return {
      kind,
      label,
      names,
      day: day.subarray(0, n),
      cause: cause.subarray(0, n),
      minutes: minutes.subarray(0, n),
      row: at.subarray(0, n),
    };
  });
  return { kinds };
}

/**
 * The main causes of failures per kind over the last `days` days, with their average outage.
 * `index` is `causeIndex` of this same input; a caller that recomputes for several periods builds
 * it once and passes it each time.
 */
export function buildCauses(input: DashInput, days: number, index = causeIndex(input)): CauseBlock[] {
  const { now } = input;
  // Start is local midnight `days` days back; a failure is before it exactly when its local
  // calendar day is.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  const startDay = start.getFullYear() * 10_000 + (start.getMonth() + 1) * 100 + start.getDate();

  return index.kinds.map(({ kind, label, names, day, cause, minutes }) => {
    const counts = new Int32Array(names.length);
    const sums = new Float64Array(names.length);
    const timed = new Int32Array(names.length);
    // Ids in the order first met within the period, which is the order ties keep.
    const met: number[] = [];
    for (let i = 0; i < day.length; i++) {
      if (day[i] < startDay) continue;
      const id = cause[i];
      if (id === LEFT_OUT) continue;
      if (counts[id]++ === 0) met.push(id);
      const m = minutes[i];
      if (m !== NOT_TIMED) {
        sums[id] += m;
        timed[id]++;
      }
    }
    const items = met
      .sort((a, b) => counts[b] - counts[a])
      .slice(0, 10)
      .map((id) => ({
        cause: names[id],
        count: counts[id],
        avg_minutes: timed[id] > 0 ? roundHalfAway(sums[id] / timed[id]) : null,
      }));
    return { kind, label, items };
  });
}

// Each key is read by name: tens of thousands of rows read through keys held in a list make the
// engine look every key up afresh.
interface CoverType {
  type: ExpiringEntry['type'];
  /** The first non-empty of the cover's date keys ("" when none). */
  date: (row: JsonMap) => string;
  /** A row without the flag is taken as covered; one with it must say yes. */
  covered: (row: JsonMap) => boolean;
  vendor: (row: JsonMap) => string;
}

const COVERS: readonly CoverType[] = [
  {
    type: 'AMC',
    date: (r) => s(r.amc_validity_date) || s(r.validity_of_amc) || s(r.validity_amc) || s(r.amc_validity),
    covered: (r) => !Object.hasOwn(r, 'under_amc') || truthy(s(r.under_amc)),
    vendor: (r) => s(r.amc_awarded_to),
  },
  {
    type: 'Warranty',
    date: (r) => s(r.warranty_validity_date) || s(r.warranty_validity),
    covered: (r) => !Object.hasOwn(r, 'under_warranty') || truthy(s(r.under_warranty)),
    vendor: () => '',
  },
];

const DAY_MS = 86_400_000;

/** AMC and warranty cover that ends within the next 60 days, soonest first. */
export function buildExpiring(input: DashInput): ExpiringEntry[] {
  const { now } = input;
  const today = utcEpoch(now.getFullYear(), now.getMonth() + 1, now.getDate());
  // 60 days reach at most three months past this one; a zone may move a date a month either way.
  const month = monthNumber(now.getFullYear(), now.getMonth() + 1);
  const end = newParts();
  const entries: ExpiringEntry[] = [];
  for (const { kind, label } of input.kinds) {
    for (const row of rowsOf(input.assets, kind)) {
      for (const cover of COVERS) {
        if (!cover.covered(row)) continue;
        const text = cover.date(row);
        const m = textMonth(text);
        if (m < month - 1 || m > month + 4 || !parseDate(text, end)) continue;
        const daysLeft = Math.round((utcEpoch(end.y, end.mo, end.d) - today) / DAY_MS);
        if (daysLeft < 0 || daysLeft > 60) continue;
        entries.push({
          type: cover.type,
          kind: label,
          asset_id: s(row.asset_id),
          station: s(row.station_name),
          vendor: cover.vendor(row),
          date: ymdText(end.y, end.mo, end.d),
          days_left: daysLeft,
        });
      }
    }
  }
  return entries.sort((a, b) => a.days_left - b.days_left).slice(0, 15);
}
