/*
 * Turns request bodies into rows of records, record_files, record_checklists and schedules.
 * Creating splits into a bulk path for assets, which hands out their ids and opens their
 * schedules, and a single path for failure and maintenance entries, which hang on an existing
 * asset. Both read the body through the form definitions, insert the record first and then write
 * what depends on its id. Updating merges the sent fields over the stored ones, and deleting only
 * stamps the row. Schedule dates are recomputed from the records table, so that step has to come
 * after the record itself is written.
 */
import type { Db } from './db';
import { badRequest, type JsonObject } from './errors';
import { formDef, kindPlan, MAINTENANCE_TYPE_OF, type FieldDef } from './records_catalog';
import { checkReach, findAsset, placeOf, type RecordKey, type StoredRecord } from './records_store';
import { column, one, rows, run, value } from './sql';
import type { SessionUser } from './users';

// Creating, changing and deleting records. Every write runs in one transaction and checks the
// place it writes to against the user's area; a maintenance entry moves its schedule's
// last-done date, and deleting one moves it back.

/** Accepts a photo path sent back in a save; throws when this server did not issue it to the user. */
export type PathCheck = (path: string) => void;

const YMD = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The time and its seconds are optional: "2024-05-01", "2024-05-01 10:30" and "2024-05-01
 * 10:30:00" all pass. Each form starts with the date in its first ten characters, which
 * eventDateOf relies on.
 */
const YMD_HMS = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/;
const MAX_TEXT = 4000;
const MAX_ASSETS = 50;
const MAX_CHECKLIST = 100;

/**
 * Brings a body value to trimmed text: missing and null become "", and the number 12 becomes "12".
 * The length limit is applied before trimming, so surrounding spaces count towards it.
 */
function textOf(v: unknown, name: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') throw badRequest(`"${name}" must be a text.`);
  if (v.length > MAX_TEXT) throw badRequest(`"${name}" is too long.`);
  return v.trim();
}

/**
 * The form's fields of a body, checked against their definitions. Keys the form does not
 * define are dropped; `skip` names fields the server fills itself.
 */
