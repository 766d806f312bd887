import { addMonths, daysBetween, formatYmd, parseYmd } from './dates';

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
