/*
 * Serves the officer and super-admin actions on top of the stores and rules it imports. Reading
 * actions narrow the request to a section in the officer's scope, then gather schedule pages,
 * figures, people and reminders into one reply. Reminding actions pass through the same scope
 * check, then queue pushes and log them in alert_reminders, the table that also enforces the gap
 * between reminders. Writes of several rows run inside a database transaction, so a throw part way
 * leaves nothing behind. The remaining actions rerun the daily job, send a test push and save the
 * warning windows.
 */
import {
  countsOfSections,
  isStatusFilter,
  pagingOf,
  sectionFigures,
  sectionPage,
  wireRow,
} from '../alerts_store';
import { scheduleCountsBySection } from '../counts';
import { emptyStatusCounts } from '../rules/alerts';
import { FIGURES_SCHEMA, JOB_SCHEMA, runDailyJob, stampOn } from '../alerts_job';
import type { Db } from '../db';
import { action, badRequest, forbidden, HttpError, textField, type JsonObject, type UserCall } from '../http';
import {
  NUDGE_GAP_MINUTES,
  officerScope,
  officerSummary,
  reminderText,
  remindersOn,
  sectionalUsers,
  type ScopeSection,
} from '../oversight';
import { queuePush } from '../push_store';
import type { Resource } from '../resource';
import { refusal } from '../rights';
import { headline } from '../rules/alerts';
import { PERIODS } from '../rules/schedule';
import { one, rows, run } from '../sql';
import { alertHealth } from '../oversight_health';
import { seedAlerts } from '../seed_alerts';

// The officers' side of the alerts endpoint: the summary of every section they oversee, one
// section's schedules and people, phone reminders, and the alert system's health and windows.

const SCHEMA = [
  `
  -- Each reminder that reached at least one phone. sent_ms is the clock reading, for the gap
  -- between reminders; sent_at is the time on the server's day that the pages show.
  CREATE TABLE alert_reminders (
    id INTEGER PRIMARY KEY,
    section_code TEXT NOT NULL REFERENCES sections(code),
    sent_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    sent_at TEXT NOT NULL,
    sent_ms INTEGER NOT NULL,
    users INTEGER NOT NULL,
    phones INTEGER NOT NULL
  );
  CREATE INDEX alert_reminders_section ON alert_reminders(section_code, sent_at);
  ${JOB_SCHEMA}
  `,
  FIGURES_SCHEMA,
];

/**
 * Outcome of one attempt to remind. nudgeAll sorts its sections by these fields: delivered first,
 * then a wait above 0 as "too soon", and whatever is left as unreachable.
 */
interface NudgeResult {
  delivered: boolean;
  /** Minutes to wait before this section may be reminded again; 0 when waiting would not help. */
  wait: number;
  /**
   * Number of phones the push was queued for; 0 in each refusal, and at least 1 when delivered is
   * true.
   */
  phones: number;
  message: string;
}

