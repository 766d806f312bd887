import type { Db } from './db';
import { HttpError, type JsonObject } from './errors';
import type { UserCall } from './http';
import { IN_SERVICE, pitRound, pitState, type PitRound, type PitState } from './rules/earthing';
import { resolveScope, type Scope } from './scope';
import { one, rows, value, type SqlParam } from './sql';

// Reading the earthing register: pits with their place, latest reading and half-yearly schedule,
// classified on the request's day; inspections with their pit's place. Every read is narrowed to
// the area the user may see.

export interface PitRow {
  id: number;
  serial_no: string;
  station_code: string;
  station_name: string;
  section_code: string;
  section_name: string;
  division_code: string;
  category: string;
  connected_to: string;
  location_detail: string;
  service_status: string;
  photo_path: string;
  last_done: string | null;
  latest_resistance: number | null;
  last_inspection: string | null;
}

export interface ClassifiedPit extends PitRow {
  state: PitState;
  round: PitRound;
  next_due: string;
}

const rawStatements = new WeakMap<Db, Map<string, ReturnType<Db['prepare']>>>();

/** Rows as arrays: the counting reads thousands of them, and arrays cost less to build. */
function rawRows<T>(db: Db, sql: string, ...params: SqlParam[]): T[] {
  let byText = rawStatements.get(db);
  if (!byText) rawStatements.set(db, (byText = new Map()));
  let st = byText.get(sql);
  if (!st) byText.set(sql, (st = db.prepare(sql).raw(true)));
  return (st.all as (...p: SqlParam[]) => unknown[])(...params) as T[];
}

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function stationArgs(stations: string[] | null): { all: number; stations: string } {
  return { all: stations === null ? 1 : 0, stations: JSON.stringify(stations ?? []) };
}

export const IN_SCOPE = (column: string) =>
  `(@all = 1 OR ${column} IN (SELECT value FROM json_each(@stations)))`;

/** The days of the half-yearly due-soon window. */
export function warnDays(db: Db): number {
  return value<number>(db, "SELECT days FROM alert_windows WHERE period = 'HY'") ?? 21;
}

/** The request's area ("division", "section", "station" queries) within what the user may see. */
export function scopeOf(call: UserCall): Scope {
  return resolveScope(call.db, call.user, {
    division: call.query('division'),
    section: call.query('section'),
    station: call.query('station'),
  });
}

const PIT_SELECT = `
  SELECT p.id, p.serial_no, p.station_code, st.name AS station_name, st.section_code,
         se.name AS section_name, se.division_code, p.category, p.connected_to, p.location_detail,
         p.service_status, p.photo_path, s.last_done,
         (SELECT i.resistance_value FROM earth_inspections i WHERE i.pit_id = p.id
           ORDER BY i.inspection_date DESC, i.id DESC LIMIT 1) AS latest_resistance,
         (SELECT MAX(i.inspection_date) FROM earth_inspections i WHERE i.pit_id = p.id) AS last_inspection
    FROM earth_pits p
    JOIN stations st ON st.code = p.station_code
    JOIN sections se ON se.code = st.section_code
    LEFT JOIN schedules s ON s.module = 'earthing' AND s.kind = 'pit' AND s.asset_id = p.serial_no
                         AND s.period = 'HY' AND s.not_applicable = 0`;

export interface PitFilter {
  stations: string[] | null;
  q?: string;
  category?: string;
  connectedTo?: string;
}

/** What the lists and the dashboard count with: one pit, narrowly. */
export interface PitSummary {
  id: number;
  serial_no: string;
  station_code: string;
  category: string;
  latest_resistance: number | null;
  state: PitState;
  round: PitRound;
}

