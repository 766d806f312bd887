/*
 * Opens a SQLite database and brings its schema up to date before any caller gets the connection.
 * openDb sets the connection up, then runs the core migrations, then the steps of each part; the
 * order matters because the parts' progress is kept in schema_steps, a table the second core
 * migration creates. Both runners resume by position: the number of steps already taken is the
 * index of the next one, so their lists may only grow at the end. Each step commits together with
 * its own progress mark, so a failure leaves the file at the last completed step and the next
 * opening goes on from there.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { RESOURCES } from './resources';
import { ITEM_STATES_ONE_REFRESH_STEP, ITEM_STATES_STEP } from './schema_item_states';
import { run, value } from './sql';

/**
 * Other modules import the connection type from here, so they need not name the database library
 * themselves.
 */
export type Db = Database.Database;

// Each entry moves the schema one version on; `user_version` records how far a file has come.
// Never edit an entry that has shipped: add the next one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE zones (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE divisions (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    zone_code TEXT NOT NULL REFERENCES zones(code),
    is_hq INTEGER NOT NULL DEFAULT 0 CHECK (is_hq IN (0, 1)),
    sort INTEGER NOT NULL
  );
  CREATE TABLE sections (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    division_code TEXT NOT NULL REFERENCES divisions(code),
    sort INTEGER NOT NULL
  );
  CREATE INDEX sections_division ON sections(division_code);
  CREATE TABLE stations (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    section_code TEXT NOT NULL REFERENCES sections(code),
    incharge_designation TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL
  );
  CREATE INDEX stations_section ON stations(section_code);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    division_code TEXT NOT NULL REFERENCES divisions(code),
    designation TEXT NOT NULL,
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('super_admin', 'zonal_officer', 'zonal_electric_control',
      'divisional_officer', 'divisional_electric_control', 'supervisor', 'technician')),
    role_label TEXT NOT NULL,
    section_code TEXT REFERENCES sections(code),
    station_code TEXT REFERENCES stations(code),
    password_hash TEXT NOT NULL,
    sort INTEGER NOT NULL,
    UNIQUE (division_code, designation)
  );
  -- Sections a supervisor holds besides his own (additional charges).
  CREATE TABLE user_sections (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    section_code TEXT NOT NULL REFERENCES sections(code),
    note TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL,
    PRIMARY KEY (user_id, section_code)
  ) WITHOUT ROWID;
  -- Only a hash of each token is kept, so a copy of the database signs nobody in.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE modules (
    module TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE kinds (
    module TEXT NOT NULL REFERENCES modules(module),
    kind TEXT NOT NULL,
    label TEXT NOT NULL,
    short TEXT NOT NULL,
    what TEXT NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (module, kind)
  ) WITHOUT ROWID;
  CREATE TABLE alert_windows (
    period TEXT PRIMARY KEY CHECK (period IN ('M', 'Q', 'HY', 'Y')),
    label TEXT NOT NULL,
    maintenance_type TEXT NOT NULL,
    days INTEGER NOT NULL CHECK (days BETWEEN 1 AND 90),
    sort INTEGER NOT NULL
  );
  -- The maintenance periods each kind of equipment follows.
  CREATE TABLE kind_periods (
    module TEXT NOT NULL,
    kind TEXT NOT NULL,
    period TEXT NOT NULL REFERENCES alert_windows(period),
    PRIMARY KEY (module, kind, period),
    FOREIGN KEY (module, kind) REFERENCES kinds(module, kind)
  ) WITHOUT ROWID;

  -- Assets, failure reports and maintenance entries of every module. The form of each module
  -- kind decides the fields, kept as JSON in "fields"; the columns are what lists filter on.
  CREATE TABLE records (
    id INTEGER PRIMARY KEY,
    module TEXT NOT NULL,
    kind TEXT NOT NULL,
    rtype TEXT NOT NULL CHECK (rtype IN ('asset', 'failure', 'maintenance')),
    asset_id TEXT NOT NULL,
    station_code TEXT NOT NULL REFERENCES stations(code),
    status TEXT NOT NULL DEFAULT '',
    event_date TEXT,
    fields TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(fields)),
    created_by INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL,
    updated_at TEXT,
    deleted_at TEXT,
    FOREIGN KEY (module, kind) REFERENCES kinds(module, kind)
  );
  CREATE UNIQUE INDEX records_asset_key ON records(module, kind, asset_id)
    WHERE rtype = 'asset' AND deleted_at IS NULL;
  CREATE INDEX records_list ON records(module, kind, rtype, station_code, event_date);
  CREATE INDEX records_of_asset ON records(module, kind, asset_id, rtype);

  CREATE TABLE earth_pits (
    id INTEGER PRIMARY KEY,
    serial_no TEXT NOT NULL UNIQUE,
    station_code TEXT NOT NULL REFERENCES stations(code),
    category TEXT NOT NULL,
    connected_to TEXT NOT NULL,
    location_detail TEXT NOT NULL DEFAULT '',
    service_status TEXT NOT NULL DEFAULT 'In service',
    photo_path TEXT NOT NULL DEFAULT '',
    created_by INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX earth_pits_station ON earth_pits(station_code);
  CREATE TABLE earth_inspections (
    id INTEGER PRIMARY KEY,
    pit_id INTEGER NOT NULL REFERENCES earth_pits(id),
    inspection_date TEXT NOT NULL,
    maintenance_type TEXT NOT NULL,
    inspecting_official TEXT NOT NULL,
    resistance_value REAL NOT NULL,
    connected_device_resistance REAL,
    findings TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(findings)),
    remarks TEXT NOT NULL DEFAULT '',
    photo_path TEXT NOT NULL DEFAULT '',
    created_by INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX earth_inspections_pit ON earth_inspections(pit_id, inspection_date);

  -- One row per maintenance period of an asset or earth pit (module 'earthing', kind 'pit',
  -- asset_id the pit's serial number). last_source says whether the date came from a record
  -- or was entered as a starting date.
  CREATE TABLE schedules (
    id INTEGER PRIMARY KEY,
    module TEXT NOT NULL,
    kind TEXT NOT NULL,
    asset_id TEXT NOT NULL,
    period TEXT NOT NULL REFERENCES alert_windows(period),
    last_done TEXT,
    last_source TEXT CHECK (last_source IN ('record', 'baseline')),
    not_applicable INTEGER NOT NULL DEFAULT 0 CHECK (not_applicable IN (0, 1)),
    updated_by INTEGER REFERENCES users(id),
    updated_at TEXT,
    UNIQUE (module, kind, asset_id, period)
  );

  -- Everything that is installed and can have schedules, with where it stands.
  CREATE VIEW installed_items AS
    SELECT r.module, r.kind, r.asset_id, r.station_code
      FROM records r WHERE r.rtype = 'asset' AND r.deleted_at IS NULL
    UNION ALL
    SELECT 'earthing', 'pit', p.serial_no, p.station_code FROM earth_pits p;

  CREATE TABLE chat_rooms (
    room TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    who TEXT NOT NULL,
    level TEXT NOT NULL CHECK (level IN ('officers', 'division', 'section')),
    code TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('broadcast', 'chat')),
    room TEXT REFERENCES chat_rooms(room),
    target_level TEXT CHECK (target_level IN ('zone', 'division', 'section')),
    target_code TEXT NOT NULL DEFAULT '',
    sender_id INTEGER NOT NULL REFERENCES users(id),
    body TEXT NOT NULL DEFAULT '',
    attachment_path TEXT,
    attachment_name TEXT,
    attachment_kind TEXT,
    created_at TEXT NOT NULL,
    deleted_at TEXT,
    CHECK ((kind = 'chat' AND room IS NOT NULL AND target_level IS NULL)
        OR (kind = 'broadcast' AND room IS NULL AND target_level IS NOT NULL))
  );
  CREATE INDEX messages_room ON messages(room, id);
  CREATE INDEX messages_target ON messages(kind, target_level, target_code);
  CREATE TABLE message_reads (
    message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    read_at TEXT NOT NULL,
    PRIMARY KEY (user_id, message_id)
  ) WITHOUT ROWID;
  `,
  `
  -- The schema steps of each resource (resources.ts) that this file has taken.
  CREATE TABLE schema_steps (
    part TEXT NOT NULL,
    step INTEGER NOT NULL,
    PRIMARY KEY (part, step)
  ) WITHOUT ROWID;
  `,
  `
  -- Files people sent, under DATA_DIR; "path" is what saves send back, "name" the file's own name.
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    path TEXT NOT NULL UNIQUE,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('jpeg', 'png', 'webp', 'pdf')),
    name TEXT NOT NULL DEFAULT '',
    size INTEGER NOT NULL,
    purpose TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX uploads_owner ON uploads(owner_id);
  `,
  `
  -- Sessions end after a time without use; "last_used_at" is written at most hourly.
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_user ON sessions(user_id, created_at);

  -- The first reply to each Idempotency-Key a user sent, kept for a day.
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    action TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    reply TEXT NOT NULL CHECK (json_valid(reply)),
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  `
  -- What the hub counts reads: installed items by station with their keys, and each schedule's
  -- state columns, all from the indexes alone.
  CREATE INDEX records_installed ON records(station_code, module, kind, asset_id, rtype, deleted_at)
    WHERE rtype = 'asset' AND deleted_at IS NULL;
  CREATE INDEX earth_pits_installed ON earth_pits(station_code, serial_no);
  CREATE INDEX schedules_state ON schedules(module, kind, asset_id, not_applicable, period, last_done);
  ${ITEM_STATES_STEP}
  `,
  ITEM_STATES_ONE_REFRESH_STEP,
];

