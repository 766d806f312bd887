import type { ScheduleStatus } from './schedule';

export type StatusCounts = Record<ScheduleStatus, number>;

export function emptyStatusCounts(): StatusCounts {
  return { overdue: 0, due_soon: 0, no_record: 0, ok: 0 };
}

/** One short line on a section's schedules, most pressing first: "2 overdue, 3 due soon". */
export function headline(c: StatusCounts): string {
  const parts: string[] = [];
  if (c.overdue > 0) parts.push(`${c.overdue} overdue`);
  if (c.due_soon > 0) parts.push(`${c.due_soon} due soon`);
  if (c.no_record > 0) parts.push(`${c.no_record} without a date`);
  if (parts.length > 0) return parts.join(', ');
  return c.ok > 0 ? 'All up to date' : 'No maintenance schedules';
}
