import { addMonths, dayNumber, daysBetween, formatYmd, fromDayNumber, parseYmd, type Ymd } from './dates';

// A maintenance schedule is one period of one asset. It falls due one period after it was last
// done and turns "due soon" inside the alert window of its period.

export const PERIODS = ['M', 'Q', 'HY', 'Y'] as const;
export type Period = (typeof PERIODS)[number];

export const PERIOD_MONTHS: Record<Period, number> = { M: 1, Q: 3, HY: 6, Y: 12 };

export type ScheduleStatus = 'ok' | 'no_record' | 'due_soon' | 'overdue';

export function isPeriod(v: unknown): v is Period {
  return typeof v === 'string' && (PERIODS as readonly string[]).includes(v);
}

export interface ScheduleState {
  status: ScheduleStatus;
  /** Whole days until the next due date, negative when overdue; null without a last-done date. */
  daysLeft: number | null;
  nextDue: string | null;
}

/**
 * The state of a schedule on `today`. A schedule without a usable last-done date has no record
 * yet: it cannot fall due before somebody says when it was last done.
 */
export function scheduleState(
  lastDone: string | null | undefined,
  period: Period,
  today: string,
  windowDays: number,
): ScheduleState {
  const done = parseYmd(lastDone);
  const now = parseYmd(today);
  if (!done || !now) return { status: 'no_record', daysLeft: null, nextDue: null };
  const due = addMonths(done, PERIOD_MONTHS[period]);
  const daysLeft = daysBetween(now, due);
  const status: ScheduleStatus = daysLeft < 0 ? 'overdue' : daysLeft <= windowDays ? 'due_soon' : 'ok';
  return { status, daysLeft, nextDue: formatYmd(due) };
}

export function scheduleStatus(
  lastDone: string | null | undefined,
  period: Period,
  today: string,
  windowDays: number,
): ScheduleStatus {
  return scheduleState(lastDone, period, today, windowDays).status;
}

// An asset with several schedules shows its most pressing one: an overdue check outweighs a
// check that is merely due soon, and a schedule nobody has dated outweighs one that is fine.
export const STATUS_RANK: Record<ScheduleStatus, number> = { ok: 1, no_record: 2, due_soon: 3, overdue: 4 };

const BY_RANK: Record<number, ScheduleStatus> = { 1: 'ok', 2: 'no_record', 3: 'due_soon', 4: 'overdue' };

/** The status of a rank; null (an asset without any schedule) stays null. */
export function statusOfRank(rank: number | null | undefined): ScheduleStatus | null {
  if (rank === null || rank === undefined) return null;
  return BY_RANK[rank] ?? null;
}

/** The asset's status from its schedules' statuses; null when it has no schedule. */
export function worstStatus(statuses: readonly ScheduleStatus[]): ScheduleStatus | null {
  let rank = 0;
  for (const s of statuses) rank = Math.max(rank, STATUS_RANK[s]);
  return statusOfRank(rank === 0 ? null : rank);
}

/** The last-done dates that split the states of a period's schedules on one day. */
export interface StatusThresholds {
  /** Last done before this day: overdue. */
  overdueBefore: string;
  /** Otherwise last done on or before this day: due soon; later: up to date. */
  soonUntil: string;
}

/** The first day from `lo` on for which `holds` is true; `holds` must turn true once and stay so. */
function firstDay(lo: number, hi: number, holds: (d: Ymd) => boolean): number {
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (holds(fromDayNumber(mid))) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The state of every schedule of a period on `today` as two dates, so that a query compares
 * stored dates instead of working out each due date (`scheduleState` gives the same answer
 * for each last-done date). A due date only moves forward as the last-done date does, so each
 * boundary is the first day past which the answer changes.
 */
export function statusThresholds(period: Period, today: string, windowDays: number): StatusThresholds {
  const now = parseYmd(today);
  if (!now) throw new Error(`Not a date: ${today}`);
  const months = PERIOD_MONTHS[period];
  const dueOf = (d: Ymd) => dayNumber(addMonths(d, months));
  const t = dayNumber(now);
  const reach = months * 31 + 62;
  // Overdue: due before today. Due soon: due at most windowDays after today.
  const overdueBefore = firstDay(t - reach, t, (d) => dueOf(d) >= t);
  const last = t + windowDays;
  const soonUntil = firstDay(last - reach, last, (d) => dueOf(d) > last) - 1;
  return {
    overdueBefore: formatYmd(fromDayNumber(overdueBefore)),
    soonUntil: formatYmd(fromDayNumber(soonUntil)),
  };
}
