import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PASSWORD_COST, verifyPassword } from './auth';
import { DEMO_SIGN_INS } from './seed';
import { value } from './sql';
import { startServer } from './start';

export { startServer } from './start';

function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number, not "${raw}".`);
  return n;
}

async function main(): Promise<void> {
  const port = numberSetting('PORT', 8080);
  const scale = numberSetting('SEED_SCALE', 1);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${port}.`);
  if (!(scale > 0)) throw new Error(`SEED_SCALE must be above 0, not ${scale}.`);
  // Browser tests start a fresh server per file and lower the cost, so that hashing the demo
  // accounts does not crowd the tests themselves; a real deployment keeps the default.
  const costN = numberSetting('PASSWORD_COST', PASSWORD_COST.N);
  if (!Number.isInteger(Math.log2(costN)) || costN < 2 ** 10 || costN > 2 ** 20)
    throw new Error(`PASSWORD_COST must be a power of two from 1024 to 1048576, not ${costN}.`);
  const dataDir = resolve(process.env.DATA_DIR || './data');
  const demoPassword = process.env.DEMO_PASSWORD || 'linewise123';
  const server = await startServer({
    port,
    dataDir,
    demoPassword,
    staticDir: process.env.STATIC_DIR || 'dist',
    today: process.env.TODAY || undefined,
    seedScale: scale,
    passwordCost: { ...PASSWORD_COST, N: costN },
  });
  const base = `http://localhost:${server.port}`;
  console.log(`Linewise server on ${base}`);
  console.log(`App: ${base}/app/`);
  console.log(`Data: ${dataDir}/linewise.db`);
  if (server.seeded) {
    const s = server.seeded;
    console.log(
      `Seeded in ${Math.round(server.seedMs)} ms: ${s.stations} stations, ${s.users} users, ${s.assets} assets, ` +
        `${s.schedules} schedules, ${s.records} records, ${s.pits} earth pits, ${s.inspections} inspections, ${s.messages} messages`,
    );
  }
  console.log(
    `Demo sign-ins (password "${demoPassword}", set by DEMO_PASSWORD when the database is created):`,
  );
  for (const u of DEMO_SIGN_INS)
    console.log(`  ${u.division.padEnd(4)} ${u.designation.padEnd(15)} ${u.role}`);
  if (!server.seeded) {
    // The password belongs to the database: a DEMO_PASSWORD changed later does not apply to it.
    const first = DEMO_SIGN_INS[0]!;
    const hash = value<string>(
      server.db,
      'SELECT password_hash FROM users WHERE division_code = ? AND designation = ?',
      first.division,
      first.designation,
    );
    if (typeof hash === 'string' && hash !== '' && !(await verifyPassword(demoPassword, hash))) {
      console.log('  (this database was seeded with another DEMO_PASSWORD; that one still applies)');
    }
  }
  if (server.accountsHashed > 0) {
    const n = server.accountsHashed;
    void server.passwordsReady.then((ms) =>
      console.log(
        `Password hashes of ${n} accounts made in ${Math.round(ms)} ms, while the server already answered`,
      ),
    );
  }
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Started directly (npm run server), not when imported for startServer.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
