import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Request } from '@playwright/test';
import { startServer } from '../server/start';
import { findChromium } from '../tests/e2e/chromium';
import { DEMO, DEMO_PASSWORD, signInAs } from '../tests/e2e/fixtures';
import { builtApp } from './built_app';

// The lifts' module dashboard as a phone loads it: a zonal officer opens Lifts for the whole
// zone at SEED_SCALE=10 in chromium with its CPU slowed four times. Counted: the dashboard's
// requests against what its downloads need (per kind and record type, one request per 200 rows
// up to the 6,000-row cut); timed: the whole load against its slowest single download chain
// (the downloads should overlap); and the main thread's long tasks while it loads and computes.

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const SCALE = 10;
const TODAY = '2026-12-19';

function watch(): void {
  const w = window as unknown as { __lwLong: [number, number][]; __lwDash?: number };
  w.__lwLong = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lwLong.push([performance.timeOrigin + e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing: the other figures still stand.
  }
  const seen = new MutationObserver(() => {
    if (w.__lwDash === undefined && document.querySelector('[data-testid="module-dashboard"]')) {
      w.__lwDash = Date.now();
      seen.disconnect();
    }
  });
  seen.observe(document, { subtree: true, childList: true });
}

interface Timed {
  key: string;
  start: number;
  end: number;
  total: number;
}

interface Run {
  requests: number;
  needed: number;
  wholeMs: number;
  slowestChainMs: number;
  longest: number;
  longTasks: number;
}

async function once(context: BrowserContext, app: string): Promise<Run> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watch);
    const timed: Promise<Timed>[] = [];
    page.on('requestfinished', (req: Request) => {
      const url = new URL(req.url());
      if (url.searchParams.get('r') !== 'records' || url.searchParams.get('per_page') !== '200') return;
      timed.push(
        (async () => {
          const t = req.timing();
          const body = (await (await req.response())?.json()) as { data?: { total?: number } } | undefined;
          return {
            key: `${url.searchParams.get('rtype')}|${url.searchParams.get('kind') ?? ''}`,
            start: t.startTime,
            end: t.startTime + t.responseEnd,
            total: Number(body?.data?.total ?? 0),
          };
        })(),
      );
    });
    await page.goto(app);
    await page.getByText('Lifts', { exact: true }).first().click({ timeout: 60_000 });
    await page.waitForFunction(() => (window as { __lwDash?: number }).__lwDash !== undefined, null, {
      timeout: 120_000,
    });
    // Drawn once the figures are computed; the stat cards stand for them.
    await page.getByText('TOTAL ASSETS').waitFor({ timeout: 120_000 });
    const shown = await page.evaluate(() => Date.now());
    const long = await page.evaluate(() => (window as unknown as { __lwLong: [number, number][] }).__lwLong);
    const all = await Promise.all(timed);
    const first = Math.min(...all.map((t) => t.start));
    const chains = new Map<string, { start: number; end: number; total: number }>();
    for (const t of all) {
      const c = chains.get(t.key) ?? { start: t.start, end: t.end, total: t.total };
      chains.set(t.key, { start: Math.min(c.start, t.start), end: Math.max(c.end, t.end), total: t.total });
    }
    const needed = [...chains.values()].reduce(
      (n, c) => n + Math.max(1, Math.ceil(Math.min(c.total, 6000) / 200)),
      0,
    );
    const during = long.filter(([start]) => start >= first && start <= shown);
    return {
      requests: all.length,
      needed,
      wholeMs: Math.round(shown - first),
      slowestChainMs: Math.round(Math.max(...[...chains.values()].map((c) => c.end - c.start))),
      longest: Math.max(0, ...during.map(([, d]) => d)),
      longTasks: during.length,
    };
  } finally {
    await page.close();
  }
}

/**
 * The maintenance list of the lifts paged to its 20th page by scrolling: the cards in the DOM
 * then, and the main thread's work for each page appended (the renderer's task time from the
 * scroll that asks for it until the list is still again). The task time is read without the CPU
 * slowdown, whose pauses the renderer counts as task time, and multiplied by the slowdown.
 */