/** Reminds one section's sectional users, or says why it did not. */
function nudgeSection(call: UserCall, section: ScopeSection): NudgeResult {
  const { db, today, now, user } = call;
  // A section with no entry in the map counts as all zeros, so it takes the "nothing is due" exit.
  const counts = countsOfSections(db, [section.code], today).get(section.code) ?? emptyStatusCounts();
  if (counts.overdue + counts.due_soon === 0) {
    return {
      delivered: false,
      wait: 0,
      phones: 0,
      message: `Nothing is due in ${section.name}, so no reminder was sent.`,
    };
  }
  // The newest reminder by clock reading decides the gap, whichever officer sent it.
  const last = one<{ sent_at: string; sent_ms: number }>(
    db,
    'SELECT sent_at, sent_ms FROM alert_reminders WHERE section_code = ? ORDER BY sent_ms DESC LIMIT 1',
    section.code,
  );
  const gapMs = NUDGE_GAP_MINUTES * 60_000;
  if (last && now - last.sent_ms < gapMs) {
    // Rounds up, so the officer is never told to come back too early: with 90,000 ms left, 1.5
    // becomes 2 minutes. The result is at least 1, which matters because nudgeAll reads a wait of
    // 0 as unreachable.
    const wait = Math.max(1, Math.ceil((gapMs - (now - last.sent_ms)) / 60_000));
    return {
      delivered: false,
      wait,
      phones: 0,
      message: `${section.name} was reminded at ${last.sent_at.slice(11, 16)}. You can remind it again in ${wait} minute${wait === 1 ? '' : 's'}.`,
    };
  }
  // Checked after the gap, so a section reminded recently reports its wait even if its users have
  // since been removed.
  const users = sectionalUsers(db, [section.code]);
  if (users.length === 0) {
    return {
      delivered: false,
      wait: 0,
      phones: 0,
      message: `${section.name} has no sectional user, so nobody could be reminded.`,
    };
  }
  // Taken once, so the queued pushes and the logged row carry the same time.
  const at = stampOn(today, now);
  let phones = 0;
  for (const u of users) {
    phones += queuePush(db, {
      userId: u.id,
      title: `Maintenance due in ${section.name}`,
      body: `${headline(counts)}. Please record the maintenance in Linewise.`,
      data: { type: 'maintenance', section: section.code },
      at,
    });
  }
  // Returning before the insert keeps a reminder that reached no phone from starting the gap; the
  // section can be tried again as soon as a phone is registered.
  if (phones === 0) {
    return {
      delivered: false,
      wait: 0,
      phones: 0,
      message: `Nobody in ${section.name} has a registered phone, so the reminder reached nobody.`,
    };
  }
  // This row starts the gap for the section. It belongs in the same transaction as the pushes,
  // which both callers open around this function.
  run(
    db,
    `INSERT INTO alert_reminders (section_code, sent_by, sent_at, sent_ms, users, phones)
     VALUES (?, ?, ?, ?, ?, ?)`,
    section.code,
    user.id,
    at,
    now,
    users.length,
    phones,
  );
  return {
    delivered: true,
    wait: 0,
    phones,
    message: `Reminder sent to ${users.length} sectional user(s) of ${section.name} (${phones} phone(s)).`,
  };
}

/**
 * Reminds each section in the scope that has something due and adds up the outcomes in one
 * message. A section that is refused does not stop the others, but an exception in any of them
 * undoes the whole round through the caller's transaction.
 */
function nudgeAll(call: UserCall, division: string): Record<string, unknown> {
  const scope = officerScope(call.db, call.user, division);
  const counts = scheduleCountsBySection(
    call.db,
    scope.sections.map((s) => s.code),
    call.today,
  );
  // Sections without counts or with nothing due are left out here, so "Reminded 2 of 5" counts
  // against the sections with work due and not against the whole scope.
  const due = scope.sections.filter((s) => {
    const c = counts.get(s.code);
    return c !== undefined && c.overdue + c.due_soon > 0;
  });
  if (due.length === 0) {
    return {
      delivered: false,
      wait: 0,
      message: `No section in ${scope.label} has overdue or due-soon maintenance; nothing was sent.`,
    };
  }
  let reminded = 0;
  let phones = 0;
  let waiting = 0;
  let unreachable = 0;
  for (const s of due) {
    const r = nudgeSection(call, s);
    if (r.delivered) {
      reminded++;
      phones += r.phones;
    } else if (r.wait > 0) waiting++;
    else unreachable++;
  }
  const parts = [`Reminded ${reminded} of ${due.length} section(s) in ${scope.label} on ${phones} phone(s).`];
  if (waiting > 0) parts.push(`${waiting} skipped (reminded in the last ${NUDGE_GAP_MINUTES} minutes).`);
  if (unreachable > 0) parts.push(`${unreachable} could not be reached (no sectional user with a phone).`);
  // One reached section is enough for delivered. With 3 reminded, 1 waiting and 1 unreachable,
  // wait is 0; with none reminded and 1 waiting, it is the full gap, not the minutes that section
  // has left.
  return {
    delivered: reminded > 0,
    wait: reminded === 0 && waiting > 0 ? NUDGE_GAP_MINUTES : 0,
    message: parts.join(' '),
  };
}

