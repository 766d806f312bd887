/*
 * Writes the whole demo data set into a database whose tables already exist: places, staff, the
 * module catalogue, equipment with its records, chat rooms and messages, then the rows of each
 * resource. The order matters, since each stage looks up codes and user ids that earlier ones
 * stored in stationsOf, inchargeOf and userId. One seeded random generator runs through the core
 * stages, so the same options give the same data, and an added or moved draw changes what follows
 * it. Everything happens in one transaction, and the counts are returned as a summary.
 */
import { hashPasswordSync, PASSWORD_COST, type ScryptCost } from './auth';
import type { Db } from './db';
import { Prng } from './prng';
import type { Resource } from './resource';
import { RESOURCES } from './resources';
import { formatYmd, parseYmd } from './rules/dates';
import { ALERT_WINDOWS, MODULES } from './seed_catalog';
import { Dates, EquipmentWriter, stateSequence } from './seed_equipment';
import { MESSAGES } from './seed_messages';
import { DIVISIONS, HQ, personName, staffPlans, StationNamer, ZONE } from './seed_places';

export { DEMO_SIGN_INS, type DemoSignIn } from './seed_places';

export interface SeedOptions {
  /** The day the demo data is laid out around, "yyyy-MM-dd". */
  today: string;
  /** The password of every demo account. */
  demoPassword: string;
  /** Multiplies the number of assets, pits and their records (default 1). */
  scale?: number;
  /** Whose seeds run after the core data (default: every resource of the server). */
  resources?: readonly Resource[];
  /**
   * Leave every account without a stored hash, for PendingPasswords to make after the start
   * (password_backfill.ts). Otherwise each account is hashed here, one after another.
   */
  passwordsLater?: boolean;
  /** The cost of hashes made here (default: the production cost). */
  passwordCost?: ScryptCost;
}

export interface SeedSummary {
  users: number;
  stations: number;
  assets: number;
  schedules: number;
  records: number;
  pits: number;
  inspections: number;
  messages: number;
}

/**
 * Starting value of the main random stream and, together with a resource's name, of each
 * resource's own stream. Another number would give a different set of demo data.
 */
const SEED = 20_240_917;

