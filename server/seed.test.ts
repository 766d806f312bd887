/*
 * Fills databases with demo data and checks the outcome with SQL: repeatability, growth with the
 * scale, volume, date limits, agreement between schedules and records, schedule states, staff and
 * sign-ins. Each test builds its own database, so no test depends on the rows or the order of
 * another. The day is fixed to TODAY, which lets the date and state checks compare against a known
 * day instead of the clock.
 */
import { describe, expect, it } from 'vitest';
import { scheduleCountsBySection } from './counts';
import { openDb, type Db } from './db';
import { addMonths, formatYmd, parseYmd } from './rules/dates';
import { ROLES } from './rules/roles';
import { DEMO_SIGN_INS, seed } from './seed';
import { Client, freshDb, PASSWORD, TEST_COST, TODAY } from './test_kit';

function seeded(opts: { today?: string; scale?: number } = {}): Db {
  const db = openDb();
  // An omitted scale is passed on as undefined, which seed() turns into 1.
  seed(db, { today: opts.today ?? TODAY, demoPassword: 'pw', scale: opts.scale, passwordCost: TEST_COST });
  return db;
}

/** Every row of every table, password hashes left out (they carry a random salt). */
function dump(db: Db): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  // JSON.stringify drops keys whose value is undefined, so this removes the hash and leaves tables
  // without that column as they are. Rows are not sorted, so a change in the order of inserts can
  // show up as a difference too.
  return JSON.stringify(
    tables.map((t) =>
      (db.prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[]).map((r) => ({
        ...r,
        password_hash: undefined,
      })),
    ),
  );
}

