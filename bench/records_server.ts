/*
 * Times the records endpoint in three filter cases and prints one line for each against the goal.
 * One database handle is seeded and then given to the app, so the requests read the seeded rows. A
 * single login supplies the bearer token that the timed requests share. Each case sends its
 * warm-up requests untimed, then times its runs one after another and reports the median. A missed
 * goal only changes the printed word, but a failed reply throws and ends the benchmark.
 */
import { performance } from 'node:perf_hooks';
import { createApp } from '../server/app.ts';
import { openDb } from '../server/db.ts';
import { seed } from '../server/seed.ts';
import { value } from '../server/sql.ts';

// One "records" page of 200 rows with a search text and a type, as a list asks for it, for the
// whole zone at SEED_SCALE=10: the count and the page through the whole endpoint (session,
// scope, filters, the rows as the app reads them), in process with no network.

const SCALE = 10;
/**
 * Goes to both the seed and the app's clock, so the data and the server agree on the current day.
 */
const TODAY = '2026-12-19';
const PASSWORD = 'bench-only';
const WARMUP = 5;
const RUNS = 31;
const GOAL_MS = 20;
const COST = { N: 1024, r: 8, p: 1 };

export default async function run(): Promise<void> {
  const db = openDb();
  const t0 = performance.now();
  seed(db, { today: TODAY, demoPassword: PASSWORD, scale: SCALE, passwordCost: COST });
  const seedMs = performance.now() - t0;
  const app = createApp({ db, today: () => TODAY, passwordCost: COST });
  const login = await app.request('/api/index.php?r=login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ division_code: 'HQ', employee_designation: 'PCEE', password: PASSWORD }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const cases: [string, Record<string, string>][] = [
    ['maintenance, search "a" and type Monthly', { rtype: 'maintenance', search: 'a', type: 'Monthly' }],
    [
      'failures, search "Platform" (the assets\' location) and a cause',
      { rtype: 'failure', search: 'Platform', type: 'Door sensor fault' },
    ],
    ['maintenance, no filter, page 20', { rtype: 'maintenance', page: '20' }],
  ];
  for (const [name, extra] of cases) {
    // The case's own fields are spread last so that they win: page '20' in the third case replaces
    // the default '1'.
    const q = new URLSearchParams({
      r: 'records',
      module: 'lift',
      kind: 'lift',
      page: '1',
      per_page: '200',
      ...extra,
    });
    let rowsSeen = 0;
    let total = 0;
    const once = async () => {
      const res = await app.request(`/api/index.php?${q}`, { headers: { Authorization: `Bearer ${token}` } });
      const body = (await res.json()) as { ok?: boolean; data?: { total: number; items: unknown[] } };
      // Without this check an error reply, which may come back quickly, would be timed as a good
      // run.
      if (body.ok !== true || !body.data) throw new Error(`records failed: ${JSON.stringify(body)}`);
      rowsSeen = body.data.items.length;
      total = body.data.total;
    };
    for (let i = 0; i < WARMUP; i++) await once();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await once();
      times.push(performance.now() - t);
    }
    // The comparator is needed because a plain sort compares numbers as text and would put 10.2
    // before 9.8.
    times.sort((a, b) => a - b);
    // With 31 runs this is index 15, which leaves 15 times on either side.
    const median = times[Math.floor(RUNS / 2)] ?? NaN;
    console.log(
      `server records: ${name}: ${rowsSeen} rows of ${total}, median ${median.toFixed(1)} ms over ${RUNS} runs, ` +
        `goal ≤ ${GOAL_MS} ms ${median <= GOAL_MS ? 'met' : 'EXCEEDED'}`,
    );
  }
  const records = value<number>(db, 'SELECT COUNT(*) FROM records') ?? 0;
  console.log(
    `server records: ${records} records at SEED_SCALE=${SCALE}, seeded in ${Math.round(seedMs)} ms`,
  );
  db.close();
}