async function listRun(
  context: BrowserContext,
  app: string,
): Promise<{ cards: number; perPage: number[]; idleShare: number[] }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let pages = 0;
    page.on('requestfinished', (req) => {
      const url = new URL(req.url());
      if (
        url.searchParams.get('r') === 'records' &&
        url.searchParams.get('per_page') === '30' &&
        url.searchParams.get('rtype') === 'maintenance'
      )
        pages++;
    });
    await page.goto(app);
    await page.getByText('Lifts', { exact: true }).first().click({ timeout: 60_000 });
    await page.locator('ion-segment-button', { hasText: /^Maintenance/ }).click();
    const list = page.getByTestId('tab-maintenance');
    await list.getByTestId('record-card').first().waitFor({ timeout: 60_000 });
    const taskTime = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const perPage: number[] = [];
    const idleShare: number[] = [];
    // What the renderer spends while nothing happens, over the same time, is shown beside it.
    const i0 = await taskTime();
    const w0 = Date.now();
    await page.waitForTimeout(1000);
    const idlePerMs = ((await taskTime()) - i0) / (Date.now() - w0);
    while (pages < 20) {
      const before = pages;
      const t0 = await taskTime();
      const started = Date.now();
      await list.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
      await page.waitForFunction(() => true);
      const deadline = Date.now() + 30_000;
      while (pages === before && Date.now() < deadline) await page.waitForTimeout(20);
      await page.waitForTimeout(400);
      const spent = (await taskTime()) - t0;
      perPage.push(spent * CPU_SLOWDOWN);
      idleShare.push(idlePerMs * (Date.now() - started) * CPU_SLOWDOWN);
    }
    const cards = await list.getByTestId('record-card').count();
    return { cards, perPage, idleShare };
  } finally {
    await page.close();
  }
}

export default async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lw-bench-records-'));
  const t0 = Date.now();
  const server = await startServer({
    port: 0,
    dataDir,
    demoPassword: DEMO_PASSWORD,
    staticDir: builtApp(),
    today: TODAY,
    seedScale: SCALE,
    passwordCost: { N: 1024, r: 8, p: 1 },
  });
  const seedMs = Date.now() - t0;
  const base = `http://localhost:${server.port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await signInAs(page, { base, app: `${base}/app/`, dataDir, stop: async () => {} }, DEMO.zonalOfficer, {
      setup_prompt: TODAY,
    });
    await page.close();
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(context, `${base}/app/`));
    runs.sort((a, b) => a.wholeMs - b.wholeMs);
    const mid = runs[Math.floor(runs.length / 2)]!;
    const ratio = mid.wholeMs / mid.slowestChainMs;
    console.log(
      `records phone: Lifts dashboard, whole zone, SEED_SCALE=${SCALE} (server up in ${seedMs} ms), 4x CPU, median of ${RUNS}: ` +
        `${mid.requests} requests for ${mid.needed} needed (${mid.requests === mid.needed ? 'met' : 'MISSED'}); ` +
        `whole load ${mid.wholeMs} ms against the slowest chain ${mid.slowestChainMs} ms: ratio ${ratio.toFixed(2)}, ` +
        `goal ≤ 1.3 ${ratio <= 1.3 ? 'met' : 'MISSED'}; longest main-thread task ${Math.round(mid.longest)} ms ` +
        `(${mid.longTasks} long tasks), goal ≤ 50 ms ${mid.longest <= 50 ? 'met' : 'MISSED'}`,
    );
    const l = await listRun(context, `${base}/app/`);
    const mid2 = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? NaN;
    const med = mid2(l.perPage);
    console.log(
      `records phone: maintenance list after 20 pages: ${l.cards} cards in the DOM (goal ≤ 60 ${l.cards <= 60 ? 'met' : 'MISSED'}); ` +
        `main-thread task time per page appended (unslowed × ${CPU_SLOWDOWN}) median ${med.toFixed(1)} ms, most ` +
        `${Math.max(...l.perPage).toFixed(1)} ms, of which an idle renderer spends ${mid2(l.idleShare).toFixed(1)} ms over the ` +
        `same time (goal ≤ 16 ms ${med <= 16 ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
