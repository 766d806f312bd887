// One command from a fresh checkout to a running app: install, build, start the server, which
// creates and seeds its database on first start and serves the built app.
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
if (run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']) !== 0)
  process.exit(1);
process.exit(run(process.execPath, ['--import', 'tsx', 'server/main.ts']));