function readFields(
  fields: readonly FieldDef[],
  body: JsonObject,
  opts: { partial: boolean; skip: ReadonlySet<string>; checkPath: PathCheck },
): JsonObject {
  const out: JsonObject = {};
  for (const f of fields) {
    if (opts.skip.has(f.name)) continue;
    // In a partial save an absent key is left out of the result, so the merge in updateRecord
    // keeps the stored value. A key sent blank is still read, and is refused below when the field
    // is required.
    if (opts.partial && !(f.name in body)) continue;
    const v = textOf(body[f.name], f.name);
    if (v !== '') {
      if (f.is_file) opts.checkPath(v);
      else if (f.type === 'date' && !YMD.test(v))
        throw badRequest(`${f.label} must be a date written yyyy-MM-dd.`);
      else if (f.type === 'datetime' && !YMD_HMS.test(v))
        throw badRequest(`${f.label} must be a date and time written yyyy-MM-dd HH:mm:ss.`);
      else if (f.type === 'number' && !Number.isFinite(Number(v)))
        throw badRequest(`${f.label} must be a number.`);
    } else if (f.required && !f.is_file) {
      throw badRequest(`${f.label} is required.`);
    }
    // A blank is kept as "" instead of being left out: that is how an update clears a field, and
    // how saveFiles learns that a photo was removed.
    out[f.name] = v;
  }
  return out;
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

interface ChecklistItem {
  category: string;
  description: string;
  status: string;
  remarks: string;
  extra: JsonObject;
}

/**
 * Undefined and an empty list mean different things to the callers: undefined leaves the stored
 * checklist alone, while [] replaces it with nothing.
 */
function readChecklist(v: unknown): ChecklistItem[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw badRequest('"checklist" must be a list.');
  if (v.length > MAX_CHECKLIST) throw badRequest('The checklist has too many items.');
  return v.map((item, i) => {
    if (!isObject(item)) throw badRequest(`Checklist item ${i + 1} must be an object.`);
    // Whatever is not one of the four known keys lands in extra. An item {"status": "ok", "id": 7}
    // is kept as status "OK" with extra {"id": 7}, and storedChecklist puts the two together
    // again.
    const { category, description, status, remarks, ...extra } = item;
    const st = textOf(status, 'status').toUpperCase();
    if (st !== '' && st !== 'OK' && st !== 'NOT OK')
      throw badRequest(`Checklist item ${i + 1}: status must be OK or NOT OK.`);
    return {
      category: textOf(category, 'category'),
      description: textOf(description, 'description'),
      // What the phone shows for an unmarked item is OK, so that is what is kept.
      status: st === '' ? 'OK' : st,
      remarks: textOf(remarks, 'remarks'),
      extra,
    };
  });
}

/**
 * Replaces the whole list. The old rows go first because (record_id, sort) is the primary key and
 * numbering starts again from 1; sort preserves the order in which the items were sent.
 */
function saveChecklist(db: Db, recordId: number, items: readonly ChecklistItem[]): void {
  run(db, 'DELETE FROM record_checklists WHERE record_id = ?', recordId);
  items.forEach((it, i) =>
    run(
      db,
      `INSERT INTO record_checklists (record_id, sort, category, description, status, remarks, extra)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      recordId,
      i + 1,
      it.category,
      it.description,
      it.status,
      it.remarks,
      JSON.stringify(it.extra),
    ),
  );
}

/**
 * Only photo fields present in values are touched. A missing key leaves the stored photo, ""
 * removes it, and a path replaces it; the delete comes first because a record holds one row per
 * field.
 */
function saveFiles(db: Db, recordId: number, fields: readonly FieldDef[], values: JsonObject): void {
  for (const f of fields) {
    if (!f.is_file || !(f.name in values)) continue;
    run(db, 'DELETE FROM record_files WHERE record_id = ? AND field = ?', recordId, f.name);
    const path = values[f.name];
    if (typeof path === 'string' && path !== '')
      run(db, 'INSERT INTO record_files (record_id, field, path) VALUES (?, ?, ?)', recordId, f.name, path);
  }
}

function periodOf(db: Db, mtype: string): string | undefined {
  return value<string>(db, 'SELECT period FROM alert_windows WHERE maintenance_type = ?', mtype) ?? undefined;
}

/** Sets a schedule's last-done date from the newest live maintenance entry of its type. */
export function recomputeSchedule(
  db: Db,
  module: string,
  kind: string,
  assetId: string,
  mtype: string,
  userId: number,
  stamp: string,
): void {
  // A type that has no alert window has no period, and so no schedule to move.
  const period = periodOf(db, mtype);
  if (!period) return;
  // type_value is generated from the stored fields, so the record must already be inserted,
  // updated or marked deleted when this runs. Dates written yyyy-MM-dd sort correctly as text, and
  // MAX over no rows gives null.
  const newest =
    value<string | null>(
      db,
      `SELECT MAX(event_date) FROM records WHERE module = ? AND kind = ? AND asset_id = ? AND rtype = 'maintenance'
          AND deleted_at IS NULL AND type_value = ?`,
      module,
      kind,
      assetId,
      mtype,
    ) ?? null;
  const sched = one<{ last_done: string | null; last_source: string | null }>(
    db,
    'SELECT last_done, last_source FROM schedules WHERE module = ? AND kind = ? AND asset_id = ? AND period = ?',
    module,
    kind,
    assetId,
    period,
  );
  // Schedules are opened by createAssets; this method only updates them and never adds a missing
  // one.
  if (!sched) return;
  let lastDone: string | null;
  let source: string | null;
  // With a baseline of 2024-03-01, a newest entry of 2024-02-10 leaves the baseline standing, but
  // one of 2024-03-01 replaces it, since the comparison is strict. Once replaced, the date follows
  // the live entries alone.
  if (
    sched.last_source === 'baseline' &&
    sched.last_done !== null &&
    (newest === null || sched.last_done > newest)
  ) {
    // A starting date entered by hand stays until a newer entry overtakes it.
    [lastDone, source] = [sched.last_done, 'baseline'];
  } else {
    [lastDone, source] = newest === null ? [null, null] : [newest, 'record'];
  }
  run(
    db,
    `UPDATE schedules SET last_done = ?, last_source = ?, updated_by = ?, updated_at = ?
      WHERE module = ? AND kind = ? AND asset_id = ? AND period = ?`,
    lastDone,
    source,
    userId,
    stamp,
    module,
    kind,
    assetId,
    period,
  );
}

/**
 * What one save shares across its steps. The same stamp goes into each created, updated or deleted
 * time, so rows written together carry one time.
 */
export interface WriteContext {
  db: Db;
  user: SessionUser;
  stamp: string;
  checkPath: PathCheck;
}

/**
 * The id is generated by the server and the place comes from assetPlace, so readFields must not
 * take either from the body.
 */
const ASSET_SKIP = new Set(['asset_id', 'zone_code', 'division_code', 'station_code']);
/**
 * An entry's asset id is looked up or taken from the stored record, then set by hand after the
 * fields are read.
 */
const ENTRY_SKIP = new Set(['asset_id']);

/** The next free number of a kind's assets at a station; deleted assets keep theirs. */
function nextAssetId(db: Db, prefix: string, station: string): string {
  const base = `${prefix}/${station}/`;
  // There is no filter on deleted_at, so a number is not handed out again after its asset is
  // deleted. substr compares the prefix literally, where LIKE would treat "_" and "%" as
  // wildcards.
  const taken = column<string>(
    db,
    "SELECT asset_id FROM records WHERE rtype = 'asset' AND substr(asset_id, 1, ?) = ?",
    base.length,
    base,
  );
  let max = 0;
  // Takes the highest number plus one and leaves gaps unfilled: endings "01", "02" and "09" give
  // "10". An ending that is not a whole number is passed over, and padding only sets a minimum, so
  // 100 stays "100".
  for (const id of taken) {
    const n = Number(id.slice(base.length));
    if (Number.isInteger(n) && n > max) max = n;
  }
  return `${base}${String(max + 1).padStart(2, '0')}`;
}

/** The station an asset form names, checked against the zone and division it also sends. */
function assetPlace(ctx: WriteContext, values: JsonObject) {
  const station = textOf(values['station_code'], 'station_code');
  if (!station) throw badRequest('Station is required.');
  const place = placeOf(ctx.db, station);
  if (!place) throw badRequest('Unknown station.');
  // A station outside the user's area is refused before the division and zone are compared.
  checkReach(ctx.user, place);
  const division = textOf(values['division_code'], 'division_code');
  const zone = textOf(values['zone_code'], 'zone_code');
  // Division and zone are optional here: a blank one skips its comparison, since the station alone
  // decides the place.
  if (division && division !== place.division_code)
    throw badRequest('That station is not in the chosen division.');
  if (zone && zone !== place.zone_code) throw badRequest('That station is not in the chosen zone.');
  return place;
}

/**
 * Asset id, station, status and event date go into columns of their own, because the lists filter
 * and sort on columns; the fields text holds the form's values.
 */
function insertRecord(
  ctx: WriteContext,
  key: RecordKey,
  assetId: string,
  station: string,
  status: string,
  eventDate: string | null,
  fields: JsonObject,
): number {
  return Number(
    run(
      ctx.db,
      `INSERT INTO records (module, kind, rtype, asset_id, station_code, status, event_date, fields, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      key.module,
      key.kind,
      key.rtype,
      assetId,
      station,
      status,
      eventDate,
      JSON.stringify(fields),
      ctx.user.id,
      ctx.stamp,
    ).lastInsertRowid,
  );
}

/**
 * Gives the date the lists sort and filter by: "2024-05-01 10:30" becomes "2024-05-01". A failure
 * without a failure time falls back to the time it was reported, and a blank becomes null.
 */
function eventDateOf(key: RecordKey, f: JsonObject): string | null {
  const pick = (k: string) => (typeof f[k] === 'string' ? (f[k] as string).slice(0, 10) : '');
  const d =
    key.rtype === 'asset'
      ? pick('installation_date')
      : key.rtype === 'failure'
        ? pick('actual_failure_datetime') || pick('failure_info_datetime')
        : pick('inspection_date');
  return d || null;
}

/**
 * The two lists run in step: the same position in each belongs to the same asset, in the order the
 * rows were sent.
 */
export interface CreateResult {
  ids: number[];
  asset_ids: string[];
}

/** Assets: {"common": {...}, "rows": [{...}, ...]}, every row merged over the common values. */
function createAssets(ctx: WriteContext, key: RecordKey, body: JsonObject): CreateResult {
  // The assertions need a key naming a kind the catalogue knows, so the key must be read with
  // needKind set; the "" that stands for all kinds will not do here.
  const def = formDef(key.module, key.kind, 'asset')!;
  const plan = kindPlan(key.module, key.kind)!;
  const common = body['common'] === undefined ? {} : body['common'];
  const list = body['rows'];
  if (!isObject(common)) throw badRequest('"common" must be an object.');
  if (!Array.isArray(list) || list.length === 0) throw badRequest('"rows" must list at least one asset.');
  if (list.length > MAX_ASSETS) throw badRequest(`At most ${MAX_ASSETS} assets can be added at once.`);
  const out: CreateResult = { ids: [], asset_ids: [] };
  list.forEach((r, i) => {
    if (!isObject(r)) throw badRequest(`Asset ${i + 1} must be an object.`);
    // The row wins even when its value is blank: a common make "X" with a row make of "" stores
    // "".
    const merged = { ...common, ...r };
    const place = assetPlace(ctx, merged);
    const fields = readFields(def.fields, merged, {
      partial: false,
      skip: ASSET_SKIP,
      checkPath: ctx.checkPath,
    });
    // Has to run after the previous row's insert. Two assets for one station in the same request
    // then get successive numbers, such as 03 and 04.
    const assetId = nextAssetId(ctx.db, plan.prefix, place.station_code);
    fields['asset_id'] = assetId;
    const status = (fields['status'] as string) || 'Working';
    const id = insertRecord(ctx, key, assetId, place.station_code, status, eventDateOf(key, fields), fields);
    saveFiles(ctx.db, id, def.fields, fields);
    // Opens one schedule for each period of the kind. Without these rows recomputeSchedule would
    // have nothing to update for later entries.
    for (const p of plan.periods) {
      run(
        ctx.db,
        `INSERT INTO schedules (module, kind, asset_id, period, updated_by, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (module, kind, asset_id, period) DO NOTHING`,
        key.module,
        key.kind,
        assetId,
        p,
        ctx.user.id,
        ctx.stamp,
      );
    }
    out.ids.push(id);
    out.asset_ids.push(assetId);
  });
  return out;
}

/**
 * The form definition gives maintenance_type no options, so this is where a type outside the
 * kind's own periods is refused.
 */
function checkMaintenanceType(key: RecordKey, mtype: string): void {
  const plan = kindPlan(key.module, key.kind)!;
  const types = plan.periods.map((p) => MAINTENANCE_TYPE_OF.get(p));
  if (!types.includes(mtype)) throw badRequest('That maintenance type does not apply to this asset.');
}

function createEntry(ctx: WriteContext, key: RecordKey, body: JsonObject): CreateResult {
  const def = formDef(key.module, key.kind, key.rtype)!;
  const assetId = textOf(body['asset_id'], 'asset_id');
  if (!assetId) throw badRequest('Asset is required.');
  // The asset must be live and of the same module and kind. The entry takes its station from this
  // row, not from the body.
  const asset = findAsset(ctx.db, key.module, key.kind, assetId);
  if (!asset) throw badRequest('Unknown asset.');
  checkReach(ctx.user, asset);
  const fields = readFields(def.fields, body, { partial: false, skip: ENTRY_SKIP, checkPath: ctx.checkPath });
  fields['asset_id'] = assetId;
  const checklist = key.rtype === 'maintenance' ? readChecklist(body['checklist']) : undefined;
  if (key.rtype === 'maintenance') checkMaintenanceType(key, fields['maintenance_type'] as string);
  const eventDate = eventDateOf(key, fields);
  if (!eventDate) throw badRequest('The date is required.');
  const status = (fields['status'] as string) || (key.rtype === 'failure' ? 'Open' : 'Completed');
  const id = insertRecord(ctx, key, assetId, asset.station_code, status, eventDate, fields);
  saveFiles(ctx.db, id, def.fields, fields);
  if (checklist) saveChecklist(ctx.db, id, checklist);
  // Runs after the insert so that the new entry counts towards the newest date. An entry older
  // than the latest one leaves the date as it was.
  if (key.rtype === 'maintenance')
    recomputeSchedule(
      ctx.db,
      key.module,
      key.kind,
      assetId,
      fields['maintenance_type'] as string,
      ctx.user.id,
      ctx.stamp,
    );
  return { ids: [id], asset_ids: [assetId] };
}

export function createRecords(ctx: WriteContext, key: RecordKey, body: JsonObject): CreateResult {
  // The transaction call only wraps the function; the trailing () runs it. An error in the third
  // of five assets also undoes the first two.
  return ctx.db.transaction(() =>
    key.rtype === 'asset' ? createAssets(ctx, key, body) : createEntry(ctx, key, body),
  )();
}

/**
 * Damaged or non-object text reads as an empty object, so such a record can still be updated or
 * deleted.
 */
function storedFields(rec: StoredRecord): JsonObject {
  try {
    const v: unknown = JSON.parse(rec.fields);
    return isObject(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * The record should come from loadRecord, which has checked the user's area; here only a newly
 * sent place is checked.
 */
export function updateRecord(ctx: WriteContext, rec: StoredRecord, body: JsonObject): void {
  const key: RecordKey = { module: rec.module, kind: rec.kind, rtype: rec.rtype };
  const def = formDef(rec.module, rec.kind, rec.rtype)!;
  const sentId = textOf(body['asset_id'], 'asset_id');
  // Sending the same id back, as a form does, or a blank one is accepted; only a different id is
  // refused.
  if (sentId !== '' && sentId !== rec.asset_id) {
    throw badRequest(
      'The asset ID cannot be changed: the asset\u2019s failures, maintenance entries and schedules are kept under it.',
    );
  }
  ctx.db.transaction(() => {
    const old = storedFields(rec);
    const skip = rec.rtype === 'asset' ? ASSET_SKIP : ENTRY_SKIP;
    const given = readFields(def.fields, body, { partial: true, skip, checkPath: ctx.checkPath });
    // The order matters: sent values override stored ones, keys the form does not define survive
    // from the old fields, and the asset id is pinned last.
    const fields: JsonObject = { ...old, ...given, asset_id: rec.asset_id };
    let station = rec.station_code;
    if (
      rec.rtype === 'asset' &&
      (body['station_code'] !== undefined || body['division_code'] !== undefined)
    ) {
      // A division sent alone is compared with the present station, and must match it. An asset
      // moved to another station keeps its id, even though the id contains the former station's
      // code.
      station = assetPlace(ctx, {
        ...body,
        station_code: body['station_code'] ?? rec.station_code,
      }).station_code;
    }
    if (rec.rtype === 'maintenance')
      checkMaintenanceType(key, textOf(fields['maintenance_type'], 'maintenance_type'));
    const eventDate = eventDateOf(key, fields) ?? rec.event_date;
    const status = textOf(fields['status'], 'status') || rec.status;
    run(
      ctx.db,
      `UPDATE records SET fields = ?, station_code = ?, status = ?, event_date = ?, updated_at = ? WHERE id = ?`,
      JSON.stringify(fields),
      station,
      status,
      eventDate,
      ctx.stamp,
      rec.id,
    );
    // Passes only the sent fields, not the merged ones, so photos the body does not mention are
    // not rewritten.
    saveFiles(ctx.db, rec.id, def.fields, given);
    if (rec.rtype === 'maintenance') {
      const checklist = readChecklist(body['checklist']);
      if (checklist) saveChecklist(ctx.db, rec.id, checklist);
      // Changing the type affects two schedules: the old one loses this entry and the new one
      // gains it. The set reduces them to one when the type is unchanged.
      const types = new Set([
        textOf(old['maintenance_type'], 'maintenance_type'),
        fields['maintenance_type'] as string,
      ]);
      for (const t of types)
        recomputeSchedule(ctx.db, rec.module, rec.kind, rec.asset_id, t, ctx.user.id, ctx.stamp);
    }
  })();
}

/**
 * Deletion sets deleted_at and keeps the row, its photos and its checklist. As there is no area
 * check here, the record must have been loaded through loadRecord.
 */
export function deleteRecord(ctx: WriteContext, rec: StoredRecord): void {
  ctx.db.transaction(() => {
    run(ctx.db, 'UPDATE records SET deleted_at = ? WHERE id = ?', ctx.stamp, rec.id);
    if (rec.rtype === 'maintenance') {
      const mtype = textOf(storedFields(rec)['maintenance_type'], 'maintenance_type');
      // The row is already marked deleted, so the newest date is taken from the entries that
      // remain.
      recomputeSchedule(ctx.db, rec.module, rec.kind, rec.asset_id, mtype, ctx.user.id, ctx.stamp);
    }
  })();
}

export interface ChecklistRow {
  category: string;
  description: string;
  status: string;
  remarks: string;
  extra: string;
}

export function storedChecklist(db: Db, recordId: number): JsonObject[] {
  return rows<ChecklistRow>(
    db,
    'SELECT category, description, status, remarks, extra FROM record_checklists WHERE record_id = ? ORDER BY sort',
    recordId,
  ).map((r) => {
    let extra: JsonObject = {};
    try {
      const v: unknown = JSON.parse(r.extra);
      if (isObject(v)) extra = v;
    } catch {
      // keep the four known keys
    }
    // The extra keys are spread first, so the four columns win over any key of the same name.
    return {
      ...extra,
      category: r.category,
      description: r.description,
      status: r.status,
      remarks: r.remarks,
    };
  });
}