/**
 * Follows from the length of the list, so appending a migration raises it by one without a second
 * edit. The six entries above make it 6.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Runs the core migrations this file has not had yet, in list order. A new file stands at 0 and
 * takes all of them; one at version 4 takes the entries at index 4 and 5 and ends at 6; one
 * already at 6 gets an empty slice, and nothing is written.
 */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Without this check a newer file would pass unnoticed: slicing past the end of the list gives
  // no steps, and the server would go on to work with tables it does not know. The error comes
  // before anything is changed.
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server (${SCHEMA_VERSION}).`,
    );
  }
  // Here i counts from 0 within the remaining entries, not within the whole list, so "current" has
  // to be added back wherever the version is worked out.
  MIGRATIONS.slice(current).forEach((sql, i) => {
    db.transaction(() => {
      // A migration holds many statements in one string; exec runs them all, while a prepared
      // statement takes just one.
      db.exec(sql);
      db.pragma(`user_version = ${current + i + 1}`);
    })();
  });
}

/** A resource's own tables: its steps after the core schema, each taken once and recorded. */
export interface SchemaPart {
  /**
   * The key under which the steps are recorded. It has to be unique among the parts and stay the
   * same: under a new name the count starts at 0 and the steps would run again from the first.
   */
  name: string;
  /**
   * Left out by a part without tables of its own. Steps are known by their position alone, so new
   * ones go at the end and old ones keep their place.
   */
  schema?: readonly string[];
}

/**
 * Takes the parts in the order given, finishing all steps of one before the first of the next, so
 * a step can build on the core tables and on those of earlier parts.
 */
function migrateParts(db: Db, parts: readonly SchemaPart[]): void {
  for (const part of parts) {
    const steps = part.schema ?? [];
    // The count can stand for the position because steps are numbered from 1 without gaps. A part
    // seen for the first time has no rows and so counts 0.
    const taken = value<number>(db, 'SELECT COUNT(*) FROM schema_steps WHERE part = ?', part.name) ?? 0;
    // The same guard as for the core schema, but per part: parts earlier in the list have already
    // committed their steps when this one is refused. Steps recorded for a part that is not in the
    // list are not looked at.
    if (taken > steps.length) {
      throw new Error(
        `The database has ${taken} schema steps of "${part.name}", more than this server knows (${steps.length}).`,
      );
    }
    // With two of three steps taken, the slice holds just the third; i is 0 and the row below
    // records it as step 2 + 0 + 1 = 3.
    steps.slice(taken).forEach((sql, i) => {
      db.transaction(() => {
        db.exec(sql);
        // Written in the same transaction as the step itself, so that neither is kept without the
        // other. The primary key (part, step) allows each step one row.
        run(db, 'INSERT INTO schema_steps (part, step) VALUES (?, ?)', part.name, taken + i + 1);
      })();
    });
  }
}

/**
 * Opens (creating when missing) a database file, ':memory:', or an in-memory copy of a
 * serialized database, and brings its schema up to date: the core tables, then the tables of
 * every resource.
 */
export function openDb(source: string | Buffer = ':memory:', parts: readonly SchemaPart[] = RESOURCES): Db {
  // SQLite creates a missing file but not a missing folder. A Buffer and ':memory:' have no place
  // on disk and skip this.
  if (typeof source === 'string' && source !== ':memory:') mkdirSync(dirname(source), { recursive: true });
  const db = new Database(source);
  // Write-ahead logging lets reads go on while a write is under way. It needs a real file, so
  // in-memory databases are left out.
  if (typeof source === 'string' && source !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so each opening has to make it. The
  // REFERENCES checks depend on it, and so does ON DELETE CASCADE, which for instance removes a
  // user's sessions with the user.
  db.pragma('foreign_keys = ON');
  migrate(db);
  migrateParts(db, parts);
  return db;
}
