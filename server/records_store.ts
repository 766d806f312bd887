import type { Db } from './db';
import { badRequest, forbidden, HttpError, type JsonObject } from './errors';
import { isRtype, TYPE_KEY, type Rtype } from './records_catalog';
import { reachOf } from './rules/roles';
import { resolveScope } from './scope';
import { one, rows } from './sql';
import type { SessionUser } from './users';

// Reading records: the list query with its filters, one record, and where a record stands in
// the user's area. The field JSON is what the form wrote; the columns beside it are the keys
// lists filter on and the place the row stands.

export const MAX_PER_PAGE = 200;
export const DEFAULT_PER_PAGE = 30;

export interface RecordKey {
  module: string;
  kind: string;
  rtype: Rtype;
}

/** "module", "kind" and "rtype" of a request; the module must exist, the kind may be "" (all kinds). */
export function recordKey(db: Db, q: (k: string) => string, needKind: boolean): RecordKey {
  const module = q('module');
  const kind = q('kind');
  const rtype = q('rtype');
  if (!module) throw badRequest('Missing "module".');
  if (!isRtype(rtype)) throw badRequest('"rtype" must be asset, failure or maintenance.');
  if (kind === '' && needKind) throw badRequest('Missing "kind".');
  if (kind !== '') {
    if (!one(db, 'SELECT 1 FROM kinds WHERE module = ? AND kind = ?', module, kind))
      throw badRequest('Unknown module or kind.');
  } else if (!one(db, 'SELECT 1 FROM modules WHERE module = ?', module)) {
    throw badRequest('Unknown module.');
  }
  return { module, kind, rtype };
}

interface Place {
  station_code: string;
  station_name: string;
  section_code: string;
  section_name: string;
  division_code: string;
  division_name: string;
  zone_code: string;
}

const PLACE_COLUMNS = `st.code AS station_code, st.name AS station_name, s.code AS section_code,
  s.name AS section_name, d.code AS division_code, d.name AS division_name, d.zone_code`;
const PLACE_JOIN = `JOIN stations st ON st.code = r.station_code
  JOIN sections s ON s.code = st.section_code JOIN divisions d ON d.code = s.division_code`;

export function placeOf(db: Db, station: string): Place | undefined {
  return one<Place>(
    db,
    `SELECT ${PLACE_COLUMNS} FROM stations st JOIN sections s ON s.code = st.section_code
       JOIN divisions d ON d.code = s.division_code WHERE st.code = ?`,
    station,
  );
}

/** Whether a station lies in what the user may see and change. */
export function inReach(user: SessionUser, place: Place): boolean {
  const reach = reachOf(user.role);
  if (reach === 'zone') return place.zone_code === user.zone_code;
  if (reach === 'division') return place.division_code === user.division_code;
  return user.working !== '' && place.section_code === user.working;
}

export function checkReach(user: SessionUser, place: Place | undefined): asserts place is Place {
  if (!place || !inReach(user, place)) throw forbidden('That record is outside your area.');
}

interface StoredRow extends Place {
  id: number;
  asset_id: string;
  status: string;
  fields: string;
}

/** A record's row as the app reads it: the form's fields, then the server's own columns. */
export function shapeRow(r: StoredRow): JsonObject {
  let row: JsonObject = {};
  try {
    const parsed: unknown = JSON.parse(r.fields);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) row = parsed as JsonObject;
  } catch {
    // A damaged field text still lists the record by its columns.
  }
  // The server's own columns win over any key of the same name in the stored fields.
  row['id'] = r.id;
  row['asset_id'] = r.asset_id;
  row['status'] = r.status;
  row['station_code'] = r.station_code;
  row['station_name'] = r.station_name;
  row['section_code'] = r.section_code;
  row['section_name'] = r.section_name;
  row['division_code'] = r.division_code;
  row['division_name'] = r.division_name;
  row['zone_code'] = r.zone_code;
  return row;
}

const YMD = /^\d{4}-\d{2}-\d{2}$/;

function positive(text: string, key: string, fallback: number): number {
  if (text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1)
    throw badRequest(`"${key}" must be a whole number above 0.`);
  return Number(text);
}

