/*
 * Fills the alert tables with a believable past: registered phones, daily section figures, a week
 * of notifications and this morning's reminders, ending with a real run of the daily job. Phones
 * come first because the later steps send only to users in withPhone. The past figures are worked
 * out from the current schedules, so schedules must be in place before this runs. Random choices
 * come from the context's generator, which makes their order part of the result.
 */
import { scheduleStates } from './alerts_store';
import { runDailyJob } from './alerts_job';
import { sectionalUsers } from './oversight';
import { queuePush, registerPhone } from './push_store';
import type { SeedContext } from './resource';
import { addDays, formatYmd } from './rules/dates';
import { isPeriod, scheduleState } from './rules/schedule';
import { column, run } from './sql';

// Demo rows of the alerts: phones for some supervisors (the demo supervisor always), a week of
// notifications, a few reminders this morning, 30 days of section figures and one run of the
// daily job.

const TREND_DAYS = 30;

export function seedAlerts(ctx: SeedContext): void {
  const { db, rng } = ctx;
  const today = formatYmd(ctx.today);
  const demo = ctx.userId('NMR', 'SSE/ELEC');
  const sections = column<string>(db, 'SELECT code FROM sections ORDER BY sort');
  const holders = sectionalUsers(db, sections);

  const withPhone = new Set<number>();
  // Someone who holds several sections appears once per section among the holders, so ids are made
  // unique to give each person at most one phone.
  for (const id of [...new Set(holders.map((h) => h.id))]) {
    if (id !== demo && !rng.chance(0.55)) continue;
    withPhone.add(id);
    const since = formatYmd(addDays(ctx.today, -rng.int(3, 200)));
    registerPhone(db, {
      userId: id,
      sessionToken: null,
      token: `demo-push-${id}-${rng.int(100000, 999999)}`,
      platform: 'android',
      device: 'Android app',
      at: `${since} 09:${String(rng.int(10, 59))}:00`,
    });
  }

  // Per-day figures from today's dates: a schedule done after a day was not yet done on it.
  const states = scheduleStates(db, null, today);
  for (let back = TREND_DAYS - 1; back >= 1; back--) {
    const day = formatYmd(addDays(ctx.today, -back));
    const per = new Map<string, [number, number, number, number]>();
    // Each section starts from zeros, so one without schedules still gets a row for the day.
    for (const s of sections) per.set(s, [0, 0, 0, 0]);
    for (const r of states) {
      if (!isPeriod(r.period)) continue;
      // Only the latest date is known. A schedule last done 5 days ago therefore counts as having
      // no record on the day 10 days back.
      const done = r.last_done !== null && r.last_done <= day ? r.last_done : null;
      const st = scheduleState(done, r.period, day, r.window).status;
      const c = per.get(r.section);
      if (!c) continue;
      // The positions follow the column order of the insert below: overdue, due soon, no record,
      // ok.
      c[st === 'overdue' ? 0 : st === 'due_soon' ? 1 : st === 'no_record' ? 2 : 3]++;
    }
    for (const [code, c] of per) {
      run(
        db,
        'INSERT INTO alert_snapshots (day, section_code, overdue, due_soon, no_record, ok) VALUES (?, ?, ?, ?, ?, ?)',
        day,
        code,
        ...c,
      );
    }
  }

  const officers = column<number>(
    db,
    "SELECT id FROM users WHERE role IN ('divisional_officer', 'zonal_officer') ORDER BY sort",
  );
  const dueSections = [...new Set(states.filter((s) => s.status === 'overdue').map((s) => s.section))];

  // A week of notifications that went out.
  for (let back = 7; back >= 1; back--) {
    const day = formatYmd(addDays(ctx.today, -back));
    for (const id of withPhone) {
      if (!rng.chance(0.35)) continue;
      queuePush(db, {
        userId: id,
        title: 'Maintenance due in your section',
        body: 'Overdue maintenance is waiting. Please record it in Linewise.',
        data: { type: 'maintenance' },
        at: `${day} 10:${String(rng.int(10, 59))}:00`,
      });
    }
  }

  // This morning's reminders, stamped early so that none is within the gap of a new one.
  const reminded = dueSections.filter(() => rng.chance(0.5)).slice(0, 4);
  // At most four sections are left, so the hours run from 06 to 09 and the leading "0" always
  // gives two digits.
  for (const [i, code] of reminded.entries()) {
    const at = `${today} 0${6 + i}:${String(rng.int(10, 59))}:00`;
    const users = holders.filter((h) => h.section === code);
    let phones = 0;
    for (const u of users) {
      if (!withPhone.has(u.id)) continue;
      phones += queuePush(db, {
        userId: u.id,
        title: 'Maintenance due in your section',
        body: 'Overdue maintenance is waiting. Please record it in Linewise.',
        data: { type: 'maintenance', section: code },
        at,
      });
    }
    // A section where nothing was queued gets no reminder row, as nobody would have received it.
    if (phones === 0) continue;
    run(
      db,
      'INSERT INTO alert_reminders (section_code, sent_by, sent_at, sent_ms, users, phones) VALUES (?, ?, ?, 0, ?, ?)',
      code,
      officers.length > 0 ? officers[rng.int(0, officers.length - 1)]! : null,
      at,
      users.length,
      phones,
    );
  }

  // Runs after the rows above are in place, under a time just past midnight of the demo day.
  runDailyJob(db, today, `${today} 00:00:05`, 'cron');
}
