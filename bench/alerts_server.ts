/*
 * Seeds a database at ten times scale, builds the app on it and times alerts requests as an
 * officer and as a supervisor, printing each median beside its goal. Requests go straight to the
 * app object, so the timings include routing and JSON but no network. Each case is warmed up
 * before its samples are taken, and the officers' summary is also run with the driver's methods
 * wrapped to count statements. The save case comes last and resets its rows before every call. A
 * missed goal is only printed, while a failed alerts reply throws and ends the run.
 */
import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';
import { createApp } from '../server/app.ts';
import { openDb } from '../server/db.ts';
import { seed } from '../server/seed.ts';
import { rows, value } from '../server/sql.ts';

// The alerts endpoint in process (no network) on demo data at SEED_SCALE=10, through the whole
// endpoint: session, rights, query, reply. The officers' summary of the whole zone must not
// cost more statements than the summary of one division.

const SCALE = 10;
/**
 * Given to both the seed and the app, so that what counts as due does not shift with the day the
 * bench is run.
 */
const TODAY = '2025-06-15';
const PASSWORD = 'bench-only';
const COST = { N: 1024, r: 8, p: 1 };
const WARMUP = 5;
const RUNS = 31;

type Statement = Database.Statement<unknown[], unknown>;

/**
 * Sorts a copy, so the caller's samples keep their order. With 31 samples the result is the one at
 * index 15; an even count would give the upper of the two middle values, and an empty list gives
 * NaN.
 */
function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

export default async function run(): Promise<void> {
  const db = openDb();
  const t0 = performance.now();
  seed(db, { today: TODAY, demoPassword: PASSWORD, scale: SCALE, passwordCost: COST });
  const seedMs = performance.now() - t0;
  const app = createApp({ db, today: () => TODAY, passwordCost: COST });
  const token = async (division: string, designation: string) => {
    const res = await app.request('/api/index.php?r=login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        division_code: division,
        employee_designation: designation,
        password: PASSWORD,
      }),
    });
    return ((await res.json()) as { data: { token: string } }).data.token;
  };
  const zonal = await token('HQ', 'PCEE');
  const supervisor = await token('NMR', 'SSE/ELEC');
  const call = async (t: string, action: string, query: Record<string, string> = {}, body?: unknown) => {
    const res = await app.request(`/api/alerts.php?${new URLSearchParams({ r: action, ...query })}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await res.json()) as { ok?: boolean; data?: unknown };
    // Without this check a quick error reply would be timed as if it were a fast success.
    if (reply.ok !== true) throw new Error(`${action} failed: ${JSON.stringify(reply)}`);
    return reply.data;
  };
  const timed = async (label: string, goal: number, once: () => Promise<unknown>, before?: () => void) => {
    for (let i = 0; i < WARMUP; i++) {
      before?.();
      await once();
    }
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Runs before the clock is read, so resetting the data is not part of the sample.
      before?.();
      const t = performance.now();
      await once();
      times.push(performance.now() - t);
    }
    const m = median(times);
    console.log(`  ${label}: median ${m.toFixed(1)} ms, goal ≤ ${goal} ms ${m <= goal ? 'met' : 'EXCEEDED'}`);
  };

  // Statements run while answering, counted on the driver's statement methods.
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<
    'all' | 'get' | 'run',
    (...a: unknown[]) => unknown
  >;
  // Replaces the methods on the prototype the statements share, so calls made inside the app are
  // counted without changing it. Counts must be taken one at a time, since overlapping ones would
  // wrap each other's wrappers.
  const statementsOf = async (once: () => Promise<unknown>) => {
    const saved = { all: proto.all, get: proto.get, run: proto.run };
    let n = 0;
    for (const k of ['all', 'get', 'run'] as const) {
      const orig = saved[k];
      proto[k] = function (this: Statement, ...a: unknown[]) {
        n++;
        // The driver's method needs the statement itself as `this`, which is why the wrapper is a
        // `function` and not an arrow.
        return orig.apply(this, a);
      };
    }
    try {
      await once();
    } finally {
      // Restored even when the request throws; otherwise later timings would run through the
      // counting wrappers.
      Object.assign(proto, saved);
    }
    return n;
  };

  const sections = value<number>(db, 'SELECT COUNT(*) FROM sections') ?? 0;
  const schedules = value<number>(db, 'SELECT COUNT(*) FROM schedules') ?? 0;
  console.log(
    `alerts endpoint at SEED_SCALE=${SCALE} (${sections} sections, ${schedules} schedules, seeded in ${Math.round(seedMs)} ms):`,
  );
  await timed('officer_summary, whole zone', 60, () => call(zonal, 'officer_summary'));
  const zone = await statementsOf(() => call(zonal, 'officer_summary'));
  // The same officer asks again with one division, so the filter is the only difference between
  // the two counts.
  const one = await statementsOf(() => call(zonal, 'officer_summary', { division: 'NMR' }));
  console.log(
    `  officer_summary statements: ${zone} for the zone, ${one} for one division — ${zone === one ? 'does not grow with the sections' : 'GROWS with the sections'}`,
  );
  await timed('due, first page of 50', 15, () =>
    call(supervisor, 'due', { status: 'actionable', per_page: '50' }),
  );
  await timed('officer_section, first page of 50', 15, () =>
    call(zonal, 'officer_section', { section: 'TRN', status: 'ok', per_page: '50' }),
  );
  await timed('alerts summary', 10, () => call(supervisor, 'summary'));

  // 400 undated schedules of the supervisor's section, undated again before every save.
  const picked = rows<{ id: number; module: string; kind: string; asset_id: string; period: string }>(
    db,
    `SELECT s.id, s.module, s.kind, s.asset_id, s.period FROM schedules s
       JOIN installed_items i ON i.module = s.module AND i.kind = s.kind AND i.asset_id = s.asset_id
       JOIN stations st ON st.code = i.station_code
      WHERE st.section_code = 'TRN' AND s.not_applicable = 0 ORDER BY s.id LIMIT 400`,
  );
  const ids = JSON.stringify(picked.map((p) => p.id));
  // The ids travel as one JSON array in a single parameter, so the statement is prepared once
  // whatever their number.
  const undate = db.prepare(
    'UPDATE schedules SET last_done = NULL, last_source = NULL WHERE id IN (SELECT value FROM json_each(?))',
  );
  const batch = picked.map((p) => ({
    module: p.module,
    kind: p.kind,
    asset_id: p.asset_id,
    period: p.period,
    last_done: '2025-01-10',
    skipped: 0,
  }));
  await timed(
    `baseline_save of ${batch.length} rows (one transaction)`,
    30,
    () => call(supervisor, 'baseline_save', {}, { rows: batch }),
    () => undate.run(ids),
  );
  db.close();
}
