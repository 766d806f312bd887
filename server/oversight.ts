/*
 * Builds the officers' view in one pass. officerScope settles which sections the user may see, and
 * their codes then bound the figures, supervisors, reminders and trend that officerSummary reads.
 * The figures are folded into maps keyed by section, module and period, and joined to the sections
 * in memory by code. Reminder rows must arrive newest first, since the texts take the first row as
 * the latest.
 */
import type { SectionFigure } from './alerts_store';
import { countedFigures, lastRun } from './alerts_job';
import type { Db } from './db';
import { forbidden } from './http';
import { addDays, formatYmd, parseYmd } from './rules/dates';
import { headline, emptyStatusCounts, type StatusCounts } from './rules/alerts';
import { reachOf } from './rules/roles';
import { isPeriod, scheduleState } from './rules/schedule';
import { rows, value } from './sql';
import type { SessionUser } from './users';

// What the officers see: every section of their scope with its figures, who its alerts reach,
// the reminders sent today and the trend. A fixed handful of statements answers the whole zone,
// however many sections it has.

/** Minutes after a reminder within which the same section is not reminded again. */
export const NUDGE_GAP_MINUTES = 10;

export interface ScopeSection {
  code: string;
  name: string;
  division_code: string;
  division_name: string;
}

export interface OfficerScope {
  label: string;
  division: string;
  sections: ScopeSection[];
  choices: { code: string; name: string }[];
}

/** The sections an officer oversees, narrowed to one division when asked (and allowed). */
export function officerScope(db: Db, user: SessionUser, division: string): OfficerScope {
  // Any reach other than 'zone' is held to the user's own division, here and in the sections query
  // below.
  const zoneWide = reachOf(user.role) === 'zone';
  const divisions = rows<{ code: string; name: string }>(
    db,
    `SELECT code, name FROM divisions WHERE is_hq = 0 AND (@zone = 1 OR code = @own) ORDER BY sort`,
    { zone: zoneWide ? 1 : 0, own: user.division_code },
  );
  // The code is checked against the divisions this user can see, so an unknown code, a
  // headquarters division and one beyond the user's reach all get the same refusal.
  if (division !== '' && !divisions.some((d) => d.code === division)) {
    throw forbidden('That division is outside your area.');
  }
  // Repeats the reach condition, so the rows stay within it whatever division is passed. The
  // order, division first and then section, carries through to the section and division lists of
  // officerSummary.
  const sections = rows<ScopeSection>(
    db,
    `SELECT s.code, s.name, d.code AS division_code, d.name AS division_name
       FROM sections s JOIN divisions d ON d.code = s.division_code
      WHERE d.is_hq = 0 AND (@zone = 1 OR d.code = @own) AND (@division = '' OR d.code = @division)
      ORDER BY d.sort, s.sort`,
    { zone: zoneWide ? 1 : 0, own: user.division_code, division },
  );
  const zoneName =
    value<string>(db, 'SELECT name FROM zones WHERE code = ?', user.zone_code) ?? user.zone_code;
  // A lone visible division names the scope even when none was asked for. With two or more and no
  // choice, the zone's name is the label, or its code if the zone has no row.
  const one = division || (divisions.length === 1 ? (divisions[0]?.code ?? '') : '');
  const label = one ? (divisions.find((d) => d.code === one)?.name ?? one) : zoneName;
  // division goes back as it was asked, not as derived for the label. Choices are offered to
  // zone-wide users alone.
  return { label, division, sections, choices: zoneWide ? divisions : [] };
}

/**
 * One row per supervisor and section: a supervisor holding two sections appears twice, with the
 * same phone count in both.
 */
export interface SectionalUser {
  section: string;
  id: number;
  name: string;
  designation: string;
  phones: number;
}

/**
 * The sectional users of sections: the supervisors who hold them, as their own section or as an
 * additional charge. Technicians work under a supervisor and are not the ones reminded.
 */
export function sectionalUsers(db: Db, sections: readonly string[]): SectionalUser[] {
  // UNION drops duplicates, so a section that is both a supervisor's own and an additional charge
  // gives one row. The codes travel as one JSON array, so a single placeholder serves any number
  // of sections, and an empty list matches nothing.
  return rows<SectionalUser>(
    db,
    `WITH held AS (
       SELECT id AS user_id, section_code FROM users WHERE role = 'supervisor' AND section_code IS NOT NULL
       UNION
       SELECT us.user_id, us.section_code FROM user_sections us JOIN users u ON u.id = us.user_id
        WHERE u.role = 'supervisor'
     )
     SELECT h.section_code AS section, u.id, u.name, u.designation,
            (SELECT COUNT(*) FROM push_phones p WHERE p.user_id = u.id) AS phones
       FROM held h JOIN users u ON u.id = h.user_id
      WHERE h.section_code IN (SELECT value FROM json_each(?))
      ORDER BY h.section_code, u.sort`,
    JSON.stringify(sections),
  );
}

