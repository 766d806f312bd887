// A schema step of db.ts, kept apart for its length. Never edit it: it has shipped once a
// database has taken it; a change is a new step.
//
// The hub counts every installed item of an area by its most pressing schedule, on every start
// of every phone. Working that out from the schedules each time means visiting every schedule
// of the zone; instead each item keeps, in item_states, what decides its state on any day:
// how many schedules it follows, how many of them have no usable last-done date, the earliest
// due date and the earliest day one of them turns "due soon". Triggers keep the rows right on
// every change of records, earth pits, schedules and alert windows, so a count is one pass over
// the items that compares two dates with today.
//
// A due date is the last-done date one period later, a day past the end of the month moving
// back to its last day (as addMonths in rules/dates.ts); "due soon" starts the window's days
// before it. A last-done date that is not a real "yyyy-MM-dd" day counts as none.

const DUE = `CASE WHEN s.last_done IS NOT NULL AND s.last_done >= '0001-01-01' AND date(s.last_done) IS s.last_done
  THEN COALESCE(date(s.last_done, printf('+%d months',
         CASE s.period WHEN 'M' THEN 1 WHEN 'Q' THEN 3 WHEN 'HY' THEN 6 WHEN 'Y' THEN 12 END), 'floor'),
       '9999-12-31') END`;

/** Due and alert dates of the followed schedules `where` picks. */
const dues = (where: string) => `
  SELECT s.module, s.kind, s.asset_id, (${DUE}) AS due,
         date((${DUE}), printf('-%d days', COALESCE((SELECT w.days FROM alert_windows w WHERE w.period = s.period), 0))) AS alert
    FROM schedules s
   WHERE s.not_applicable = 0 AND ${where}`;

const SUMMARY =
  'COUNT(*) AS followed, COUNT(*) - COUNT(due) AS undated, MIN(due) AS first_due, MIN(due_alert) AS first_alert';

/** The state row of one item, from the installed items and its schedules, by their indexes. */
const refresh = (m: string, k: string, a: string) => `
  DELETE FROM item_states WHERE module = ${m} AND kind = ${k} AND asset_id = ${a};
  INSERT INTO item_states (module, kind, asset_id, station_code, followed, undated, first_due, first_alert)
    SELECT i.module, i.kind, i.asset_id, i.station_code, d.followed, d.undated, d.first_due, d.first_alert
      FROM installed_items i,
           (SELECT ${SUMMARY} FROM (SELECT due, alert AS due_alert FROM (${dues(
             `s.module = ${m} AND s.kind = ${k} AND s.asset_id = ${a}`,
           )}))) d
     WHERE i.module = ${m} AND i.kind = ${k} AND i.asset_id = ${a};`;

const REFRESH_ALL = `
  DELETE FROM item_states;
  INSERT INTO item_states (module, kind, asset_id, station_code, followed, undated, first_due, first_alert)
    SELECT i.module, i.kind, i.asset_id, i.station_code,
           COALESCE(d.followed, 0), COALESCE(d.undated, 0), d.first_due, d.first_alert
      FROM installed_items i
      LEFT JOIN (SELECT module, kind, asset_id, ${SUMMARY}
                   FROM (SELECT module, kind, asset_id, due, alert AS due_alert FROM (${dues('1')}))
                  GROUP BY module, kind, asset_id) d
        ON d.module = i.module AND d.kind = i.kind AND d.asset_id = i.asset_id;`;

const NEW = (t: string) => [`${t}.module`, `${t}.kind`, `${t}.asset_id`] as const;

export const ITEM_STATES_STEP = `
  CREATE TABLE item_states (
    module TEXT NOT NULL,
    kind TEXT NOT NULL,
    asset_id TEXT NOT NULL,
    station_code TEXT NOT NULL,
    followed INTEGER NOT NULL,
    undated INTEGER NOT NULL,
    first_due TEXT,
    first_alert TEXT,
    PRIMARY KEY (module, kind, asset_id)
  ) WITHOUT ROWID;
  CREATE INDEX item_states_station ON item_states(station_code);

  CREATE TRIGGER item_states_schedule_added AFTER INSERT ON schedules BEGIN ${refresh(...NEW('NEW'))} END;
  CREATE TRIGGER item_states_schedule_removed AFTER DELETE ON schedules BEGIN ${refresh(...NEW('OLD'))} END;
  CREATE TRIGGER item_states_schedule_changed
    AFTER UPDATE OF module, kind, asset_id, period, last_done, not_applicable ON schedules
    BEGIN ${refresh(...NEW('OLD'))} ${refresh(...NEW('NEW'))} END;

  CREATE TRIGGER item_states_asset_added AFTER INSERT ON records WHEN NEW.rtype = 'asset'
    BEGIN ${refresh(...NEW('NEW'))} END;
  CREATE TRIGGER item_states_asset_removed AFTER DELETE ON records WHEN OLD.rtype = 'asset'
    BEGIN ${refresh(...NEW('OLD'))} END;
  CREATE TRIGGER item_states_asset_changed
    AFTER UPDATE OF module, kind, asset_id, rtype, station_code, deleted_at ON records
    WHEN OLD.rtype = 'asset' OR NEW.rtype = 'asset'
    BEGIN ${refresh(...NEW('OLD'))} ${refresh(...NEW('NEW'))} END;

  CREATE TRIGGER item_states_pit_added AFTER INSERT ON earth_pits
    BEGIN ${refresh("'earthing'", "'pit'", 'NEW.serial_no')} END;
  CREATE TRIGGER item_states_pit_removed AFTER DELETE ON earth_pits
    BEGIN ${refresh("'earthing'", "'pit'", 'OLD.serial_no')} END;
  CREATE TRIGGER item_states_pit_changed AFTER UPDATE OF serial_no, station_code ON earth_pits
    BEGIN ${refresh("'earthing'", "'pit'", 'OLD.serial_no')} ${refresh("'earthing'", "'pit'", 'NEW.serial_no')} END;

  CREATE TRIGGER item_states_window_added AFTER INSERT ON alert_windows BEGIN ${REFRESH_ALL} END;
  CREATE TRIGGER item_states_window_removed AFTER DELETE ON alert_windows BEGIN ${REFRESH_ALL} END;
  CREATE TRIGGER item_states_window_changed AFTER UPDATE OF period, days ON alert_windows BEGIN ${REFRESH_ALL} END;

  ${REFRESH_ALL}
`;

// A schedule whose item stays the same needs its item's row worked out once, not twice: the
// first step refreshed the old and the new item on every change, which doubled the cost of a
// batch of baseline dates. The old item is refreshed only when the schedule moved to another.
export const ITEM_STATES_ONE_REFRESH_STEP = `
  DROP TRIGGER item_states_schedule_changed;
  CREATE TRIGGER item_states_schedule_moved
    AFTER UPDATE OF module, kind, asset_id ON schedules
    WHEN OLD.module IS NOT NEW.module OR OLD.kind IS NOT NEW.kind OR OLD.asset_id IS NOT NEW.asset_id
    BEGIN ${refresh(...NEW('OLD'))} END;
  CREATE TRIGGER item_states_schedule_changed
    AFTER UPDATE OF module, kind, asset_id, period, last_done, not_applicable ON schedules
    BEGIN ${refresh(...NEW('NEW'))} END;
`;