// Every pit's latest reading (the latest date, then the latest entry of that date) is one seek
// in the covering index of the inspections, and its half-yearly schedule one seek by its key:
// the counting needs no more than these few columns, and the full rows are read for the shown
// page alone.
const STATE_SELECT = `
  SELECT p.id, p.serial_no, p.station_code, p.category, p.connected_to, p.service_status, s.last_done,
         (SELECT i.resistance_value FROM earth_inspections i WHERE i.pit_id = p.id
           ORDER BY i.inspection_date DESC, i.id DESC LIMIT 1) AS latest
    FROM earth_pits p
    LEFT JOIN schedules s INDEXED BY earth_pit_rounds
           ON s.module = 'earthing' AND s.kind = 'pit' AND s.asset_id = p.serial_no
          AND s.period = 'HY' AND s.not_applicable = 0`;

type StateRow = [number, string, string, string, string, string, string | null, number | null];

interface Summarised extends PitSummary {
  connected_to: string;
}

function summarise(db: Db, found: StateRow[], today: string): Summarised[] {
  const warn = warnDays(db);
  // Many pits share a last-done day; each day is classified once.
  const byDay = new Map<string | null, PitRound>();
  const roundOf = (service: string, lastDone: string | null): PitRound => {
    if (service !== IN_SERVICE) return 'off';
    let r = byDay.get(lastDone);
    if (r === undefined) byDay.set(lastDone, (r = pitRound(service, lastDone, today, warn).round));
    return r;
  };
  return found.map(([id, serial, station, category, connected, service, lastDone, latest]) => ({
    id,
    serial_no: serial,
    station_code: station,
    category,
    connected_to: connected,
    latest_resistance: latest,
    state: pitState(latest),
    round: roundOf(service, lastDone),
  }));
}

// The whole register's states for a day, kept until the next write on the database: the lists'
// pages, their chips and the dashboard read the same states over and over between two saves.
// Any write through this connection (the server's only one) moves total_changes() on.
const registers = new WeakMap<Db, { version: number; today: string; pits: Summarised[] }>();

function register(db: Db, today: string): Summarised[] {
  const version = value<number>(db, 'SELECT total_changes()') ?? -1;
  const kept = registers.get(db);
  if (kept && kept.version === version && kept.today === today) return kept.pits;
  const pits = summarise(db, rawRows<StateRow>(db, `${STATE_SELECT} ORDER BY p.serial_no`), today);
  registers.set(db, { version, today, pits });
  return pits;
}

/** Every pit of the scope that matches the stored-column filters, classified, in serial order. */
export function pitStates(db: Db, f: PitFilter, today: string): PitSummary[] {
  if (f.q) {
    // A search keeps SQLite's own LIKE, so that it matches exactly as the database does.
    const { where, args } = pitWhere(f);
    return summarise(
      db,
      rawRows<StateRow>(db, `${STATE_SELECT} WHERE ${where} ORDER BY p.serial_no`, args),
      today,
    );
  }
  const within = f.stations === null ? null : new Set(f.stations);
  return register(db, today).filter(
    (p) =>
      (within === null || within.has(p.station_code)) &&
      (!f.category || p.category === f.category) &&
      (!f.connectedTo || p.connected_to === f.connectedTo),
  );
}