export interface ReminderRow {
  section_code: string;
  sent_at: string;
  by: string;
}

/**
 * Times are compared as text. '~' sorts after the space and the digits, so '2025-06-15 23:59:59'
 * falls below '2025-06-15~' while '2025-06-16 00:00:00' lies above it: the whole day without
 * working out tomorrow. Newest first is a rule the callers depend on.
 */
export function remindersOn(db: Db, sections: readonly string[], today: string): ReminderRow[] {
  return rows<ReminderRow>(
    db,
    `SELECT r.section_code, r.sent_at, COALESCE(u.designation, '') AS by
       FROM alert_reminders r LEFT JOIN users u ON u.id = r.sent_by
      WHERE r.sent_at >= @day AND r.sent_at < @next AND r.section_code IN (SELECT value FROM json_each(@sections))
      ORDER BY r.sent_at DESC, r.id DESC`,
    { day: today, next: `${today}~`, sections: JSON.stringify(sections) },
  );
}

/** The extra line of the remind question: when the section was reminded today. */
export function reminderText(list: readonly ReminderRow[]): string {
  // The first row is the latest. Characters 11 to 15 of '2025-06-15 09:05:00' give '09:05', so two
  // rows read 'Already reminded 2 times today, last at 09:05'.
  const last = list[0];
  if (!last) return '';
  const times = list.length === 1 ? 'once' : `${list.length} times`;
  return `Already reminded ${times} today, last at ${last.sent_at.slice(11, 16)}`;
}

/**
 * The most pressing status present wins, whatever its share: 1 overdue among 40 ok is 'overdue'.
 * Missing records outrank ok, and 'none' is left for a section with no counts at all.
 */
function stateOf(c: StatusCounts): string {
  if (c.overdue > 0) return 'overdue';
  if (c.due_soon > 0) return 'due_soon';
  if (c.no_record > 0) return 'setup';
  if (c.ok > 0) return 'ok';
  return 'none';
}

/**
 * Rounds to one decimal: 2 of 3 gives 667 / 10, so 66.7. A whole of zero gives undefined, not a
 * rate of 0 or NaN.
 */
function pct(part: number, whole: number): number | undefined {
  return whole > 0 ? Math.round((part / whole) * 1000) / 10 : undefined;
}

function mix(label: string, c: StatusCounts): Record<string, unknown> {
  return { label, overdue: c.overdue, due_soon: c.due_soon, ok: c.ok, no_record: c.no_record };
}

/**
 * The map holds the same object that is added to, so no second set is needed. A figure stands for
 * a group, hence f.n is added and not 1.
 */
function bump(map: Map<string, StatusCounts>, key: string, f: SectionFigure): void {
  let c = map.get(key);
  if (!c) map.set(key, (c = emptyStatusCounts()));
  c[f.status] += f.n;
}

/**
 * health is a function so that its work is done only when isSuper is true.
 */
export interface SummaryOptions {
  canNudge: boolean;
  isSuper: boolean;
  health: () => Record<string, unknown>;
}

/**
 * The scope comes first because it throws for a refused division before any figures are read.
 */
