import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startServer } from '../server/start';
import { findChromium } from '../tests/e2e/chromium';
import { builtApp } from './built_app';

const BUDGET_KB = 200;

function gz(app: string, file: string): number {
  return gzipSync(readFileSync(join(app, file)), { level: 9 }).length;
}

/**
 * The JavaScript a phone actually fetches before the login page can be used: the built app is
 * opened in chromium against the reference server, and every script it loads until the "Log In"
 * button shows is counted, Ionic's lazily loaded pieces included.
 */
async function firstScreenScripts(app: string): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lw-bench-'));
  const server = await startServer({ port: 0, dataDir, demoPassword: 'bench-only', staticDir: app });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const scripts = new Set<string>();
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (path.endsWith('.js')) scripts.add(path.replace(/^\/app\//, ''));
    });
    await page.goto(`http://localhost:${server.port}/app/`);
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await page.waitForLoadState('networkidle');
    return [...scripts];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Gzip size of the JavaScript the first screen needs (boot and login), against its budget. */
export default async function run(): Promise<void> {
  const app = builtApp();
  const first = await firstScreenScripts(app);
  const firstBytes = first.reduce((a, f) => a + gz(app, f), 0);
  const all = readdirSync(join(app, 'assets')).filter((f) => f.endsWith('.js'));
  const allBytes = all.reduce((a, f) => a + gz(app, join('assets', f)), 0);
  const kb = (b: number) => (b / 1024).toFixed(1);
  console.log(
    `bundle: first screen (boot + login) ${kb(firstBytes)} KB gzip in ${first.length} files, budget ${BUDGET_KB} KB ${
      firstBytes <= BUDGET_KB * 1024 ? 'met' : 'EXCEEDED'
    }`,
  );
  console.log(`bundle: all JavaScript ${kb(allBytes)} KB gzip in ${all.length} files`);
}
