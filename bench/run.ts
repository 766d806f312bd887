// Runs every benchmark of the project and prints its figures. Benchmarks measure; they never
// fail the test run.
const benches: [string, () => Promise<{ default: () => Promise<void> }>][] = [
  ['alerts_server', () => import('./alerts_server.ts')],
  ['bundle', () => import('./bundle.ts')],
  ['dashboard', () => import('./dashboard.ts')],
  ['earthing', () => import('./earthing.ts')],
  ['messages', () => import('./messages.ts')],
  ['messages_phone', () => import('./messages_phone.ts')],
  ['phone', () => import('./phone.ts')],
  ['records_app', () => import('./records_app.ts')],
  ['records_phone', () => import('./records_phone.ts')],
  ['records_server', () => import('./records_server.ts')],
  ['server_home', () => import('./server_home.ts')],
];

const only = process.argv.slice(2);
for (const [name, load] of benches) {
  if (only.length && !only.includes(name)) continue;
  const mod = await load();
  await mod.default();
}

export {};