const count = (db: Db, sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

describe('demo data', () => {
  it('is the same on every run', () => {
    expect(dump(seeded())).toBe(dump(seeded()));
  });

  it('grows with the scale, the places and people staying the same', () => {
    const one = seeded();
    const three = seeded({ scale: 3 });
    for (const t of ['stations', 'users', 'divisions']) {
      expect(count(three, `SELECT COUNT(*) FROM ${t}`), t).toBe(count(one, `SELECT COUNT(*) FROM ${t}`));
    }
    for (const t of ['records', 'schedules', 'earth_pits', 'earth_inspections']) {
      // Asset numbers are Poisson draws around perStation times the scale, so three times the
      // scale gives roughly, not exactly, three times the rows. The band leaves room for that: 300
      // rows at scale 1 may become 751 to 1049.
      const ratio = count(three, `SELECT COUNT(*) FROM ${t}`) / count(one, `SELECT COUNT(*) FROM ${t}`);
      expect(ratio, t).toBeGreaterThan(2.5);
      expect(ratio, t).toBeLessThan(3.5);
    }
  });

  it('has a realistic volume: a zone, four divisions, their sections and stations, hundreds of assets', () => {
    const db = seeded();
    expect(count(db, 'SELECT COUNT(*) FROM zones')).toBe(1);
    expect(count(db, 'SELECT COUNT(*) FROM divisions WHERE is_hq = 0')).toBe(4);
    const perDivision = db
      .prepare('SELECT COUNT(*) FROM sections GROUP BY division_code')
      .pluck()
      .all() as number[];
    expect(perDivision.every((n) => n >= 3 && n <= 4)).toBe(true);
    const perSection = db
      .prepare('SELECT COUNT(*) FROM stations GROUP BY section_code')
      .pluck()
      .all() as number[];
    expect(perSection.every((n) => n >= 3 && n <= 5)).toBe(true);
    const assets = count(db, "SELECT COUNT(*) FROM records WHERE rtype = 'asset'");
    // The perStation means in MODULES add up to 5.85. The limits checked above allow 36 stations
    // (4 × 3 × 3) to 80 (4 × 4 × 5), so about 211 to 468 assets are to be expected.
    expect(assets).toBeGreaterThan(200);
    expect(assets).toBeLessThan(1000);
    // Every kind of every module is installed somewhere and has failures and maintenance.
    const kinds = db.prepare('SELECT module, kind FROM kinds').all() as { module: string; kind: string }[];
    for (const { module, kind } of kinds) {
      for (const rtype of ['asset', 'failure', 'maintenance']) {
        expect(
          count(
            db,
            'SELECT COUNT(*) FROM records WHERE module = ? AND kind = ? AND rtype = ?',
            module,
            kind,
            rtype,
          ),
          `${kind} ${rtype}`,
        ).toBeGreaterThan(0);
      }
    }
    expect(count(db, 'SELECT COUNT(*) FROM earth_inspections')).toBeGreaterThan(
      count(db, 'SELECT COUNT(*) FROM earth_pits'),
    );
    expect(count(db, 'SELECT COUNT(*) FROM earth_inspections WHERE resistance_value >= 8')).toBeGreaterThan(
      0,
    );
  });

  it('keeps every date inside the last 14 months and never after today', () => {
    const db = seeded();
    const start = formatYmd(addMonths(parseYmd(TODAY)!, -14));
    // Each query yields the earliest and latest date of one table. Blank resolve times are left
    // out because an empty string would sort first and become the minimum.
    const checks = [
      "SELECT MIN(event_date), MAX(event_date) FROM records WHERE rtype IN ('failure', 'maintenance')",
      'SELECT MIN(last_done), MAX(last_done) FROM schedules',
      'SELECT MIN(inspection_date), MAX(inspection_date) FROM earth_inspections',
      "SELECT MIN(substr(json_extract(fields, '$.resolve_datetime'), 1, 10)), MAX(substr(json_extract(fields, '$.resolve_datetime'), 1, 10)) FROM records WHERE rtype = 'failure' AND json_extract(fields, '$.resolve_datetime') <> ''",
    ];
    for (const sql of checks) {
      const [lo, hi] = db.prepare(sql).raw().get() as [string, string];
      // Dates in "yyyy-MM-dd" form sort as text in calendar order, so plain string comparison is
      // enough. MIN over no rows is null, which compares as false here, so an empty result fails
      // as well.
      expect(lo >= start, sql).toBe(true);
      expect(hi <= TODAY, sql).toBe(true);
    }
  });

  it('backs each last-done date taken from the records with a maintenance entry of that period', () => {
    const db = seeded();
    // Counts schedules that lack a matching record, so zero is the wanted answer. The join to
    // alert_windows translates the period code into the wording stored in the record: a schedule
    // with "HY" needs an entry whose maintenance_type is "Half-Yearly", on the same asset and
    // date.
    const missing = count(
      db,
      `SELECT COUNT(*) FROM schedules s JOIN alert_windows w ON w.period = s.period
        WHERE s.module <> 'earthing' AND s.last_source = 'record' AND NOT EXISTS (
          SELECT 1 FROM records r WHERE r.rtype = 'maintenance' AND r.module = s.module AND r.kind = s.kind
            AND r.asset_id = s.asset_id AND r.event_date = s.last_done
            AND json_extract(r.fields, '$.maintenance_type') = w.maintenance_type)`,
    );
    expect(missing).toBe(0);
    // Earth pits have inspections instead of maintenance records, so their last-done date is
    // compared with the newest inspection of the pit.
    const pitsMissing = count(
      db,
      `SELECT COUNT(*) FROM schedules s JOIN earth_pits p ON p.serial_no = s.asset_id
        WHERE s.module = 'earthing' AND s.last_done IS NOT NULL
          AND s.last_done <> (SELECT MAX(inspection_date) FROM earth_inspections i WHERE i.pit_id = p.id)`,
    );
    expect(pitsMissing).toBe(0);
    expect(count(db, "SELECT COUNT(*) FROM schedules WHERE last_source = 'baseline'")).toBeGreaterThan(0);
  });

  it('shows every schedule state in every section', () => {
    const db = seeded();
    const sections = db.prepare('SELECT code FROM sections').pluck().all() as string[];
    for (const [code, c] of scheduleCountsBySection(db, sections, TODAY)) {
      // The smallest of the four counts is above zero only if all four are, so one assertion
      // covers every state of the section.
      expect(Math.min(c.ok, c.due_soon, c.overdue, c.no_record), code).toBeGreaterThan(0);
    }
  });

  it('has staff of every role, and a supervisor holding three sections', () => {
    const db = seeded();
    const roles = db.prepare('SELECT DISTINCT role FROM users').pluck().all();
    expect(new Set(roles)).toEqual(new Set(ROLES));
    const charges = db
      .prepare(
        "SELECT us.section_code, us.note FROM user_sections us JOIN users u ON u.id = us.user_id WHERE u.designation = 'SSE/ELEC' AND u.division_code = 'NMR' ORDER BY us.sort",
      )
      .all() as { section_code: string; note: string }[];
    // These rows are the additional charges; seed() keeps a person's own section on the users row,
    // which is why two codes stand here and not three.
    expect(charges.map((c) => c.section_code)).toEqual(['HOL', 'BKW']);
    expect(charges.every((c) => c.note !== '')).toBe(true);
  });

  it('lets every listed demo sign-in in with the demo password', async () => {
    const client = new Client(freshDb());
    const seen = new Set<string>();
    for (const u of DEMO_SIGN_INS) {
      const r = await client.login(u.division, u.designation, PASSWORD);
      expect(r.status, u.designation).toBe(200);
      seen.add(String((r.body.data as { user: { role: string } }).user.role));
    }
    // Roles are collected from the sign-in answers and a set ignores repeats, so a role missing
    // from the demo list makes the size fall short.
    expect(seen.size).toBe(ROLES.length);
  });
});
