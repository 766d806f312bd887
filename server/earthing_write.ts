/*
 * Adds earth pits, records inspections on them and edits a pit's descriptive fields, and lists the
 * SQL statements for the indexes these tables are read through. Each write first checks the fields
 * and the user's area, throwing an HttpError on the first problem, and only then opens its
 * transaction. A pit and its half-yearly schedule row are tied by the serial number, not by the
 * pit's id: adding a pit creates both, and an inspection later moves the schedule's last-done day.
 * Pits are read back through the scoped lookups of earthing_store.
 */
import { pitById, pitIdBySerial } from './earthing_store';
import { badRequest, HttpError, type JsonObject } from './errors';
import type { UserCall } from './http';
import {
  FINDING_KEYS,
  IN_SERVICE,
  INSPECTION_FIELDS,
  MAINTENANCE_TYPES,
  MAX_PITS,
  pitState,
  readOhms,
} from './rules/earthing';
import { parseYmd } from './rules/dates';
import { visibleArea } from './scope';
import { PIT_CATEGORIES } from './seed_catalog';
import { column, run } from './sql';
import { acceptUpload, PHOTO_KINDS } from './uploads';

// The writes of the earthing register. Each runs in one transaction: a batch of pits is added
// whole or not at all, and an inspection moves its pit's half-yearly schedule with it.

function stamp(call: UserCall): string {
  // The time is UTC: "2024-05-01T09:30:15.123Z" is cut to its first 19 characters and stored as
  // "2024-05-01 09:30:15".
  return new Date(call.now).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Reads one trimmed field. Absent, null and blank all give '' when the field is optional and are
 * refused when it is required; any other type is refused either way.
 */
function text(body: JsonObject, key: string, max: number, required: boolean, label = key): string {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`Please fill "${label}".`);
    return '';
  }
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text.`);
  const t = v.trim();
  if (required && t === '') throw badRequest(`Please fill "${label}".`);
  // Spreading counts code points, so a character held as a surrogate pair counts once, not twice.
  if ([...t].length > max) throw badRequest(`"${label}" takes at most ${max} characters.`);
  return t;
}

/** The next free serial numbers of a station's pits: EP/<station>/001 on. */
function nextSerials(call: UserCall, station: string, n: number): string[] {
  const prefix = `EP/${station}/`;
  // Comparing with substr takes the prefix literally; under LIKE, a % or _ in a station code would
  // act as a wildcard.
  const taken = column<string>(
    call.db,
    'SELECT serial_no FROM earth_pits WHERE substr(serial_no, 1, ?) = ?',
    prefix.length,
    prefix,
  );
  // Numbering goes on from the highest number in use, so gaps are not refilled. Tails that are not
  // one to nine digits, such as "12A", are passed over.
  let last = 0;
  for (const s of taken) {
    const tail = s.slice(prefix.length);
    if (/^\d{1,9}$/.test(tail)) last = Math.max(last, Number(tail));
  }
  // With 7 as the highest and n = 3 this gives 008, 009, 010. Three digits is a minimum width: 999
  // is followed by 1000.
  return Array.from({ length: n }, (_, i) => `${prefix}${String(last + 1 + i).padStart(3, '0')}`);
}

export function createPits(call: UserCall): JsonObject {
  const b = call.body;
  const division = text(b, 'division_code', 20, true, 'division_code');
  const section = text(b, 'section_code', 20, true, 'section_code');
  const station = text(b, 'station_code', 20, true, 'station_code');
  const place = visibleArea(call.db, call.user).stations.find((s) => s.station_code === station);
  if (!place) throw new HttpError(403, 'That station is outside your area.');
  // Only the station is stored with a pit. The division and section sent must still agree with it,
  // so that a mismatched choice is refused instead of dropped unnoticed.
  if (place.section_code !== section || place.division_code !== division) {
    throw badRequest('The station is not in the chosen division and section.');
  }
  const category = text(b, 'category', 60, true, 'Category');
  if (!PIT_CATEGORIES.includes(category)) throw badRequest('Choose one of the listed categories.');
  const connectedTo = text(b, 'connected_to', 200, true, 'Connected to');
  const list = b['pits'];
  if (!Array.isArray(list) || list.length === 0) throw badRequest('"pits" must list at least one pit.');
  if (list.length > MAX_PITS) throw badRequest(`At most ${MAX_PITS} earth pits can be added at once.`);
  // Every entry is checked before the transaction opens; messages count pits from 1.
  const pits = list.map((e, i) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e))
      throw badRequest(`Pit ${i + 1} is not an object.`);
    const entry = e as JsonObject;
    return {
      location: text(entry, 'location_detail', 255, false, `Location detail of pit ${i + 1}`),
      photo: acceptUpload(call, entry['photo_path'], { allow: PHOTO_KINDS, field: 'photo_path' }),
    };
  });
  // transaction() returns a function and the trailing () runs it; a throw inside rolls back every
  // pit and schedule row of the batch.
  return call.db.transaction(() => {
    // The serials are worked out inside the transaction, together with the inserts that use them
    // up.
    const serials = nextSerials(call, station, pits.length);
    const at = stamp(call);
    const ids = pits.map((p, i) => {
      const id = Number(
        run(
          call.db,
          `INSERT INTO earth_pits (serial_no, station_code, category, connected_to, location_detail,
                                   service_status, photo_path, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          serials[i]!,
          station,
          category,
          connectedTo,
          p.location,
          IN_SERVICE,
          p.photo,
          call.user.id,
          at,
        ).lastInsertRowid,
      );
      // The schedule starts with no last-done day; createInspection fills it in, finding the row
      // by this serial.
      run(
        call.db,
        `INSERT INTO schedules (module, kind, asset_id, period, last_done, last_source, updated_by, updated_at)
         VALUES ('earthing', 'pit', ?, 'HY', NULL, NULL, ?, ?)`,
        serials[i]!,
        call.user.id,
        at,
      );
      // The ids come back in the order of the request's list, so ids[i] and serials[i] are the
      // same pit.
      return id;
    });
    return { added: ids.length, ids, serials };
  })();
}

