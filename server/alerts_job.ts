import { assetCounts, sectionFigures, type SectionFigure } from './alerts_store';
import { emptyStatusCounts, type StatusCounts } from './rules/alerts';
import type { Db } from './db';
import { column, one, rows, run } from './sql';

// The daily job: it counts every section's schedules once a day, keeps that day's figures as
// the trend's point, and records that it ran. The server runs it at start and again at each
// midnight of its day; "officer_refresh" runs it on demand.

export const JOB_SCHEMA = `
  -- Each run of the daily job; the officers' summary says when its figures were counted.
  CREATE TABLE alert_job_runs (
    id INTEGER PRIMARY KEY,
    day TEXT NOT NULL,
    ran_at TEXT NOT NULL,
    trigger TEXT NOT NULL CHECK (trigger IN ('cron', 'manual')),
    sections INTEGER NOT NULL
  );
  -- A section's figures as counted on a day: the points of the 30-day trend.
  CREATE TABLE alert_snapshots (
    day TEXT NOT NULL,
    section_code TEXT NOT NULL REFERENCES sections(code),
    overdue INTEGER NOT NULL,
    due_soon INTEGER NOT NULL,
    no_record INTEGER NOT NULL,
    ok INTEGER NOT NULL,
    PRIMARY KEY (day, section_code)
  ) WITHOUT ROWID;
`;

/** A later step: the officers' figures as the job counted them, read by their summary. */
export const FIGURES_SCHEMA = `
  CREATE TABLE alert_figures (
    section_code TEXT NOT NULL REFERENCES sections(code),
    module TEXT NOT NULL,
    period TEXT NOT NULL,
    status TEXT NOT NULL,
    n INTEGER NOT NULL,
    oldest TEXT,
    PRIMARY KEY (section_code, module, period, status)
  ) WITHOUT ROWID;
  CREATE TABLE alert_section_assets (
    section_code TEXT PRIMARY KEY REFERENCES sections(code),
    assets INTEGER NOT NULL
  ) WITHOUT ROWID;
`;

export interface JobRun {
  day: string;
  ran_at: string;
  trigger: 'cron' | 'manual';
}

/** Counts every section on `day` and records the run. */
export function runDailyJob(db: Db, day: string, ranAt: string, trigger: 'cron' | 'manual'): void {
  const sections = column<string>(db, 'SELECT code FROM sections');
  db.transaction(() => {
    const figures = sectionFigures(db, sections, day);
    const counts = new Map<string, StatusCounts>(sections.map((c) => [c, emptyStatusCounts()]));
    for (const f of figures) {
      const c = counts.get(f.section);
      if (c) c[f.status] += f.n;
    }
    run(db, 'DELETE FROM alert_figures');
    for (const f of figures) {
      run(
        db,
        'INSERT INTO alert_figures (section_code, module, period, status, n, oldest) VALUES (?, ?, ?, ?, ?, ?)',
        f.section,
        f.module,
        f.period,
        f.status,
        f.n,
        f.oldest,
      );
    }
    run(db, 'DELETE FROM alert_section_assets');
    for (const [code, n] of assetCounts(db, sections)) {
      run(db, 'INSERT INTO alert_section_assets (section_code, assets) VALUES (?, ?)', code, n);
    }
    for (const [code, c] of counts) {
      run(
        db,
        `INSERT INTO alert_snapshots (day, section_code, overdue, due_soon, no_record, ok)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (day, section_code) DO UPDATE SET overdue = excluded.overdue,
           due_soon = excluded.due_soon, no_record = excluded.no_record, ok = excluded.ok`,
        day,
        code,
        c.overdue,
        c.due_soon,
        c.no_record,
        c.ok,
      );
    }
    run(
      db,
      'INSERT INTO alert_job_runs (day, ran_at, trigger, sections) VALUES (?, ?, ?, ?)',
      day,
      ranAt,
      trigger,
      sections.length,
    );
  })();
}

export function lastRun(db: Db): JobRun | undefined {
  return one<JobRun>(db, 'SELECT day, ran_at, trigger FROM alert_job_runs ORDER BY id DESC LIMIT 1');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" on the server's day with the clock's time of day. */
export function stampOn(today: string, now: number): string {
  const t = new Date(now);
  return `${today} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}

/** Milliseconds from a clock reading to the next local midnight. */
export function untilMidnight(now: number): number {
  const t = new Date(now);
  const next = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1, 0, 0, 1).getTime();
  return Math.max(1000, next - now);
}

/**
 * Runs the job now and then after every midnight until stopped. A failed run is logged and the
 * next midnight tries again: a summary a day old is better than a server that stopped.
 */
export function scheduleDailyJob(
  db: Db,
  today: () => string,
  now: () => number = Date.now,
): { stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    try {
      const day = today();
      runDailyJob(db, day, stampOn(day, now()), 'cron');
    } catch (e) {
      console.error('Daily job failed:', e);
    }
    timer = setTimeout(tick, untilMidnight(now()));
    timer.unref?.();
  };
  tick();
  return {
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}

/** The figures of sections as the daily job last counted them, and their asset counts. */
export function countedFigures(
  db: Db,
  sections: readonly string[],
): { figures: SectionFigure[]; assets: Map<string, number> } {
  const list = JSON.stringify(sections);
  const figures = rows<SectionFigure>(
    db,
    `SELECT section_code AS section, module, period, status, n, oldest FROM alert_figures
      WHERE section_code IN (SELECT value FROM json_each(?))`,
    list,
  );
  const assets = rows<{ section_code: string; assets: number }>(
    db,
    'SELECT section_code, assets FROM alert_section_assets WHERE section_code IN (SELECT value FROM json_each(?))',
    list,
  );
  return { figures, assets: new Map(assets.map((a) => [a.section_code, a.assets])) };
}