/** `%` and `_` typed by the user match themselves, not any text. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface ListQuery {
  search: string;
  status: string;
  type: string;
  dateFrom: string;
  dateTo: string;
  division: string;
  section: string;
  station: string;
  page: number;
  perPage: number;
}

export function listQuery(q: (k: string) => string): ListQuery {
  const dateFrom = q('date_from');
  const dateTo = q('date_to');
  for (const [k, v] of [
    ['date_from', dateFrom],
    ['date_to', dateTo],
  ] as const) {
    if (v !== '' && !YMD.test(v)) throw badRequest(`"${k}" must be a date written yyyy-MM-dd.`);
  }
  return {
    search: q('search').trim().slice(0, 100),
    status: q('status'),
    type: q('type'),
    dateFrom,
    dateTo,
    division: q('division'),
    section: q('section'),
    station: q('station'),
    page: positive(q('page'), 'page', 1),
    perPage: Math.min(positive(q('per_page'), 'per_page', DEFAULT_PER_PAGE), MAX_PER_PAGE),
  };
}

export interface ListReply {
  total: number;
  page: number;
  per_page: number;
  items: { row: JsonObject }[];
}

export function listRecords(db: Db, user: SessionUser, key: RecordKey, lq: ListQuery): ListReply {
  const scope = resolveScope(db, user, { division: lq.division, section: lq.section, station: lq.station });
  const where = ['r.module = ?', 'r.rtype = ?', 'r.deleted_at IS NULL'];
  const args: (string | number)[] = [key.module, key.rtype];
  if (key.kind) {
    where.push('r.kind = ?');
    args.push(key.kind);
  }
  if (scope.stations) {
    where.push('r.station_code IN (SELECT value FROM json_each(?))');
    args.push(JSON.stringify(scope.stations));
  }
  if (lq.status) {
    where.push('r.status = ?');
    args.push(lq.status);
  }
  if (lq.type) {
    where.push('r.type_value = ?');
    args.push(lq.type);
  }
  if (lq.dateFrom) {
    where.push('r.event_date >= ?');
    args.push(lq.dateFrom);
  }
  if (lq.dateTo) {
    where.push('r.event_date <= ?');
    args.push(lq.dateTo);
  }
  if (lq.search !== '') {
    const p = likePattern(lq.search);
    // The stations whose name matches are found once, not joined for every record; a failure or
    // maintenance entry is found by the location of its asset.
    const located =
      key.rtype === 'asset'
        ? `r.location LIKE ? ESCAPE '\\'`
        : `r.asset_id IN (SELECT a.asset_id FROM records a WHERE a.module = ? AND a.rtype = 'asset'
             AND a.deleted_at IS NULL AND a.location LIKE ? ESCAPE '\\')`;
    where.push(
      `(r.asset_id LIKE ? ESCAPE '\\' OR ${located}
        OR r.station_code IN (SELECT code FROM stations WHERE name LIKE ? ESCAPE '\\'))`,
    );
    args.push(p, ...(key.rtype === 'asset' ? [p] : [key.module, p]), p);
  }
  const cond = where.join(' AND ');
  const total = one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM records r WHERE ${cond}`, ...args)?.n ?? 0;
  const order = key.rtype === 'asset' ? 'r.asset_id, r.id' : 'r.event_date DESC, r.id DESC';
  // The page's ids come from the index alone; only those rows are read and joined to their place.
  const found = rows<StoredRow>(
    db,
    `SELECT r.id, r.asset_id, r.status, r.fields, ${PLACE_COLUMNS}
       FROM records r ${PLACE_JOIN}
      WHERE r.id IN (SELECT r.id FROM records r WHERE ${cond} ORDER BY ${order} LIMIT ? OFFSET ?)
      ORDER BY ${order}`,
    ...args,
    lq.perPage,
    (lq.page - 1) * lq.perPage,
  );
  return { total, page: lq.page, per_page: lq.perPage, items: found.map((r) => ({ row: shapeRow(r) })) };
}

export interface StoredRecord extends StoredRow {
  module: string;
  kind: string;
  rtype: Rtype;
  event_date: string | null;
}

/** One record that is not deleted, of the module, kind and type asked for; refused outside the area. */
export function loadRecord(db: Db, user: SessionUser, key: RecordKey, idText: string): StoredRecord {
  if (!/^\d{1,15}$/.test(idText)) throw badRequest('"id" must be a record number.');
  const rec = one<StoredRecord>(
    db,
    `SELECT r.id, r.module, r.kind, r.rtype, r.asset_id, r.status, r.fields, r.event_date, ${PLACE_COLUMNS}
       FROM records r ${PLACE_JOIN}
      WHERE r.id = ? AND r.module = ? AND r.rtype = ? AND (? = '' OR r.kind = ?) AND r.deleted_at IS NULL`,
    Number(idText),
    key.module,
    key.rtype,
    key.kind,
    key.kind,
  );
  if (!rec) throw new HttpError(404, 'That record does not exist or was deleted.');
  checkReach(user, rec);
  return rec;
}

export interface AssetRow extends Place {
  id: number;
  asset_id: string;
  fields: string;
}

/** A live asset of a kind by its id, or undefined. */
export function findAsset(db: Db, module: string, kind: string, assetId: string): AssetRow | undefined {
  return one<AssetRow>(
    db,
    `SELECT r.id, r.asset_id, r.fields, ${PLACE_COLUMNS} FROM records r ${PLACE_JOIN}
      WHERE r.module = ? AND r.kind = ? AND r.rtype = 'asset' AND r.asset_id = ? AND r.deleted_at IS NULL`,
    module,
    kind,
    assetId,
  );
}

export { TYPE_KEY };
