/*
 * Holds the counting done in SQL against the same figures worked out in plain code from the
 * schedule rules. The first group changes stored rows and then calls expectSame, which runs both
 * ways of counting for several days, for the whole zone and for one section. Both sides produce a
 * map keyed "module|kind|rank", so a plain equality finds missing, extra and wrong groups alike.
 * The second group checks the SQL rank of single schedules, row by row.
 */
import { describe, expect, it } from 'vitest';
import { itemRankCounts, rankParams, rankSql } from './counts';
import type { Db } from './db';
import { addDays, formatYmd, parseYmd } from './rules/dates';
import { isPeriod, scheduleStatus, STATUS_RANK, worstStatus, type ScheduleStatus } from './rules/schedule';
import { rows, run } from './sql';
import { freshDb, TODAY } from './test_kit';

const t = parseYmd(TODAY)!;
/**
 * A date that many days from TODAY; negative offsets lie in the past.
 */
const day = (offset: number) => formatYmd(addDays(t, offset));
// Month ends, a leap day, and dates that are no days at all.
const ODD = [
  null,
  '',
  'abc',
  '2025-02-30',
  '2025-6-1',
  '0000-01-01',
  '0000-00-00',
  '2025-06-15 10:00:00',
  '9999-12-31',
];
/**
 * From these, a step in months or years may land on a day that does not exist, such as one month
 * after 2025-01-31 or one year after 2024-02-29.
 */
const EDGES = [
  '2024-01-31',
  '2024-02-29',
  '2024-08-31',
  '2024-11-30',
  '2024-12-31',
  '2025-01-31',
  '2025-03-31',
];

/** The same counts worked out in plain code from the stored rows with the schedule rules. */
function recount(db: Db, today: string, stations: Set<string> | null): Map<string, number> {
  const windows = new Map(
    rows<{ period: string; days: number }>(db, 'SELECT period, days FROM alert_windows').map((w) => [
      w.period,
      w.days,
    ]),
  );
  const byItem = new Map<string, ScheduleStatus[]>();
  for (const s of rows<{
    module: string;
    kind: string;
    asset_id: string;
    period: string;
    last_done: string | null;
  }>(db, 'SELECT module, kind, asset_id, period, last_done FROM schedules WHERE not_applicable = 0')) {
    // Narrows the text to a period for the type checker, and stops the test on a stored code the
    // rules do not know.
    if (!isPeriod(s.period)) throw new Error(s.period);
    const key = `${s.module}|${s.kind}|${s.asset_id}`;
    byItem.set(key, [
      ...(byItem.get(key) ?? []),
      scheduleStatus(s.last_done, s.period, today, windows.get(s.period) ?? 0),
    ]);
  }
  const out = new Map<string, number>();
  // Starts from the installed items, not the schedules: an item without schedules is still
  // counted, and a schedule without an installed item adds nothing.
  for (const i of rows<{ module: string; kind: string; asset_id: string; station_code: string }>(
    db,
    'SELECT module, kind, asset_id, station_code FROM installed_items',
  )) {
    // A null set means the whole zone; an empty set would count nothing.
    if (stations && !stations.has(i.station_code)) continue;
    const worst = worstStatus(byItem.get(`${i.module}|${i.kind}|${i.asset_id}`) ?? []);
    // An item with no worst status gets the text "null" as its rank, which is also how counted()
    // writes a null from the database.
    const key = `${i.module}|${i.kind}|${worst === null ? null : STATUS_RANK[worst]}`;
    out.set(key, (out.get(key) ?? 0) + 1);
  }
  return out;
}

function counted(db: Db, today: string, stations: string[] | null): Map<string, number> {
  // The key must be built exactly as in recount(). That map never holds a zero, so a group without
  // items has to be absent here as well.
  return new Map(itemRankCounts(db, stations, today).map((r) => [`${r.module}|${r.kind}|${r.worst}`, r.n]));
}

