/*
 * Fills the demo database with assets and earth pits whose past fits the schedule state each
 * should show today. A state is chosen first, Dates turns it into a last-done date, and
 * EquipmentWriter stores that date in the schedule, then walks back from it period by period,
 * writing the entries that led there. The writer's statements and running counts are shared by its
 * calls. Adding, dropping or reordering a random draw changes the data that follows it.
 */
import type { Db } from './db';
import type { Prng } from './prng';
import { addDays, addMonths, dayNumber, formatYmd, parseYmd, type Ymd } from './rules/dates';
import { PERIOD_MONTHS, scheduleStatus, type Period, type ScheduleStatus } from './rules/schedule';
import { ALERT_WINDOWS, PIT_CATEGORIES, PIT_CONNECTED_TO, PIT_PLACES, type KindPlan } from './seed_catalog';

// The demo equipment: assets with their failures, schedules and maintenance entries, and earth
// pits with their inspections, all laid out over the months before "today".

export const HISTORY_MONTHS = 14;

/**
 * Days before the due date in which a period counts as due soon. ALERT_WINDOWS must list every
 * Period, because the cast would hide a missing one from the type checker.
 */
const WINDOW_DAYS: Record<Period, number> = Object.fromEntries(
  ALERT_WINDOWS.map((w) => [w.period, w.days]),
) as Record<Period, number>;
/**
 * Written into each maintenance entry. seedRecords looks its checklist templates up by this text,
 * so the wording has to agree with MAINTENANCE_TYPE_OF, or the entries get no checklist.
 */
const MAINTENANCE_TYPE: Record<Period, string> = Object.fromEntries(
  ALERT_WINDOWS.map((w) => [w.period, w.maintenance_type]),
) as Record<Period, string>;

// Every section shows each state early on, so that any section chosen in a demo has figures
// in every column; after that the mix is random.
const FIRST_STATES: (ScheduleStatus | 'no_schedule')[] = [
  'no_record',
  'overdue',
  'due_soon',
  'ok',
  'no_schedule',
];
/**
 * The weights add up to 1. 'no_schedule' is missing here because stateSequence draws it
 * separately.
 */
const STATE_MIX: [ScheduleStatus, number][] = [
  ['ok', 0.7],
  ['due_soon', 0.1],
  ['overdue', 0.08],
  ['no_record', 0.12],
];

export class Dates {
  readonly start: Ymd;

  constructor(
    readonly today: Ymd,
    private rng: Prng,
  ) {
    this.start = addMonths(today, -HISTORY_MONTHS);
  }

  ago(days: number): Ymd {
    return addDays(this.today, -days);
  }

  /** A random day of the history before today. */
  inHistory(): Ymd {
    // The upper bound is one less than the length of the history, so today is never drawn; asset()
    // counts on that when it allows a repair at most daysAgo - 1 days.
    return addDays(this.start, this.rng.int(0, dayNumber(this.today) - dayNumber(this.start) - 1));
  }

  time(): string {
    const h = this.rng.int(6, 21);
    const m = this.rng.int(0, 59);
    return `${h < 10 ? '0' : ''}${h}:${m < 10 ? '0' : ''}${m}:00`;
  }

  /** A last-done date that gives the schedule the wanted state today (null for no record). */
  lastDoneFor(state: ScheduleStatus, period: Period): string | null {
    if (state === 'no_record') return null;
    // Thirty-day months only estimate the period, so each candidate is checked with scheduleStatus
    // and drawn again if it misses the wanted state.
    const len = PERIOD_MONTHS[period] * 30;
    const win = WINDOW_DAYS[period];
    const today = formatYmd(this.today);
    for (let i = 0; i < 40; i++) {
      // Each state has its own range of ages. For a six-month period len is 180, so overdue draws
      // from 188 to 240 days ago. The second limit in Math.min keeps the date within 420 days,
      // about the length of the history: twelve months give 368 to 420.
      const daysAgo =
        state === 'ok'
          ? this.rng.int(0, len - win - 5)
          : state === 'due_soon'
            ? this.rng.int(len - win + 3, len)
            : this.rng.int(len + 8, len + Math.min(60, HISTORY_MONTHS * 30 - len));
      const candidate = formatYmd(this.ago(daysAgo));
      if (scheduleStatus(candidate, period, today, win) === state) return candidate;
    }
    // After 40 misses an unchecked date is returned, so a state that cannot be hit does not hang
    // the seeding: 20 days past the estimated period for 'overdue', today for the others.
    return formatYmd(this.ago(state === 'overdue' ? len + 20 : 0));
  }
}

