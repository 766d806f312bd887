// The tables of the records resource, beside the core "records" table: checklist templates and
// the checklists kept with maintenance entries, the photos of each record, and two columns the
// lists search and filter on, read from the stored fields.

export const RECORDS_SCHEMA: readonly string[] = [
  `
  ALTER TABLE records ADD COLUMN type_value TEXT GENERATED ALWAYS AS (
    CASE rtype
      WHEN 'asset' THEN json_extract(fields, '$.asset_type')
      WHEN 'failure' THEN json_extract(fields, '$.cause_of_failure')
      ELSE json_extract(fields, '$.maintenance_type')
    END) VIRTUAL;
  ALTER TABLE records ADD COLUMN location TEXT GENERATED ALWAYS AS (json_extract(fields, '$.location')) VIRTUAL;
  CREATE INDEX records_live_order ON records(module, rtype, kind, event_date, id) WHERE deleted_at IS NULL;

  CREATE TABLE checklist_templates (
    module TEXT NOT NULL,
    kind TEXT NOT NULL,
    mtype TEXT NOT NULL,
    sort INTEGER NOT NULL,
    category TEXT NOT NULL,
    description TEXT NOT NULL,
    PRIMARY KEY (module, kind, mtype, sort),
    FOREIGN KEY (module, kind) REFERENCES kinds(module, kind)
  ) WITHOUT ROWID;

  CREATE TABLE record_checklists (
    record_id INTEGER NOT NULL REFERENCES records(id),
    sort INTEGER NOT NULL,
    category TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '',
    remarks TEXT NOT NULL DEFAULT '',
    -- Keys of an item the server does not read, sent back as they came.
    extra TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(extra)),
    PRIMARY KEY (record_id, sort)
  ) WITHOUT ROWID;

  CREATE TABLE record_files (
    record_id INTEGER NOT NULL REFERENCES records(id),
    field TEXT NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (record_id, field)
  ) WITHOUT ROWID;
  `,
  `
  -- Lists filter by type and search the asset id and location: read from the index, never by
  -- parsing each row's fields.
  CREATE INDEX records_filter ON records(module, rtype, kind, type_value, event_date, id, asset_id, location, station_code)
    WHERE deleted_at IS NULL;
  `,
];