function expectSame(db: Db, label: string) {
  const trn = rows<{ code: string }>(db, "SELECT code FROM stations WHERE section_code = 'TRN'").map(
    (s) => s.code,
  );
  // The days jump forward and back around TODAY and take in a leap day, so a figure that held for
  // just one date would show up.
  for (const today of [TODAY, day(17), day(-200), '2025-03-01', '2024-02-29']) {
    expect(counted(db, today, null), `${label}, zone, ${today}`).toEqual(recount(db, today, null));
    // The same stations go to one side as a list and to the other as a set.
    expect(counted(db, today, trn), `${label}, Tarn, ${today}`).toEqual(recount(db, today, new Set(trn)));
  }
}

describe('counting items by their most pressing schedule', () => {
  it('gives the figures of the rules on any day, for odd and month-end dates too', () => {
    const db = freshDb();
    const ids = rows<{ id: number }>(db, 'SELECT id FROM schedules ORDER BY id');
    // 136 entries: 9 odd ones, 7 month ends and 120 dates a week apart, from 30 days ahead to 803
    // days back.
    const dates = [...ODD, ...EDGES, ...Array.from({ length: 120 }, (_, i) => day(30 - 7 * i))];
    ids.forEach(({ id }, i) => {
      // Every third schedule is redated and the others keep their dates. As 3 and 136 share no
      // factor, the index keeps reaching new entries: row 135 takes the last one, row 138 takes
      // entry 2 ("abc"), and 408 rows would use them all.
      if (i % 3 === 0)
        run(db, 'UPDATE schedules SET last_done = ? WHERE id = ?', dates[i % dates.length] ?? null, id);
    });
    expectSame(db, 'dates moved');
  });

  it('keeps the figures right through every kind of change to what they are made of', () => {
    // One database serves the whole list, so each change builds on those before it and their order
    // matters: the third lift, for instance, loses its schedules before a new one is added.
    const db = freshDb();
    const lift = rows<{ asset_id: string; station_code: string }>(
      db,
      "SELECT asset_id, station_code FROM records WHERE rtype = 'asset' AND module = 'lift' AND kind = 'lift' ORDER BY id LIMIT 3",
    );
    const [a, b, c] = lift.map((l) => l.asset_id);
    // Each label goes with a function that is not run until the loop at the end, so the list can
    // be read as a script.
    const changes: [string, () => void][] = [
      [
        'a schedule marked not applicable',
        () => run(db, 'UPDATE schedules SET not_applicable = 1 WHERE asset_id = ?', a!),
      ],
      [
        'a schedule dated today',
        () => run(db, 'UPDATE schedules SET last_done = ? WHERE asset_id = ?', TODAY, b!),
      ],
      ['the schedules of an asset removed', () => run(db, 'DELETE FROM schedules WHERE asset_id = ?', c!)],
      [
        'an asset taken out of the register',
        () => run(db, "UPDATE records SET deleted_at = ? WHERE rtype = 'asset' AND asset_id = ?", TODAY, b!),
      ],
      [
        'an asset moved to another section',
        () =>
          run(
            db,
            "UPDATE records SET station_code = (SELECT code FROM stations WHERE section_code = 'KLB' LIMIT 1) WHERE rtype = 'asset' AND asset_id = ?",
            a!,
          ),
      ],
      [
        'a schedule added to an asset',
        () =>
          run(
            db,
            "INSERT INTO schedules (module, kind, asset_id, period, last_done) VALUES ('lift', 'lift', ?, 'M', ?)",
            c!,
            day(-40),
          ),
      ],
      [
        'a new asset',
        () =>
          run(
            db,
            "INSERT INTO records (module, kind, rtype, asset_id, station_code, created_at) VALUES ('lift', 'lift', 'asset', 'LFT/NEW/01', 'TNF', ?)",
            TODAY,
          ),
      ],
      [
        'a schedule for an asset not yet installed, then the asset',
        () => {
          // The schedule is stored before its asset exists, so the item has to be picked up when
          // the record arrives, not when the schedule does.
          run(
            db,
            "INSERT INTO schedules (module, kind, asset_id, period, last_done) VALUES ('lift', 'lift', 'LFT/NEW/02', 'Q', ?)",
            day(-100),
          );
          run(
            db,
            "INSERT INTO records (module, kind, rtype, asset_id, station_code, created_at) VALUES ('lift', 'lift', 'asset', 'LFT/NEW/02', 'TNF', ?)",
            TODAY,
          );
        },
      ],
      [
        'a new pit, a pit renamed and a pit moved',
        () => {
          run(
            db,
            "INSERT INTO earth_pits (serial_no, station_code, category, connected_to, created_at) VALUES ('EP/NEW/1', 'TNF', 'x', 'y', ?)",
            TODAY,
          );
          run(
            db,
            "INSERT INTO schedules (module, kind, asset_id, period, last_done) VALUES ('earthing', 'pit', 'EP/NEW/1', 'HY', ?)",
            day(-170),
          );
          // Renamed after its schedule was stored under the old serial number. Both ways of
          // counting must agree on what that leaves the pit with.
          run(db, "UPDATE earth_pits SET serial_no = 'EP/NEW/2' WHERE serial_no = 'EP/NEW/1'");
          // MIN(id) selects a single pit, so exactly one changes station.
          run(
            db,
            "UPDATE earth_pits SET station_code = 'LWK' WHERE id = (SELECT MIN(id) FROM earth_pits WHERE station_code = 'TNF')",
          );
        },
      ],
      ['an alert window widened', () => run(db, "UPDATE alert_windows SET days = 60 WHERE period = 'Y'")],
    ];
    for (const [what, change] of changes) {
      change();
      // Compared after each change, with its label in the failure message, so the first one that
      // upsets the figures is named.
      expectSame(db, what);
    }
  });
});

