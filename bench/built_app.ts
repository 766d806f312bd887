import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let folder: string | undefined;

/**
 * The app built once per bench run into a folder of its own, so that a bench never overwrites
 * the build a running server or browser test is using. Removed when the process ends.
 */
export function builtApp(): string {
  if (folder) return folder;
  const out = mkdtempSync(join(tmpdir(), 'lw-bench-app-'));
  process.once('exit', () => rmSync(out, { recursive: true, force: true }));
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'],
    { stdio: 'inherit' },
  );
  folder = out;
  return out;
}
