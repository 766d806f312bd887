// The whole check of the project: types, lint, unit and server tests, and the browser tests
// against the built app. Ends with one line of totals over every layer.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensurePackages, run } from './setup.mjs';

ensurePackages();
ensureChromium();

const node = process.execPath;
const bin = (p) => `node_modules/${p}`;
const results = [];

function step(name, cmd, args, count) {
  console.log(`\n=== ${name} ===`);
  const status = run(cmd, args);
  const counted = count?.();
  if (counted) results.push({ name, ...counted, status });
  else results.push({ name, passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1, status });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

mkdirSync('test-results', { recursive: true });

step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npm', ['run', '--silent', 'lint']);

const unitReport = 'test-results/unit.json';
rmSync(unitReport, { force: true });
step(
  'unit and server tests',
  node,
  [bin('vitest/vitest.mjs'), 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitReport}`],
  () => {
    const r = readJson(unitReport);
    return r && { passed: r.numPassedTests, failed: r.numFailedTests + (r.numFailedTestSuites ?? 0) };
  },
);

step('build', node, [bin('vite/bin/vite.js'), 'build', '--logLevel', 'warn']);

const e2eReport = 'test-results/e2e.json';
rmSync(e2eReport, { force: true });
process.env.PLAYWRIGHT_JSON_OUTPUT_NAME = e2eReport;
step('browser tests', node, [bin('@playwright/test/cli.js'), 'test', '--reporter=list,json'], () => {
  const r = readJson(e2eReport);
  return r?.stats && { passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected };
});

console.log('');
for (const r of results)
  console.log(
    `${r.name}: ${r.passed} passed, ${r.failed} failed${r.status !== 0 && r.failed === 0 ? ' (exit ' + r.status + ')' : ''}`,
  );
const passed = results.reduce((a, r) => a + r.passed, 0);
// A layer that exits non-zero without a counted failure (a crash, no report) still fails the run.
const failed = results.reduce((a, r) => a + (r.failed || (r.status !== 0 ? 1 : 0)), 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