export function officerSummary(
  db: Db,
  user: SessionUser,
  today: string,
  division: string,
  opts: SummaryOptions,
): Record<string, unknown> {
  const scope = officerScope(db, user, division);
  const codes = scope.sections.map((s) => s.code);
  // The figures of the last count (the daily job, or "Count again now"), as "built_at" says.
  const { figures, assets } = countedFigures(db, codes);
  const people = sectionalUsers(db, codes);
  const reminders = remindersOn(db, codes, today);
  const windows = new Map(
    rows<{ period: string; days: number }>(db, 'SELECT period, days FROM alert_windows').map((w) => [
      w.period,
      w.days,
    ]),
  );

  const bySection = new Map<string, StatusCounts>();
  const byModule = new Map<string, StatusCounts>();
  const byPeriod = new Map<string, StatusCounts>();
  // Days late of the longest overdue item, by section code.
  const worstOf = new Map<string, number>();
  const totals = emptyStatusCounts();
  for (const f of figures) {
    bump(bySection, f.section, f);
    bump(byModule, f.module, f);
    bump(byPeriod, f.period, f);
    totals[f.status] += f.n;
    // The oldest last-done date of an overdue group is its longest overdue item.
    if (f.status === 'overdue' && f.oldest !== null && isPeriod(f.period)) {
      // daysLeft is negated into days late: -12 becomes 12, and a later group with 5 leaves the
      // section at 12. A period without a window row counts as 0 days.
      const late = -(scheduleState(f.oldest, f.period, today, windows.get(f.period) ?? 0).daysLeft ?? 0);
      worstOf.set(f.section, Math.max(worstOf.get(f.section) ?? 0, late));
    }
  }
  const moduleLabels = new Map(
    rows<{ module: string; label: string }>(db, 'SELECT module, label FROM modules ORDER BY sort').map(
      (m) => [m.module, m.label],
    ),
  );
  // Gives this module a label even when the modules table has no row for it.
  moduleLabels.set('earthing', moduleLabels.get('earthing') ?? 'Earthing');
  const periodLabels = rows<{ period: string; label: string }>(
    db,
    'SELECT period, label FROM alert_windows ORDER BY sort',
  );

  // Items with a record to judge by. With 5 overdue, 10 due soon, 35 ok and 50 without a record,
  // known is 50, on_schedule is 45 of 50 = 90 and setup is 50 of 100 = 50.
  const known = totals.overdue + totals.due_soon + totals.ok;
  // Keyed by user id, so a supervisor of several sections counts once in the coverage figures.
  const supervisors = new Map<number, number>();
  for (const p of people) supervisors.set(p.id, p.phones);

  const divisionCounts = new Map<string, StatusCounts>();
  let notSetUp = 0;
  let withoutSupervisor = 0;
  // Besides building the rows, this pass fills divisionCounts and the two coverage counters, so it
  // must run before the result is put together.
  const sections = scope.sections.map((s) => {
    const c = bySection.get(s.code) ?? emptyStatusCounts();
    const dc = divisionCounts.get(s.division_code) ?? emptyStatusCounts();
    for (const k of ['overdue', 'due_soon', 'no_record', 'ok'] as const) dc[k] += c[k];
    divisionCounts.set(s.division_code, dc);
    const users = people.filter((p) => p.section === s.code);
    const mine = reminders.filter((r) => r.section_code === s.code);
    // A section with nothing counted is not reported as lacking a supervisor.
    const any = c.overdue + c.due_soon + c.no_record + c.ok > 0;
    if (c.no_record > 0) notSetUp++;
    if (any && users.length === 0) withoutSupervisor++;
    const worst = worstOf.get(s.code) ?? 0;
    // phones is the number of supervisors here with at least one phone, not the number of phones.
    return {
      section: s.code,
      name: s.name,
      division_name: s.division_name,
      state: stateOf(c),
      users: users.length,
      phones: users.filter((u) => u.phones > 0).length,
      assets: assets.get(s.code) ?? 0,
      ...c,
      worst,
      reminders_today: mine.length,
      last_reminder: mine[0]?.sent_at ?? '',
      reminder_text: reminderText(mine),
    };
  });

  const sectionName = new Map(scope.sections.map((s) => [s.code, s.name]));
  // 29 days back plus today makes 30 days: for '2025-06-30' the trend starts at '2025-06-01'.
  const start = formatYmd(addDays(parseYmd(today) ?? { y: 1970, m: 1, d: 1 }, -29));
  // A day without snapshots has no row, so the trend can have gaps; they are not filled with
  // zeros.
  const trend = rows<{ day: string; overdue: number; due_soon: number }>(
    db,
    `SELECT day, SUM(overdue) AS overdue, SUM(due_soon) AS due_soon FROM alert_snapshots
      WHERE day >= ? AND day <= ? AND section_code IN (SELECT value FROM json_each(?))
      GROUP BY day ORDER BY day`,
    start,
    today,
    JSON.stringify(codes),
  );
  const run = lastRun(db);
  // The map keeps one entry per division, in the order of the sections; a division without
  // sections does not appear.
  const divisionsInScope = [...new Map(scope.sections.map((s) => [s.division_code, s.division_name]))];

  // periods follow the sort order of alert_windows and skip those without figures, and that filter
  // is what makes the non-null assertion hold. kinds keep the order in which the figures first
  // named each module.
  return {
    enabled: true,
    reason: '',
    headline: `${scope.label}: ${headline(totals)}`,
    built_at: run?.ran_at ?? '',
    built_by: run?.trigger ?? '',
    can_nudge: opts.canNudge,
    is_super: opts.isSuper,
    scope_label: scope.label,
    division: scope.division,
    nudge_gap_minutes: NUDGE_GAP_MINUTES,
    division_choices: scope.choices,
    totals: {
      ...totals,
      rates: {
        on_schedule: pct(totals.due_soon + totals.ok, known),
        known,
        setup: pct(known, known + totals.no_record),
      },
    },
    coverage: {
      not_set_up: notSetUp,
      without_supervisor: withoutSupervisor,
      without_phone: [...supervisors.values()].filter((n) => n === 0).length,
      supervisors: supervisors.size,
    },
    trend,
    divisions: divisionsInScope.map(([code, name]) => ({
      code,
      name,
      ...(divisionCounts.get(code) ?? emptyStatusCounts()),
    })),
    sections,
    reminders_today: reminders.map((r) => ({
      at: r.sent_at,
      name: sectionName.get(r.section_code) ?? '',
      by: r.by,
    })),
    kinds: [...byModule].map(([m, c]) => mix(moduleLabels.get(m) ?? m, c)),
    periods: periodLabels
      .filter((p) => byPeriod.has(p.period))
      .map((p) => mix(p.label, byPeriod.get(p.period)!)),
    health: opts.isSuper ? opts.health() : {},
  };
}