export type NextState = () => ScheduleStatus | 'no_schedule';

/** The states of one section's items in turn: each state once, then the usual mix. */
export function stateSequence(rng: Prng): NextState {
  // The counter lives in the closure, so a section needs its own sequence, shared by its items.
  // The sixth item is the first random one: 5% get no schedule, and 0.95 × 0.7, about two thirds,
  // are 'ok'.
  let nth = 0;
  return () =>
    nth < FIRST_STATES.length
      ? FIRST_STATES[nth++]!
      : rng.chance(0.05)
        ? 'no_schedule'
        : rng.weighted(STATE_MIX);
}

export interface EquipmentCounts {
  /**
   * Each asset is counted here and again under records, which also takes in failures and
   * maintenance entries.
   */
  assets: number;
  schedules: number;
  records: number;
  pits: number;
  inspections: number;
}

export class EquipmentWriter {
  private q;

  constructor(
    db: Db,
    private rng: Prng,
    private dates: Dates,
    private sum: EquipmentCounts,
    private stamp: string,
  ) {
    this.q = {
      record: db.prepare(
        `INSERT INTO records (module, kind, rtype, asset_id, station_code, status, event_date, fields, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      schedule: db.prepare(
        `INSERT INTO schedules (module, kind, asset_id, period, last_done, last_source, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      pit: db.prepare(
        `INSERT INTO earth_pits (serial_no, station_code, category, connected_to, location_detail, service_status, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      inspection: db.prepare(
        `INSERT INTO earth_inspections (pit_id, inspection_date, maintenance_type, inspecting_official, resistance_value,
           connected_device_resistance, findings, remarks, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  /** One asset of a kind, its failures, its schedules and the maintenance behind their dates. */
  asset(
    module: string,
    k: KindPlan,
    assetId: string,
    station: string,
    supervisor: number | null,
    technician: number | null,
    people: string[],
    nextState: NextState,
  ): void {
    const installed = addDays(this.dates.today, -this.rng.int(60, 365 * 12));
    const make = this.rng.pick(k.makes);
    const underAmc = this.rng.chance(0.7);
    // The warranty runs 730 days from installation: an asset 729 days old reads 'Yes', one of 730
    // days 'No'. AMC validity may lie up to 20 days back.
    const fields = {
      asset_id: assetId,
      asset_type: this.rng.pick(k.types),
      location: this.rng.pick(k.locations),
      make,
      serial_no: `${make.slice(0, 2).toUpperCase()}${this.rng.int(10000, 99999)}`,
      installation_date: formatYmd(installed),
      under_amc: underAmc ? 'Yes' : 'No',
      amc_awarded_to: underAmc ? `${make} Services` : '',
      amc_validity_date: underAmc ? formatYmd(addDays(this.dates.today, this.rng.int(-20, 400))) : '',
      under_warranty: dayNumber(this.dates.today) - dayNumber(installed) < 730 ? 'Yes' : 'No',
      warranty_validity_date: formatYmd(addDays(installed, 730)),
    };
    const status = this.rng.chance(0.06) ? 'Under repair' : 'Working';
    this.q.record.run(
      module,
      k.kind,
      'asset',
      assetId,
      station,
      status,
      fields.installation_date,
      JSON.stringify(fields),
      supervisor,
      this.stamp,
    );
    this.sum.assets++;
    this.sum.records++;

    // Failures over the history.
    const failures = this.rng.poisson(k.failuresPerMonth * HISTORY_MONTHS);
    for (let i = 0; i < failures; i++) {
      const day = this.dates.inHistory();
      const daysAgo = dayNumber(this.dates.today) - dayNumber(day);
      // Only failures of the last ten days may still be open; older ones are all resolved.
      const fstatus =
        daysAgo <= 10
          ? this.rng.weighted<string>([
              ['Resolved', 0.5],
              ['Open', 0.3],
              ['In Progress', 0.2],
            ])
          : 'Resolved';
      const actual = `${formatYmd(day)} ${this.dates.time()}`;
      const reportedMinutes = this.rng.int(2, 45);
      // Resolved before today, so no repair time lies in the future.
      const resolveDays = Math.min(this.rng.int(0, 2), daysAgo - 1);
      const row = {
        asset_id: assetId,
        actual_failure_datetime: actual,
        failure_info_datetime: shiftMinutes(actual, reportedMinutes),
        resolve_datetime:
          fstatus === 'Resolved'
            ? shiftMinutes(actual, reportedMinutes + this.rng.int(20, 600) + resolveDays * 1440)
            : '',
        cause_of_failure: this.rng.pick(k.causes),
        reported_by: this.rng.pick(people),
        remarks: '',
      };
      this.q.record.run(
        module,
        k.kind,
        'failure',
        assetId,
        station,
        fstatus,
        formatYmd(day),
        JSON.stringify(row),
        technician,
        this.stamp,
      );
      this.sum.records++;
    }

    // Schedules and the maintenance entries behind their this.dates.
    const first = nextState();
    if (first === 'no_schedule') return;
    k.periods.forEach((period, i) => {
      // Only the first period follows the section's sequence; the others are drawn from the mix on
      // their own.
      const state = i === 0 ? first : this.rng.weighted(STATE_MIX);
      const lastDone = this.dates.lastDoneFor(state, period);
      // About one known date in ten is a baseline: the schedule has a date but no maintenance
      // entry behind it, so the walk below is skipped.
      const baseline = lastDone !== null && this.rng.chance(0.1);
      this.q.schedule.run(
        module,
        k.kind,
        assetId,
        period,
        lastDone,
        lastDone === null ? null : baseline ? 'baseline' : 'record',
        this.stamp,
      );
      this.sum.schedules++;
      if (lastDone === null || baseline) return;
      let done: Ymd | null = parseYmd(lastDone);
      // Newest first: the first entry falls exactly on last_done, so schedule and records agree,
      // and the walk ends at the first date before the history starts.
      while (done && dayNumber(done) >= dayNumber(this.dates.start)) {
        const date = formatYmd(done);
        const row = {
          asset_id: assetId,
          maintenance_type: MAINTENANCE_TYPE[period],
          inspection_date: date,
          done_by: this.rng.pick(people),
          remarks: this.rng.chance(0.15) ? 'Minor adjustment done' : '',
        };
        this.q.record.run(
          module,
          k.kind,
          'maintenance',
          assetId,
          station,
          'Completed',
          date,
          JSON.stringify(row),
          technician,
          this.stamp,
        );
        this.sum.records++;
        // One period back, give or take three days: a monthly entry of 10 May leads to one between
        // 7 and 13 April. The shift has to stay shorter than the period, or the loop might not
        // move back.
        done = addDays(addMonths(done, -PERIOD_MONTHS[period]), this.rng.int(-3, 3));
      }
    });
  }

  /** The earth pits of a station, each with its half-yearly schedule and inspections. */
  pits(
    station: string,
    scale: number,
    createdBy: number | null,
    people: string[],
    nextState: NextState,
  ): void {
    const count = this.rng.poisson(3 * scale);
    for (let n = 1; n <= count; n++) {
      const serial = `EP/${station}/${String(n).padStart(3, '0')}`;
      const state = nextState();
      // 'no_schedule' puts the pit out of service, and it then gets neither a schedule nor
      // inspections.
      const inService = state !== 'no_schedule';
      // Inspections refer to the pit by this row id, while its schedule uses the serial number as
      // asset_id.
      const pitId = Number(
        this.q.pit.run(
          serial,
          station,
          this.rng.pick(PIT_CATEGORIES),
          this.rng.pick(PIT_CONNECTED_TO),
          `Pit ${n} ${this.rng.pick(PIT_PLACES)}`,
          inService ? 'In service' : 'Out of service',
          createdBy,
          this.stamp,
        ).lastInsertRowid,
      );
      this.sum.pits++;
      if (!inService) continue;
      const last = this.dates.lastDoneFor(state, 'HY');
      this.q.schedule.run('earthing', 'pit', serial, 'HY', last, last === null ? null : 'record', this.stamp);
      this.sum.schedules++;
      // A pit's resistance drifts around its own level; a few pits sit above the 8 Ω limit.
      const level = this.rng.chance(0.12)
        ? 8.5 + this.rng.next() * 6
        : Math.exp(Math.log(3.2) + 0.45 * this.rng.gauss());
      let done: Ymd | null = parseYmd(last);
      while (done && dayNumber(done) >= dayNumber(this.dates.start)) {
        const date = formatYmd(done);
        // Readings lie within 15% of the pit's level and never below 0.3. A level of 8.5 gives
        // about 7.2 to 9.8, so a pit of the high group may at times read under the limit.
        const reading = Math.max(0.3, level * (0.85 + 0.3 * this.rng.next()));
        // seedEarthing reads this JSON back, compares the box, cover and painting conditions with
        // 'Good' and adds an action for each, so the key names and that word must match there.
        const findings = {
          pit_box_condition: this.rng.chance(0.85) ? 'Good' : 'Damaged',
          box_cover_condition: this.rng.chance(0.8) ? 'Good' : 'Broken',
          painting_condition: this.rng.chance(0.7) ? 'Good' : 'Faded',
          earth_pit_id_written: this.rng.chance(0.8) ? 'Yes' : 'No',
          nut_bolts_condition: this.rng.chance(0.85) ? 'Tight' : 'Loose',
          connection_type: this.rng.pick(['Bolted', 'Welded']),
          connecting_wire_condition: this.rng.chance(0.9) ? 'Good' : 'Corroded',
        };
        this.q.inspection.run(
          pitId,
          date,
          this.rng.chance(0.9) ? 'Scheduled' : 'Special',
          this.rng.pick(people),
          Math.round(reading * 100) / 100,
          this.rng.chance(0.4) ? Math.round((0.2 + this.rng.next() * 1.3) * 100) / 100 : null,
          JSON.stringify(findings),
          reading >= 8 ? 'Watering and salt treatment advised' : '',
          createdBy,
          this.stamp,
        );
        this.sum.inspections++;
        done = addDays(addMonths(done, -6), this.rng.int(-10, 10));
      }
    }
  }
}

/** A "yyyy-MM-dd HH:mm:ss" time moved on by whole minutes. */
function shiftMinutes(at: string, minutes: number): string {
  // The slices need the exact layout. 2025-06-01 21:50:00 moved on by 645 minutes is 1310 + 645 =
  // 1955, one day and 515 minutes, so 2025-06-02 08:35:00. The total must not be negative, since %
  // would leave a negative rest.
  const day = parseYmd(at.slice(0, 10))!;
  const total = Number(at.slice(11, 13)) * 60 + Number(at.slice(14, 16)) + minutes;
  const d = addDays(day, Math.floor(total / 1440));
  const rest = total % 1440;
  const h = Math.floor(rest / 60);
  const m = rest % 60;
  return `${formatYmd(d)} ${h < 10 ? '0' : ''}${h}:${m < 10 ? '0' : ''}${m}:00`;
}
