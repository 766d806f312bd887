import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  src?: string;
}

const BUDGET_KB = 200;
const FIRST_SCREEN_PAGES = ['app/screens/login_page.tsx'];

function gz(file: string): number {
  return gzipSync(readFileSync(join('dist', file)), { level: 9 }).length;
}

/** Gzip size of the JavaScript the first screen needs (boot and login), against its budget. */
export default async function run(): Promise<void> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, Chunk>;
  const needed = new Set<string>();
  const walk = (key: string) => {
    if (needed.has(key) || !manifest[key]) return;
    needed.add(key);
    for (const i of manifest[key].imports ?? []) walk(i);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key);
  for (const page of FIRST_SCREEN_PAGES) walk(page);
  const first = [...needed].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  const firstBytes = first.reduce((a, f) => a + gz(f), 0);
  const all = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
  const allBytes = all.reduce((a, f) => a + gz(join('assets', f)), 0);
  const kb = (b: number) => (b / 1024).toFixed(1);
  console.log(
    `bundle: first screen (boot + login) ${kb(firstBytes)} KB gzip in ${first.length} files, budget ${BUDGET_KB} KB ${
      firstBytes <= BUDGET_KB * 1024 ? 'met' : 'EXCEEDED'
    }`,
  );
  console.log(`bundle: all JavaScript ${kb(allBytes)} KB gzip in ${all.length} files`);
}