function ohmsField(body: JsonObject, key: string, required: boolean): number | null {
  const v = body[key];
  // Null stands for "not given" and is reached only for an optional field; a required one goes on
  // and is refused below.
  if (!required && (v === undefined || v === null || v === '')) return null;
  const n = readOhms(v);
  // Tested against null, not for truthiness, so that a reading of 0 is not taken for a missing
  // one.
  if (n === null) {
    throw badRequest(
      required
        ? 'Please enter the earth pit resistance in Ohms (a number).'
        : `"${key}" must be a number of Ohms, 0 or more.`,
    );
  }
  return n;
}

/**
 * The permitted values of each select field, by field name, for checking the findings.
 */
const SELECTS = new Map(
  INSPECTION_FIELDS.filter((f) => f.type === 'select').map((f) => [f.name, f.options ?? []]),
);

export function createInspection(call: UserCall): JsonObject {
  const b = call.body;
  const serial = text(b, 'asset_serial_no', 60, true, 'Earth pit');
  // The lookup is narrowed to the user's area, so an unknown serial and one outside it get the
  // same 404.
  const pitId = pitIdBySerial(call, serial);
  if (pitId === undefined) throw new HttpError(404, 'This earth pit was not found.');
  const date = text(b, 'inspection_date', 10, true, 'Date');
  if (!parseYmd(date)) throw badRequest('The date must be written yyyy-MM-dd.');
  // Dates written yyyy-MM-dd sort as text in calendar order, so a plain comparison will do:
  // "2024-05-10" is after "2024-05-09". Today itself is accepted.
  if (date > call.today) throw badRequest('The inspection date cannot be in the future.');
  const official = text(b, 'inspecting_official', 60, true, 'Name of Maintenance / Inspecting Official');
  // The assertion holds because ohmsField, told the field is required, throws where it would
  // otherwise return null.
  const resistance = ohmsField(b, 'resistance_value', true)!;
  const device = ohmsField(b, 'connected_device_resistance', false);
  const type = text(b, 'maintenance_type', 40, true, 'Type of inspection');
  if (!MAINTENANCE_TYPES.includes(type)) throw badRequest('Choose one of the listed types of inspection.');
  const findings: JsonObject = {};
  for (const key of FINDING_KEYS) {
    const v = text(b, key, 40, false);
    // A key without listed choices falls back to an empty list, so any value sent for it is
    // refused. Blank findings are left out of the stored JSON.
    if (v !== '' && !(SELECTS.get(key) ?? []).includes(v))
      throw badRequest(`"${key}" is not one of its choices.`);
    if (v !== '') findings[key] = v;
  }
  const remark = text(b, 'any_other_remark', 500, false, 'Any other remark');
  const photoPath = acceptUpload(call, b['pits_condition_photo'], {
    allow: PHOTO_KINDS,
    field: 'pits_condition_photo',
  });
  return call.db.transaction(() => {
    const at = stamp(call);
    const id = Number(
      run(
        call.db,
        `INSERT INTO earth_inspections (pit_id, inspection_date, maintenance_type, inspecting_official,
                                        resistance_value, connected_device_resistance, findings, remarks,
                                        photo_path, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        pitId,
        date,
        type,
        official,
        resistance,
        device,
        JSON.stringify(findings),
        remark,
        photoPath,
        call.user.id,
        at,
      ).lastInsertRowid,
    );
    // The round moves on to this inspection, never back: an older inspection entered late leaves
    // a later date in place.
    const moved = run(
      call.db,
      `UPDATE schedules
          SET last_done = CASE WHEN last_done IS NULL OR last_done < @date THEN @date ELSE last_done END,
              last_source = 'record', updated_by = @user, updated_at = @at
        WHERE module = 'earthing' AND kind = 'pit' AND asset_id = @serial AND period = 'HY'`,
      { date, user: call.user.id, at, serial },
    );
    const pit = pitById(call, pitId);
    // SQLite counts a matched row as changed even when last_done keeps its value, so 0 means the
    // pit has no half-yearly row. One is then started at this inspection's date, but only for a
    // pit in service.
    if (moved.changes === 0 && pit.service_status === IN_SERVICE) {
      run(
        call.db,
        `INSERT INTO schedules (module, kind, asset_id, period, last_done, last_source, updated_by, updated_at)
         VALUES ('earthing', 'pit', ?, 'HY', ?, 'record', ?, ?)`,
        serial,
        date,
        call.user.id,
        at,
      );
    }
    // The two states can differ: for an inspection of 1 March entered after one of 1 April, state
    // judges the March reading and pit_state the April one, the latest by date.
    return {
      id,
      state: pitState(resistance),
      resistance_value: resistance,
      pit_state: pitById(call, pitId).state,
    };
  })();
}

/**
 * All three fields are written each time, so a location_detail left out is stored as ''. The
 * serial number is not touched, which keeps the pit tied to its schedule row.
 */
export function updatePit(call: UserCall, id: number): JsonObject {
  const pit = pitById(call, id);
  const b = call.body;
  const category = text(b, 'category', 60, true, 'Category');
  // A category no longer listed is accepted as long as the pit already has it, so its other fields
  // can still be edited.
  if (!PIT_CATEGORIES.includes(category) && category !== pit.category) {
    throw badRequest('Choose one of the listed categories.');
  }
  // Read as optional so that absent and blank both reach the single message below.
  const connectedTo = text(b, 'connected_to', 200, false, 'Connected to');
  if (connectedTo === '') throw badRequest('Connected to cannot be empty.');
  const location = text(b, 'location_detail', 255, false, 'Location detail');
  call.db.transaction(() => {
    run(
      call.db,
      'UPDATE earth_pits SET category = ?, connected_to = ?, location_detail = ? WHERE id = ?',
      category,
      connectedTo,
      location,
      id,
    );
  })();
  return { id };
}

/**
 * The order matters: the last statement drops the table the first one creates. The register's
 * query in earthing_store names earth_pit_rounds with INDEXED BY, so it fails if that index is
 * missing or its WHERE no longer fits the query's conditions.
 */
export const EARTHING_SCHEMA: readonly string[] = [
  `CREATE TABLE earth_idempotency (
     user_id INTEGER NOT NULL REFERENCES users(id),
     key TEXT NOT NULL,
     action TEXT NOT NULL,
     reply TEXT NOT NULL CHECK (json_valid(reply)),
     created_at TEXT NOT NULL,
     PRIMARY KEY (user_id, key)
   ) WITHOUT ROWID`,
  // The latest reading of a pit is read from the index alone.
  `CREATE INDEX earth_inspections_latest ON earth_inspections(pit_id, inspection_date, id, resistance_value)`,
  // The lists read every pit of the area with its half-yearly schedule, from these two alone.
  `CREATE INDEX earth_pits_list ON earth_pits(serial_no, station_code, category, service_status)`,
  `CREATE INDEX earth_pit_rounds ON schedules(asset_id, last_done)
     WHERE module = 'earthing' AND kind = 'pit' AND period = 'HY' AND not_applicable = 0`,
  // Repeated creates are answered by the server's shared Idempotency-Key store now.
  `DROP TABLE earth_idempotency`,
];