export function seed(db: Db, opts: SeedOptions): SeedSummary {
  const today = parseYmd(opts.today);
  if (!today) throw new Error(`Not a date: ${opts.today}`);
  const scale = opts.scale ?? 1;
  // Written as a negated comparison so that NaN is refused along with zero and negative numbers;
  // "scale <= 0" would let NaN through.
  if (!(scale > 0)) throw new Error(`The seed scale must be above 0, not ${scale}.`);
  const rng = new Prng(SEED);
  const dates = new Dates(today, rng);
  const stamp = `${opts.today} 06:00:00`;
  // Called once per account, so the hashing cost is paid as many times as there are staff, unless
  // passwordsLater skips it.
  const hashOf = () =>
    opts.passwordsLater ? '' : hashPasswordSync(opts.demoPassword, opts.passwordCost ?? PASSWORD_COST);
  const sum: SeedSummary = {
    users: 0,
    stations: 0,
    assets: 0,
    schedules: 0,
    records: 0,
    pits: 0,
    inspections: 0,
    messages: 0,
  };

  // The writer shares the random generator, the dates and the sum object with this function. Only
  // users, stations and messages are counted here; the other totals are left to the writer.
  const equipment = new EquipmentWriter(db, rng, dates, sum, stamp);
  const q = {
    zone: db.prepare('INSERT INTO zones (code, name) VALUES (?, ?)'),
    division: db.prepare('INSERT INTO divisions (code, name, zone_code, is_hq, sort) VALUES (?, ?, ?, ?, ?)'),
    section: db.prepare('INSERT INTO sections (code, name, division_code, sort) VALUES (?, ?, ?, ?)'),
    station: db.prepare(
      'INSERT INTO stations (code, name, section_code, incharge_designation, sort) VALUES (?, ?, ?, ?, ?)',
    ),
    user: db.prepare(
      `INSERT INTO users (division_code, designation, name, role, role_label, section_code, station_code, password_hash, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    userSection: db.prepare(
      'INSERT INTO user_sections (user_id, section_code, note, sort) VALUES (?, ?, ?, ?)',
    ),
    module: db.prepare('INSERT INTO modules (module, label, sort) VALUES (?, ?, ?)'),
    kind: db.prepare('INSERT INTO kinds (module, kind, label, short, what, sort) VALUES (?, ?, ?, ?, ?, ?)'),
    window: db.prepare(
      'INSERT INTO alert_windows (period, label, maintenance_type, days, sort) VALUES (?, ?, ?, ?, ?)',
    ),
    kindPeriod: db.prepare('INSERT INTO kind_periods (module, kind, period) VALUES (?, ?, ?)'),
    room: db.prepare(
      'INSERT INTO chat_rooms (room, label, who, level, code, sort) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    message: db.prepare(
      `INSERT INTO messages (kind, room, target_level, target_code, sender_id, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    read: db.prepare('INSERT INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)'),
  };

  // An exception at any stage, such as an unknown message sender, rolls back all the inserts, so a
  // half-filled database is never committed.
  db.transaction(() => {
    // Places.
    q.zone.run(ZONE.code, ZONE.name);
    q.division.run(HQ.code, HQ.name, ZONE.code, 1, 0);
    const namer = new StationNamer(rng);
    const stationsOf = new Map<string, string[]>();
    const staff = staffPlans();
    const inchargeOf = new Map<string, string>();
    // A section's in-charge is its own supervisor, else the one holding it as an additional charge.
    for (const p of staff) if (p.role === 'supervisor' && p.section) inchargeOf.set(p.section, p.designation);
    for (const p of staff) {
      for (const [code] of p.extra ?? []) if (!inchargeOf.has(code)) inchargeOf.set(code, p.designation);
    }
    DIVISIONS.forEach((d, di) => {
      q.division.run(d.code, d.name, ZONE.code, 0, di + 1);
      d.sections.forEach((s, si) => {
        q.section.run(s.code, s.name, d.code, si + 1);
        // Stations given by the plan come first, then made-up ones fill the list to stationCount.
        // Two named stations and a count of 4 give two more; a count below the number of named
        // stations removes none.
        const list = s.stations ? s.stations.map(([c, n]) => namer.take(c, n)) : [];
        while (list.length < (s.stationCount ?? 0)) list.push(namer.make());
        list.forEach(([code, name], i) =>
          q.station.run(code, name, s.code, inchargeOf.get(s.code) ?? '', i + 1),
        );
        stationsOf.set(
          s.code,
          list.map(([code]) => code),
        );
        sum.stations += list.length;
      });
    });

    // Staff.
    const userId = new Map<string, number>();
    staff.forEach((p, i) => {
      // Staff of a section are placed at its first station, so the stations must have been laid
      // out before this loop. Staff without a section get null.
      const station = p.section ? (stationsOf.get(p.section)?.[0] ?? null) : null;
      const id = Number(
        q.user.run(
          p.division,
          p.designation,
          personName(rng),
          p.role,
          p.role_label,
          p.section ?? null,
          station,
          hashOf(),
          i + 1,
        ).lastInsertRowid,
      );
      // "division|designation" is the key by which equipment, messages and resources find a user
      // later. The pair has to be unique among the staff, or the later person would replace the
      // earlier one in the map.
      userId.set(`${p.division}|${p.designation}`, id);
      (p.extra ?? []).forEach(([code, note], j) => q.userSection.run(id, code, note, j + 1));
    });
    sum.users = staff.length;

    // Modules and their maintenance periods.
    ALERT_WINDOWS.forEach((w, i) => q.window.run(w.period, w.label, w.maintenance_type, w.days, i + 1));
    MODULES.forEach((m, mi) => {
      q.module.run(m.module, m.label, mi + 1);
      m.kinds.forEach((k, ki) => {
        q.kind.run(m.module, k.kind, k.label, k.short, k.what, ki + 1);
        for (const p of k.periods) q.kindPeriod.run(m.module, k.kind, p);
      });
    });

    // Equipment, schedules and records, section by section.
    for (const d of DIVISIONS) {
      for (const s of d.sections) {
        // The lookup stays within the section's division. Where no such person exists the id is
        // null, while the people list below still carries a designation as text.
        const supervisor = userId.get(`${d.code}|${inchargeOf.get(s.code) ?? ''}`) ?? null;
        const technician = userId.get(`${d.code}|TECH/ELEC/${s.code}`) ?? null;
        const people = [inchargeOf.get(s.code) ?? `SSE/ELEC/${s.code}`, `TECH/ELEC/${s.code}`];
        // One sequence per section, shared by its assets and pits, so schedule states are dealt
        // out across the section and do not start again at each station.
        const nextState = stateSequence(rng);
        for (const station of stationsOf.get(s.code) ?? []) {
          for (const m of MODULES) {
            for (const k of m.kinds) {
              // The mean is perStation times the scale: 0.8 lifts per station at scale 3 gives 2.4
              // on average, and a draw of 0 leaves the station without one. Numbers restart at 01
              // for each kind and station, so asset ids stay unique only while prefixes and
              // station codes are.
              const count = rng.poisson(k.perStation * scale);
              for (let n = 1; n <= count; n++) {
                const assetId = `${k.prefix}/${station}/${String(n).padStart(2, '0')}`;
                equipment.asset(m.module, k, assetId, station, supervisor, technician, people, nextState);
              }
            }
          }
          // Pits are written once per station, outside the module loop, because the earthing
          // module has no kinds for that loop to visit.
          equipment.pits(station, scale, supervisor, people, nextState);
        }
      }
    }

    // Messages.
    q.room.run(
      'officers',
      'HBZ officers',
      'Zonal and divisional officers and electric controls',
      'officers',
      '',
      1,
    );
    // Numbering goes on after the officers' room, with each division followed by its sections. A
    // first division with three sections takes 2 to 5, and the next division starts at 6.
    let sort = 2;
    for (const d of DIVISIONS) {
      q.room.run(`div-${d.code}`, d.name, `Everyone in ${d.name}`, 'division', d.code, sort++);
      for (const s of d.sections) {
        q.room.run(
          `sec-${s.code}`,
          s.name,
          `Supervisors and technicians of ${s.name}, and the officers of ${d.name}`,
          'section',
          s.code,
          sort++,
        );
      }
    }
    for (const m of MESSAGES) {
      const sender = userId.get(m.from);
      if (sender === undefined) throw new Error(`Unknown sender ${m.from}`);
      const at = `${formatYmd(dates.ago(m.daysAgo))} ${m.at}:00`;
      // A message with a room is a chat line; one without is a broadcast aimed at the level and
      // code in "to".
      const id = Number(
        q.message.run(
          m.room ? 'chat' : 'broadcast',
          m.room ?? null,
          m.to?.[0] ?? null,
          m.to?.[1] ?? '',
          sender,
          m.body,
          at,
        ).lastInsertRowid,
      );
      for (const reader of m.readBy) {
        const rid = userId.get(reader);
        if (rid === undefined) throw new Error(`Unknown reader ${reader}`);
        // Reads carry the time of the message itself, so they need no random draw.
        q.read.run(id, rid, at);
      }
      sum.messages++;
    }

    // Each resource's own demo rows, on a random stream of its own.
    for (const r of opts.resources ?? RESOURCES) {
      // Resources run last because their seeds may look up users and stations. As each has its own
      // stream, adding a resource does not shift the draws of the core data or of another
      // resource.
      r.seed?.({
        db,
        today,
        stamp,
        scale,
        rng: Prng.named(r.name, SEED),
        userId: (division, designation) => userId.get(`${division}|${designation}`),
        stationsOf,
      });
    }
  })();

  return sum;
}