/**
 * Turns a section code from the request into a section of the caller's own scope. An unknown code
 * and a code outside the scope get the same refusal, so the reply does not tell them apart.
 */
function scopeSection(db: Db, call: UserCall, code: string): ScopeSection {
  const s = officerScope(db, call.user, '').sections.find((x) => x.code === code);
  if (!s) throw forbidden('That section is outside your area.');
  return s;
}

/**
 * Checks the whole set of windows before anything is saved. Each period must be present, since a
 * missing one is undefined and fails the number test; keys that are not periods are dropped.
 */
function readWarn(body: JsonObject): Record<string, number> {
  const warn = body['warn'];
  if (typeof warn !== 'object' || warn === null || Array.isArray(warn))
    throw badRequest('"warn" must be an object.');
  const out: Record<string, number> = {};
  for (const p of PERIODS) {
    const raw = (warn as JsonObject)[p];
    // Form fields may arrive as text: " 30 " becomes 30, while "1.5" or "-3" stays a string and is
    // refused below.
    const v = typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : raw;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 90) {
      throw badRequest(`The ${p} window must be a whole number of days from 1 to 90.`);
    }
    out[p] = v;
  }
  return out;
}

/**
 * refusal gives null when the user holds the right, so null means yes.
 */
const canRemind = (u: UserCall['user']) => refusal(u, ['remind']) === null;

