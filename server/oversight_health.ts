/*
 * Gathers the state of the alert system from stored rows: the last scheduled run, a week of outbox
 * counts, the registered phones and the warning windows. Supervisors without a phone come from
 * sectionalUsers, asked for all sections at once, and are reduced to one entry per person.
 */
import type { Db } from './db';
import { sectionalUsers } from './oversight';
import { addDays, formatYmd, parseYmd } from './rules/dates';
import { column, one, rows, value } from './sql';

// The alert system's health for the super administrator: phones, the daily job, what went out
// in the last week, and who cannot be reached.

/** The reference server sends nothing outside: every notification lands in its outbox. */
export const PUSH_PROJECT = 'local outbox';

/**
 * A kind missing here is shown under its raw name.
 */
const KIND_LABELS: Record<string, string> = {
  maintenance: 'Reminders',
  maintenance_setup: 'Set-up reminders',
  maintenance_summary: 'Summaries',
  broadcast: 'Broadcasts',
  chat: 'Chat',
  test: 'Tests',
};

export function alertHealth(db: Db, today: string): Record<string, unknown> {
  const day = parseYmd(today) ?? { y: 1970, m: 1, d: 1 };
  const yesterday = formatYmd(addDays(day, -1));
  // Six days back plus today makes seven: for '2025-06-15' the count starts at '2025-06-09'.
  const weekStart = formatYmd(addDays(day, -6));
  // Runs with another trigger are left out, so a count started by hand cannot hide a daily job
  // that has stopped.
  const cron = one<{ day: string; ran_at: string }>(
    db,
    "SELECT day, ran_at FROM alert_job_runs WHERE trigger = 'cron' ORDER BY id DESC LIMIT 1",
  );
  // A message flagged as a test counts as 'test' whatever its type, which keeps tests out of the
  // real kinds.
  const sent = rows<{ kind: string; count: number }>(
    db,
    `SELECT CASE WHEN json_extract(data, '$.test') = '1' THEN 'test' ELSE type END AS kind, COUNT(*) AS count
       FROM push_outbox WHERE created_at >= ? GROUP BY kind ORDER BY count DESC, kind`,
    weekStart,
  );
  const sections = column<string>(db, 'SELECT code FROM sections ORDER BY sort');
  const names = new Map(
    rows<{ code: string; name: string }>(db, 'SELECT code, name FROM sections').map((s) => [s.code, s.name]),
  );
  // sectionalUsers repeats a person for each section held. The first row wins, so someone holding
  // two sections is listed once, under the lower section code.
  const seen = new Set<number>();
  const noPhone: { id: number; name: string; section: string }[] = [];
  for (const u of sectionalUsers(db, sections)) {
    if (u.phones > 0 || seen.has(u.id)) continue;
    seen.add(u.id);
    noPhone.push({
      id: u.id,
      name: `${u.name} (${u.designation})`,
      section: names.get(u.section) ?? u.section,
    });
  }
  const windows = rows<{ period: string; label: string; days: number }>(
    db,
    'SELECT period, label, days FROM alert_windows ORDER BY sort',
  );
  // phones counts devices and phone_users their distinct owners, so one user with two phones adds
  // 2 and 1.
  return {
    push_ok: true,
    project: PUSH_PROJECT,
    phones: value<number>(db, 'SELECT COUNT(*) FROM push_phones') ?? 0,
    phone_users: value<number>(db, 'SELECT COUNT(DISTINCT user_id) FROM push_phones') ?? 0,
    // A run today or yesterday: the job missed no midnight.
    cron_ok: cron !== undefined && cron.day >= yesterday,
    cron_last: cron?.ran_at ?? '',
    sent_7d: sent.map((s) => ({ label: KIND_LABELS[s.kind] ?? s.kind, count: s.count })),
    no_phone_people: noPhone,
    warn: Object.fromEntries(windows.map((w) => [w.period, w.days])),
    warn_labels: Object.fromEntries(windows.map((w) => [w.period, w.label])),
  };
}
