import { chromium, type Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { openDb } from '../server/db.ts';
import { seed } from '../server/seed.ts';
import { Client, PASSWORD } from '../server/test_kit.ts';
import { findChromium } from '../tests/e2e/chromium';
import { DEMO, signInToday, startServer } from '../tests/e2e/fixtures';
import { builtApp } from './built_app';

// The earthing register at scale. Server: the zone's "pits" (with the round counts over the
// whole query), "dashboard" and "inspections" over a date range, in process on a database
// seeded twenty times the demo size. Phone: the pit form's count going from 1 to 125 in
// chromium slowed four times, as main-thread work, and one keystroke in a pit's field with 1
// and with 125 pits: when only that pit's card redraws, the two cost about the same. And the
// earthing screens as a chunk of their own, outside the first screen's code.

const SCALE = 20;
const WARMUP = 5;
const RUNS = 31;
// Changes and keystrokes timed in the phone's page. Single ones range over more than twice the
// median on a busy machine: a median of five of one build came out up to twice as high from one
// run to the next, and the keystrokes' ratio anywhere from a third to three.
const PHONE_RUNS = 11;
const TODAY = '2025-06-15';

// Typed into the page as text: the bench's own compiler would otherwise wrap named functions in
// helpers the page does not have.
const TYPE_IN_PAGE = `([field, value, want]) => new Promise((resolve) => {
  const root = document;
  const input = field === 'count'
    ? [...root.querySelectorAll('ion-input')].find((i) => (i.textContent || '').includes('No. of earth pits') || (i.label || '').startsWith('No. of earth pits')).querySelector('input')
    : root.querySelector('input[maxlength="255"]');
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const done = () => [...root.querySelectorAll('ion-button')].some((b) => b.textContent === want)
    ? requestAnimationFrame(() => resolve())
    : requestAnimationFrame(done);
  done();
})`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const verdict = (x: number, goal: number) => (x <= goal ? 'meets' : 'MISSES');

export async function serverFigures(): Promise<void> {
  const db = openDb();
  const t0 = performance.now();
  const sum = seed(db, { today: TODAY, demoPassword: PASSWORD, scale: SCALE });
  console.log(
    `  seed at scale ${SCALE}: ${sum.pits} pits, ${sum.inspections} inspections in ${ms(performance.now() - t0)}`,
  );
  const client = new Client(db, () => TODAY);
  const token = await client.token('HQ', 'PCEE');
  const cases: [string, string, Record<string, string>, number][] = [
    ['pits (zone, page 1, with round counts)', 'pits', { page: '1', per_page: '30' }, 30],
    ['pits (zone, "pending", page 3)', 'pits', { page: '3', per_page: '30', round: 'pending' }, 30],
    ['dashboard (zone)', 'dashboard', {}, 30],
    ['inspections (zone, 3 months)', 'inspections', { date_from: '2025-03-15', date_to: TODAY }, 20],
  ];
  for (const [label, action, query, goal] of cases) {
    const times: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t = performance.now();
      const r = await client.get(action, { endpoint: 'earthing', token, query });
      const took = performance.now() - t;
      if (r.status !== 200) throw new Error(`${action}: ${r.status} ${JSON.stringify(r.body)}`);
      if (i >= WARMUP) times.push(took);
    }
    // The same right after a write, when the kept states of the register are read afresh.
    const cold: number[] = [];
    for (let i = 0; i < 11; i++) {
      db.prepare('UPDATE earth_pits SET location_detail = location_detail WHERE id = 1').run();
      const t = performance.now();
      await client.get(action, { endpoint: 'earthing', token, query });
      cold.push(performance.now() - t);
    }
    const m = median(times);
    console.log(
      `  ${label}: median ${ms(m)} (goal ≤ ${goal} ms: ${verdict(m, goal)}); right after a write ${ms(median(cold))}`,
    );
  }
  db.close();
}

/** Main-thread work (the CDP task duration) spent by `act` until the page has settled. */
async function taskMs(page: Page, cdp: import('@playwright/test').CDPSession, act: () => Promise<unknown>) {
  const metric = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  // Two frames and a quiet moment, so that nothing before the act is counted with it.
  const settle = () =>
    page.evaluate(
      () =>
        new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
    );
  await settle();
  const before = await metric();
  await act();
  await settle();
  // The settling itself costs a little; measured on its own and taken off.
  const mid = await metric();
  await settle();
  const idle = (await metric()) - mid;
  return mid - before - idle;
}

export async function phoneFigures(): Promise<void> {
  const server = await startServer({ STATIC_DIR: builtApp() });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    });
    const page = await context.newPage();
    await signInToday(page, server, DEMO.supervisor);
    await page.getByTestId('asset-card').filter({ hasText: 'Earth pits' }).click();
    await page.getByRole('tab', { name: /^Earth pits/ }).click();
    await page.getByRole('button', { name: 'Add earth pits' }).click();
    const form = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await form.locator('ion-input', { hasText: 'No. of earth pits' }).locator('input').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Each change is typed inside the page, and the page itself waits for the save button to
    // say what was asked: no work of the test driver is counted with the form's.
    const type = (selector: string, text: string, label: string) =>
      page.evaluate(`(${TYPE_IN_PAGE})(${JSON.stringify([selector, text, label])})`);
    const countField = 'count';
    const location = 'location';
    let typed = '';
    const key = async (label: string): Promise<number> => {
      typed += 'a';
      return taskMs(page, cdp, () => type(location, typed, label));
    };
    const keysAtOne: number[] = [];
    for (let i = 0; i < PHONE_RUNS; i++) keysAtOne.push(await key('Save earth pit'));

    const grow: number[] = [];
    for (let i = 0; i < PHONE_RUNS; i++) {
      grow.push(await taskMs(page, cdp, () => type(countField, '125', 'Save 125 earth pits')));
      await type(countField, '1', 'Save earth pit');
    }
    await type(countField, '125', 'Save 125 earth pits');
    const keysAtMany: number[] = [];
    for (let i = 0; i < PHONE_RUNS; i++) keysAtMany.push(await key('Save 125 earth pits'));

    const g = median(grow);
    console.log(
      `  pit form, count 1 → 125 at 4× CPU: ${ms(g)} of main-thread work (goal ≤ 100 ms: ${verdict(g, 100)})`,
    );
    const one = median(keysAtOne);
    const many = median(keysAtMany);
    console.log(
      `  a keystroke in pit 1's location: ${ms(one)} with 1 pit, ${ms(many)} with 125 pits ` +
        `(ratio ${(many / Math.max(one, 0.1)).toFixed(2)}; near 1 when only that card redraws)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

export function chunkFigures(): void {
  const dir = builtApp();
  const assets = join(dir, 'assets');
  const files = readdirSync(assets).filter((f) => f.startsWith('earthing_family-') && f.endsWith('.js'));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  for (const f of files) {
    const bytes = readFileSync(join(assets, f));
    const first = html.includes(f);
    console.log(
      `  earthing chunk ${f}: ${(statSync(join(assets, f)).size / 1024).toFixed(1)} KB, ` +
        `${(gzipSync(bytes).length / 1024).toFixed(1)} KB gzip; ${first ? 'IN the first screen (MISSES)' : 'not loaded by the first screen (meets)'}`,
    );
  }
  if (files.length === 0)
    console.log('  earthing chunk: none found (MISSES: the family is not a chunk of its own)');
}

export default async function run(): Promise<void> {
  console.log('earthing');
  await serverFigures();
  chunkFigures();
  await phoneFigures();
}