export const oversight: Resource = {
  name: 'oversight',
  schema: SCHEMA,
  seed: seedAlerts,
  actions: {
    alerts: {
      officer_summary: action('GET', { right: 'officer' }, (call) =>
        officerSummary(call.db, call.user, call.today, call.query('division'), {
          canNudge: canRemind(call.user),
          isSuper: call.user.role === 'super_admin',
          // Passed as a function, so the health figures are worked out only if officerSummary
          // calls it.
          health: () => alertHealth(call.db, call.today),
        }),
      ),

      officer_section: action('GET', { right: 'officer' }, (call) => {
        const { db, today, query } = call;
        // Wrapped in an object so that the query value goes through the same check as a field of a
        // posted body.
        const section = scopeSection(db, call, textField({ section: query('section') }, 'section'));
        // An empty status falls back to "due" just as an absent one does.
        const status = query('status') || 'due';
        if (!isStatusFilter(status)) throw badRequest(`Unknown status "${status}".`);
        const { page, perPage } = pagingOf(query);
        // pagingOf reports an unreadable number as NaN, which has to be caught before it reaches
        // the query.
        if (Number.isNaN(page) || Number.isNaN(perPage))
          throw badRequest('"page" and "per_page" must be whole numbers from 1.');
        const { items, total } = sectionPage(db, section.code, today, {
          status,
          module: query('module'),
          page,
          perPage,
        });
        // Figures come per module and status and ignore the page's filters, so the counts describe
        // the whole section whichever status or module is being viewed.
        const figures = sectionFigures(db, [section.code], today);
        const counts = emptyStatusCounts();
        for (const f of figures) counts[f.status] += f.n;
        const held = new Set(figures.map((f) => f.module));
        const modules = rows<{ key: string; label: string }>(
          db,
          `SELECT m.module AS key, m.label FROM modules m
            WHERE m.module IN (SELECT value FROM json_each(?)) ORDER BY m.sort`,
          JSON.stringify([...held]),
        );
        // Earthing is added by hand at the end when the section has such schedules but the modules
        // table gave no row for it; the check prevents a second entry.
        if (held.has('earthing') && !modules.some((m) => m.key === 'earthing')) {
          modules.push({ key: 'earthing', label: 'Earthing' });
        }
        // The ids travel as one JSON array that json_each unfolds, so a single placeholder serves
        // a list of any length, including an empty one. The device shown is the one registered
        // last.
        const people = rows<{
          name: string;
          phones: number;
          device: string | null;
          last_alert: string | null;
        }>(
          db,
          `SELECT u.name,
                  (SELECT COUNT(*) FROM push_phones p WHERE p.user_id = u.id) AS phones,
                  (SELECT p.device FROM push_phones p WHERE p.user_id = u.id ORDER BY p.registered_at DESC LIMIT 1) AS device,
                  (SELECT MAX(o.created_at) FROM push_outbox o WHERE o.user_id = u.id
                      AND o.type IN ('maintenance', 'maintenance_setup')) AS last_alert
             FROM users u WHERE u.id IN (SELECT value FROM json_each(?)) ORDER BY u.sort`,
          JSON.stringify(sectionalUsers(db, [section.code]).map((u) => u.id)),
        );
        const reminders = remindersOn(db, [section.code], today);
        return {
          items: items.map(wireRow),
          total,
          page,
          per_page: perPage,
          counts,
          people: people.map((p) => ({
            name: p.name,
            phone: p.phones > 0,
            device: p.device ?? '',
            last_alert: p.last_alert ?? '',
          })),
          modules,
          reminders: reminders.map((r) => ({ at: r.sent_at, by: r.by })),
          reminder_text: reminderText(reminders),
        };
      }),

      officer_nudge: action('POST', { right: 'remind' }, (call) => {
        const { db, body } = call;
        const all = body['all'];
        // Only these three forms mean the whole scope; any other value goes on to the
        // single-section path, where a section is required.
        if (all === '1' || all === 1 || all === true) {
          const division = body['division'] ?? '';
          if (typeof division !== 'string') throw badRequest('"division" must be a text.');
          return db.transaction(() => nudgeAll(call, division))();
        }
        const code = textField(body, 'section');
        const section = scopeSection(db, call, code);
        // A refusal is returned and not thrown, so it reaches the officer as an ordinary reply
        // with its message and wait.
        return db.transaction(() => {
          const r = nudgeSection(call, section);
          return { delivered: r.delivered, wait: r.wait, message: r.message };
        })();
      }),

      officer_refresh: action('POST', { right: 'officer' }, ({ db, today, now }) => {
        const at = stampOn(today, now);
        runDailyJob(db, today, at, 'manual');
        return { built_at: at };
      }),

      admin_test_push: action('POST', { right: 'super_admin' }, ({ db, user, body, today, now }) => {
        const raw = body['user_id'];
        let targetId = user.id;
        // Without a user_id the test goes to the caller. Text such as "12" becomes 12; a fraction
        // or a number too large to hold exactly is refused.
        if (raw !== undefined && raw !== null && raw !== '') {
          const id = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
          if (typeof id !== 'number' || !Number.isSafeInteger(id))
            throw badRequest('"user_id" must be a user id.');
          targetId = id;
        }
        const target = one<{ id: number; name: string; role: string }>(
          db,
          'SELECT id, name, role FROM users WHERE id = ?',
          targetId,
        );
        if (!target) throw new HttpError(404, 'There is no such user.');
        // The push type follows the role of the person who receives it, not that of the
        // administrator sending it.
        const sectional = target.role === 'supervisor' || target.role === 'technician';
        const phones = db.transaction(() =>
          queuePush(db, {
            userId: target.id,
            title: 'Test notification',
            body: 'A test from the alert system: notifications reach this phone.',
            data: { type: sectional ? 'maintenance' : 'maintenance_summary', test: '1' },
            at: stampOn(today, now),
          }),
        )();
        if (phones === 0)
          throw new HttpError(409, `${target.name} has no registered phone, so nothing was sent.`);
        return { message: `Test notification sent to ${phones} phone(s) of ${target.name}.`, phones };
      }),

      admin_save_warn: action('POST', { right: 'super_admin' }, ({ db, body }) => {
        const warn = readWarn(body);
        db.transaction(() => {
          // readWarn has filled in each period, so the fallback of 0 only satisfies the type
          // checker.
          for (const p of PERIODS)
            run(db, 'UPDATE alert_windows SET days = ? WHERE period = ?', warn[p] ?? 0, p);
        })();
        return { warn, message: 'Alert windows saved.' };
      }),
    },
  },
};