describe('a schedule state counted in SQL', () => {
  it('is the state the rules give, for every period, for odd stored dates too', () => {
    const db = freshDb();
    // 436 entries: after the 16 special dates come 420 days in a row, from 40 days ahead to 379
    // days back, so that a state changing a day early or late is noticed.
    const dates = [...ODD, ...EDGES, ...Array.from({ length: 420 }, (_, i) => day(40 - i))];
    const ids = rows<{ id: number }>(db, 'SELECT id FROM schedules ORDER BY id LIMIT ?', dates.length);
    // With fewer schedules than dates, the last dates would go untried without any failure.
    expect(ids).toHaveLength(dates.length);
    ids.forEach(({ id }, i) =>
      run(db, 'UPDATE schedules SET last_done = ? WHERE id = ?', dates[i] ?? null, id),
    );
    const windows = new Map(
      rows<{ period: string; days: number }>(db, 'SELECT period, days FROM alert_windows').map((w) => [
        w.period,
        w.days,
      ]),
    );
    // The ids were read in ascending order, so the limit on s.id selects just the redated rows.
    // The rank's values are bound by name, the id by position.
    const got = rows<{ last_done: string | null; period: string; rank: number }>(
      db,
      `SELECT s.last_done, s.period, ${rankSql('s')} AS rank FROM schedules s WHERE s.id <= ?`,
      { ...rankParams(db, TODAY) },
      ids[ids.length - 1]!.id,
    );
    const periods = new Set<string>();
    for (const r of got) {
      if (!isPeriod(r.period)) throw new Error(r.period);
      periods.add(r.period);
      const want = STATUS_RANK[scheduleStatus(r.last_done, r.period, TODAY, windows.get(r.period) ?? 0)];
      // Runs an expectation only on a mismatch, which then always fails and prints the date and
      // period along with both ranks.
      if (r.rank !== want) expect({ ...r }).toEqual({ ...r, rank: want });
    }
    // Guards the loop above, which would also pass if some period never occurred among the
    // selected rows.
    expect(periods.size).toBe(4);
  });
});
