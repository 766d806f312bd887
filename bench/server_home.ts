import { performance } from 'node:perf_hooks';
import { createApp } from '../server/app.ts';
import { openDb } from '../server/db.ts';
import { seed } from '../server/seed.ts';
import { value } from '../server/sql.ts';

// The hub's "home" summary for the whole zone is the heaviest read a phone asks for at every
// start: every installed item and every schedule of the zone. Measured in process (no network)
// on demo data at SEED_SCALE=20, through the whole endpoint: session, scope, counts, reply.

const SCALE = 20;
const TODAY = '2025-06-15';
const PASSWORD = 'bench-only';
const WARMUP = 5;
const RUNS = 31;
const GOAL_MS = 20;

export default async function run(): Promise<void> {
  const db = openDb();
  const t0 = performance.now();
  // Passwords are not what is measured here: the cheapest cost keeps the seed to the data.
  seed(db, { today: TODAY, demoPassword: PASSWORD, scale: SCALE, passwordCost: { N: 1024, r: 8, p: 1 } });
  const seedMs = performance.now() - t0;
  const app = createApp({ db, today: () => TODAY, passwordCost: { N: 1024, r: 8, p: 1 } });
  const login = await app.request('/api/index.php?r=login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ division_code: 'HQ', employee_designation: 'PCEE', password: PASSWORD }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const home = async () => {
    const res = await app.request('/api/index.php?r=home', { headers: { Authorization: `Bearer ${token}` } });
    const body = (await res.json()) as { ok?: boolean };
    if (body.ok !== true) throw new Error(`home failed: ${JSON.stringify(body)}`);
  };
  for (let i = 0; i < WARMUP; i++) await home();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await home();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(RUNS / 2)] ?? NaN;
  const items = value<number>(db, 'SELECT COUNT(*) FROM installed_items') ?? 0;
  const schedules = value<number>(db, 'SELECT COUNT(*) FROM schedules') ?? 0;
  console.log(
    `server home: whole zone at SEED_SCALE=${SCALE} (${items} items, ${schedules} schedules, seeded in ${Math.round(seedMs)} ms): ` +
      `median ${median.toFixed(1)} ms over ${RUNS} runs, goal ≤ ${GOAL_MS} ms ${median <= GOAL_MS ? 'met' : 'EXCEEDED'}`,
  );
  db.close();
}