/** The full rows of the given pits, classified, in the order of `ids`. */
export function pitsByIds(db: Db, ids: readonly number[], today: string): ClassifiedPit[] {
  if (ids.length === 0) return [];
  const found = rows<PitRow>(
    db,
    `${PIT_SELECT} WHERE p.id IN (SELECT value FROM json_each(?))`,
    JSON.stringify(ids),
  );
  const warn = warnDays(db);
  const byId = new Map(found.map((p) => [p.id, classify(p, today, warn)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

function pitWhere(f: PitFilter): { where: string; args: Record<string, unknown> } {
  const where = [IN_SCOPE('p.station_code')];
  const args: Record<string, unknown> = { ...stationArgs(f.stations) };
  if (f.q) {
    where.push(
      `(p.serial_no LIKE @q ESCAPE '\\' OR p.location_detail LIKE @q ESCAPE '\\' OR p.connected_to LIKE @q ESCAPE '\\')`,
    );
    args['q'] = likePattern(f.q);
  }
  if (f.category) {
    where.push('p.category = @category');
    args['category'] = f.category;
  }
  if (f.connectedTo) {
    where.push('p.connected_to = @connected_to');
    args['connected_to'] = f.connectedTo;
  }
  return { where: where.join(' AND '), args };
}

export function classify(p: PitRow, today: string, warn: number): ClassifiedPit {
  const r = pitRound(p.service_status, p.last_done, today, warn);
  return { ...p, state: pitState(p.latest_resistance), round: r.round, next_due: r.nextDue };
}

/** One pit the user may see, or a 404. */
export function pitById(call: UserCall, id: number): ClassifiedPit {
  const scope = resolveScope(call.db, call.user, { division: '', section: '', station: '' });
  const p = one<PitRow>(call.db, `${PIT_SELECT} WHERE p.id = @id AND ${IN_SCOPE('p.station_code')}`, {
    id,
    ...stationArgs(scope.stations),
  });
  if (!p) throw new HttpError(404, 'This earth pit was not found.');
  return classify(p, call.today, warnDays(call.db));
}

/** A pit by its serial number within the user's area, or undefined. */
export function pitIdBySerial(call: UserCall, serial: string): number | undefined {
  const scope = resolveScope(call.db, call.user, { division: '', section: '', station: '' });
  return value<number>(
    call.db,
    `SELECT p.id FROM earth_pits p WHERE p.serial_no = @serial AND ${IN_SCOPE('p.station_code')}`,
    { serial, ...stationArgs(scope.stations) },
  );
}

/** A pit as the app reads it. */
export function pitJson(p: ClassifiedPit, photoUrl: (path: string) => string): JsonObject {
  return {
    id: p.id,
    serial_no: p.serial_no,
    state: p.state,
    round: p.round,
    next_due: p.next_due,
    latest_resistance: p.latest_resistance,
    last_inspection: p.last_inspection ?? '',
    division_code: p.division_code,
    section_code: p.section_code,
    section_name: p.section_name,
    station_code: p.station_code,
    station_name: p.station_name,
    category: p.category,
    connected_to: p.connected_to,
    location_detail: p.location_detail,
    service_status: p.service_status,
    photo_url: p.photo_path === '' ? '' : photoUrl(p.photo_path),
  };
}

export interface InspectionRow {
  id: number;
  pit_id: number;
  asset_serial_no: string;
  inspection_date: string;
  maintenance_type: string;
  inspecting_official: string;
  resistance_value: number;
  connected_device_resistance: number | null;
  findings: string;
  remarks: string;
  photo_path: string;
  station_code: string;
  station_name: string;
  connected_to: string;
  location_detail: string;
}

export const INSPECTION_SELECT = `
  SELECT i.id, i.pit_id, p.serial_no AS asset_serial_no, i.inspection_date, i.maintenance_type,
         i.inspecting_official, i.resistance_value, i.connected_device_resistance, i.findings,
         i.remarks, i.photo_path, p.station_code, st.name AS station_name, p.connected_to,
         p.location_detail
    FROM earth_inspections i
    JOIN earth_pits p ON p.id = i.pit_id
    JOIN stations st ON st.code = p.station_code`;

/** The list's short form of an inspection; the detail adds the findings. */
export function inspectionJson(
  r: InspectionRow,
  full: boolean,
  photoUrl: (path: string) => string,
): JsonObject {
  const out: JsonObject = {
    id: r.id,
    asset_serial_no: r.asset_serial_no,
    inspection_date: r.inspection_date,
    maintenance_type: r.maintenance_type,
    inspecting_official: r.inspecting_official,
    resistance_value: r.resistance_value,
    connected_device_resistance: r.connected_device_resistance,
    station_code: r.station_code,
    station_name: r.station_name,
    connected_to: r.connected_to,
    location_detail: r.location_detail,
  };
  if (!full) return out;
  let findings: JsonObject = {};
  try {
    const parsed: unknown = JSON.parse(r.findings);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) findings = parsed as JsonObject;
  } catch {
    // The column is checked as JSON on the way in; an odd value simply shows no findings.
  }
  return {
    ...findings,
    ...out,
    remarks: r.remarks,
    photo_url: r.photo_path === '' ? '' : photoUrl(r.photo_path),
  };
}
