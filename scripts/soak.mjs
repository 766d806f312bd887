// The long stress run: every file under tests/e2e/stress at its soak length, against the built app.
// Not part of `npm test`, which runs the same files briefly. SEED=n repeats another run.
import { ensureChromium, ensurePackages, run } from './setup.mjs';

ensurePackages();
ensureChromium();

process.env.SOAK = '1';
// `npm run soak -- fuzz races` runs those files; options pass through to the test runner.
const args = process.argv.slice(2);
const names = args.filter((a) => !a.startsWith('-'));
const files = names.length ? names.map((n) => `tests/e2e/stress/${n}`) : ['tests/e2e/stress'];
const status = run(process.execPath, [
  'node_modules/@playwright/test/cli.js',
  'test',
  ...files,
  '--reporter=list',
  ...args.filter((a) => a.startsWith('-')),
]);
process.exit(status);
