import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// `npm test` builds the app before the browser tests; a direct Playwright run builds it here
// when there is no build yet.
export default function globalSetup(): void {
  if (existsSync('dist/index.html')) return;
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}
