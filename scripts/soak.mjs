// The long stress run: every file under tests/e2e/stress at its soak length, against the built app.
// Not part of `npm test`, which runs the same files briefly. SEED=n repeats another run.
import { ensureChromium, ensurePackages, run } from './setup.mjs';

ensurePackages();
ensureChromium();

process.env.SOAK = '1';
const status = run(process.execPath, [
  'node_modules/@playwright/test/cli.js',
  'test',
  'tests/e2e/stress',
  '--reporter=list',
  ...process.argv.slice(2),
]);
process.exit(status);
