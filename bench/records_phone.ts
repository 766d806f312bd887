import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Request } from '@playwright/test';
import { startServer } from '../server/start';
import { findChromium } from '../tests/e2e/chromium';
import { DEMO, DEMO_PASSWORD, signInAs } from '../tests/e2e/fixtures';
import { builtApp } from './built_app';
import { machineSpeed, speedLine } from './machine';
import { threadTasks, trace, workIn, type TraceEvent } from './trace';

// The lifts' module dashboard as a phone loads it: a zonal officer opens Lifts for the whole
// zone at SEED_SCALE=10 in chromium with its CPU slowed four times. Counted: the dashboard's
// requests against what its downloads need (per kind and record type, one request per 200 rows
// up to the 6,000-row cut); timed: the whole load against its slowest single download chain
// (the downloads should overlap); and the main thread's long tasks while it loads, computes and
// draws its cards, up to a moment after the last card is drawn. Nothing of the harness queries
// the page meanwhile: its own searches of the DOM would be long tasks of the page's main thread.

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const SCALE = 10;
const TODAY = '2026-12-19';

/** After the last card is drawn, the time its layout and painting take to run. */
const DRAWN_SETTLE_MS = 300;

function watch(): void {
  const w = window as unknown as { __lwDash?: number; __lwDrawn?: number };
  // The dashboard appears with its figures; its chart cards follow a few frames apart. The
  // moment of the last one is also marked in the trace of the page.
  const seen = new MutationObserver(() => {
    const dash = document.querySelector('[data-testid="module-dashboard"]');
    if (!dash) return;
    w.__lwDash ??= Date.now();
    if (!dash.querySelector('[data-testid="dash-later"]')) {
      w.__lwDrawn = Date.now();
      performance.mark('lw-drawn');
      seen.disconnect();
    }
  });
  seen.observe(document, { subtree: true, childList: true });
}

/** How long the home page must run no task over 50 ms before the tap. */
const REST_MS = 1_000;

/** Resolves once the page ran no long task for `quietMs` (or after 20 s, whichever first). */
function atRest(quietMs: number): Promise<void> {
  // No named inner functions: the page runs this from its source text, where the TypeScript
  // loader's name-keeping calls are not defined.
  return new Promise((resolve) => {
    const started = performance.now();
    let last = started;
    const seen = new PerformanceObserver(() => {
      last = performance.now();
    });
    seen.observe({ type: 'longtask' });
    const timer = setInterval(() => {
      const now = performance.now();
      if (now - last < quietMs && now - started < 20_000) return;
      clearInterval(timer);
      seen.disconnect();
      resolve();
    }, 100);
  });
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
  drawnMs: number;
  /** The main thread's tasks while the dashboard loads, computes and draws. */
  during: Tasks;
  /** Its tasks from the tap to the first download: the page's opening, not its load. */
  opening: Tasks;
  /** From the tap to the last card drawn. */
  tapToDrawnMs: number;
}

/**
 * Main-thread tasks read from a trace, in ms: each by its length and by its thread's own running
 * time. On a shared machine a task's length also holds the time its thread waited for a core;
 * the running time does not. The slowdown keeps the thread busy through its pauses, so they
 * count in both.
 */
interface Tasks {
  longest: number;
  long: number;
  longestCpu: number;
  longCpu: number;
}

function tasksOf(list: TraceEvent[]): Tasks {
  const dur = list.map((t) => (t.dur ?? 0) / 1000);
  const cpu = list.map((t) => (t.tdur ?? t.dur ?? 0) / 1000);
  return {
    longest: Math.max(0, ...dur),
    long: dur.filter((d) => d > 50).length,
    longestCpu: Math.max(0, ...cpu),
    longCpu: cpu.filter((d) => d > 50).length,
  };
}

/** A page of one of the dashboard's downloads. */
function isDownload(address: string): boolean {
  const q = new URL(address, 'http://localhost').searchParams;
  return q.get('r') === 'records' && q.get('per_page') === '200';
}

async function once(context: BrowserContext, app: string): Promise<Run> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watch);
    const timed: Promise<Timed>[] = [];
    page.on('requestfinished', (req: Request) => {
      if (!isDownload(req.url())) return;
      const url = new URL(req.url());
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
    const lifts = page.getByText('Lifts', { exact: true }).first();
    await lifts.waitFor({ timeout: 60_000 });
    // The harness's own script for waiting in the page is compiled on its first wait, a long task
    // of its own at this slowdown: it runs before the tap, not among the timed tasks.
    await page.waitForFunction(() => true, null, { polling: 'raf' });
    // The home page goes on building and loading for a while after its cards show: the opening
    // is timed from a home page at rest, not from the tail of its own load.
    await page.evaluate(atRest, REST_MS);
    // Tapped where the card lies, measured beforehand: a locator's tap runs the harness's own
    // checks inside the page (what lies under the point, whether the card is steady), long
    // tasks of its own at this slowdown that a finger's tap does not cost.
    const box = await lifts.boundingBox();
    if (!box) throw new Error('The Lifts card is not shown');
    const events = await trace(cdp, async () => {
      await page.evaluate(() => performance.mark('lw-tap'));
      // Tapped, as on a phone: a mouse click leaves a pointer over the page, and the browser then
      // looks again for what lies under it after the layouts that follow (hit tests that forced
      // layouts of their own inside the dashboard's frames, work a touch screen never does).
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // Polls a flag only, once a frame, so that no search of the DOM lands in the timed tasks.
      await page.waitForFunction(() => (window as { __lwDrawn?: number }).__lwDrawn !== undefined, null, {
        timeout: 120_000,
        polling: 'raf',
      });
      await page.waitForTimeout(DRAWN_SETTLE_MS);
    });
    const { shown, drawn } = await page.evaluate(() => {
      const w = window as unknown as { __lwDash: number; __lwDrawn: number };
      return { shown: w.__lwDash, drawn: w.__lwDrawn };
    });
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
    // In the trace's own clock: the tap, the first download sent and the last card drawn.
    const mark = (name: string) => events.find((e) => e.name === name)?.ts ?? NaN;
    const sent = events
      .filter((e) => e.name === 'ResourceSendRequest' && isDownload(e.args?.data?.url ?? ''))
      .sort((a, b) => a.ts - b.ts)[0];
    const tasks = sent ? threadTasks(events, sent) : [];
    const [tap, firstSent, drawnAt] = [mark('lw-tap'), sent?.ts ?? NaN, mark('lw-drawn')];
    const until = drawnAt + DRAWN_SETTLE_MS * 1000;
    // A task counts if it runs while the dashboard loads: the one that sends the first download
    // and goes on with the page's building counts too, though it started before.
    const during = tasks.filter((t) => t.ts + (t.dur ?? 0) >= firstSent && t.ts <= until);
    const opening = tasks.filter((t) => t.ts >= tap && t.ts + (t.dur ?? 0) < firstSent);
    return {
      requests: all.length,
      needed,
      wholeMs: Math.round(shown - first),
      drawnMs: Math.round(drawn - first),
      slowestChainMs: Math.round(Math.max(...[...chains.values()].map((c) => c.end - c.start))),
      during: tasksOf(during),
      opening: tasksOf(opening),
      tapToDrawnMs: Math.round((drawnAt - tap) / 1000),
    };
  } finally {
    await page.close();
  }
}

/** The main thread's work for one page appended, unslowed microseconds. */
interface Append {
  /** From the reply's arrival to the end of the first frame drawn after the list took it in. */
  toFrame: number;
  /** Everything the main thread ran in the settling time after the reply's arrival. */
  settled: number;
  /** The same tasks' own running time: `settled` without the waits for a core of a busy machine. */
  settledCpu: number;
  longest: number;
}

/** After a page's reply, the time in which everything the append sets off has run. */
const SETTLE_MS = 300;
/**
 * How long a page's reply is held back after the scroll that asked for it: the scroll's own work
 * (the cards it brings into view, their measuring, the end of scrolling) is done by then.
 */
const HOLD_MS = 500;
/** Changes timed for the list page's floor (`changeFloor`); the median is the figure. */
const FLOOR_RUNS = 7;

/**
 * The main thread's tasks around each page of the list, read from a trace of the renderer: the
 * work of an append starts when the page's reply has arrived whole. Everything the main thread
 * runs in the following SETTLE_MS counts, whatever set it off (the measuring of the new cards,
 * a redraw they cause); what an idle renderer spends over as long is read from the same trace
 * and shown beside, never subtracted. Each task counts with its thread's running time as well
 * as its length: the length also holds the waits for a core of a busy machine.
 */
function appends(
  events: TraceEvent[],
  pageOf: (url: string) => number | undefined,
): { appends: Append[]; idlePerSettle: number; idleCpuPerSettle: number } {
  const sent = events.filter(
    (e) => e.name === 'ResourceSendRequest' && pageOf(e.args?.data?.url ?? '') !== undefined,
  );
  const main = sent[0] ? `${sent[0].pid}:${sent[0].tid}` : '';
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X');
  const tasks = sent[0] ? threadTasks(events, sent[0]) : [];
  const out: Append[] = [];
  for (const s of sent) {
    const id = s.args?.data?.requestId;
    const got = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id);
    if (!got || (pageOf(s.args?.data?.url ?? '') ?? 0) < 2) continue;
    const from = got.ts;
    const until = from + SETTLE_MS * 1000;
    const within = tasks.filter((t) => t.ts + (t.dur ?? 0) > from && t.ts < until);
    const near = onMain.filter((e) => e.ts >= from - 100_000 && e.ts < until);
    const inside = (t: TraceEvent, name: string) =>
      near.some((e) => e.name === name && e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0));
    // The frame that shows the page: the first drawn after the first task that ran script.
    const js = within.findIndex((t) => inside(t, 'FunctionCall'));
    const frame = js < 0 ? -1 : within.findIndex((t, i) => i > js && inside(t, 'Paint'));
    const whole = workIn(within, from, until);
    out.push({
      toFrame: workIn(within.slice(0, frame < 0 ? within.length : frame + 1), from, until).length,
      settled: whole.length,
      settledCpu: whole.cpu,
      longest: whole.longest,
    });
  }
  const marks = events.filter((e) => e.name === 'lw-idle-start' || e.name === 'lw-idle-end').map((e) => e.ts);
  const [i0, i1] = [Math.min(...marks), Math.max(...marks)];
  const quiet = tasks.filter((t) => t.ts >= i0 && t.ts < i1);
  const idle = quiet.reduce((n, t) => n + (t.dur ?? 0), 0);
  const idleCpu = quiet.reduce((n, t) => n + (t.tdur ?? t.dur ?? 0), 0);
  const per = (us: number) => (us / (i1 - i0)) * SETTLE_MS * 1000;
  return { appends: out, idlePerSettle: per(idle), idleCpuPerSettle: per(idleCpu) };
}

/**
 * The least any drawn change costs on the list's page: the text of one card in view changed by
 * hand (a digit of it, so that its size stays), no code of the app run, in a task of its own. The
 * main thread's running time from that task for SETTLE_MS, unslowed microseconds, the median of
 * FLOOR_RUNS. An append
 * draws at least the card that comes into view where the spinner was, so it costs more than this.
 */
async function changeFloor(page: Page, cdp: CDPSession): Promise<number> {
  const got: number[] = [];
  for (let r = 0; r < FLOOR_RUNS; r++) {
    await page.waitForTimeout(300);
    const events = await trace(
      cdp,
      async () => {
        await page.evaluate((r) => {
          const card = [
            ...document.querySelectorAll('[data-testid="tab-maintenance"] [data-testid="record-card"]'),
          ].find((c) => {
            const box = c.getBoundingClientRect();
            return box.top >= 0 && box.bottom <= innerHeight;
          });
          const leaf = [...(card?.querySelectorAll('*') ?? [])].find(
            (e) => e.childElementCount === 0 && /\d/.test(e.textContent ?? ''),
          );
          // Changed in a task of its own, so that the harness's evaluation is not counted.
          setTimeout(() => {
            performance.mark('lw-floor');
            if (leaf) leaf.textContent = (leaf.textContent ?? '').replace(/\d/, String(r % 10));
          }, 20);
        }, r);
        await page.waitForTimeout(SETTLE_MS + 200);
      },
      { mode: 'recordUntilFull' },
    );
    const mark = events.find((e) => e.name === 'lw-floor');
    if (!mark) continue;
    const tasks = threadTasks(events, mark);
    // From the start of the task that made the change, whole, to the window's end.
    const from = tasks.find((t) => t.ts <= mark.ts && mark.ts <= t.ts + (t.dur ?? 0))?.ts ?? mark.ts;
    got.push(workIn(tasks, from, mark.ts + SETTLE_MS * 1000).cpu);
  }
  return [...got].sort((a, b) => a - b)[got.length >> 1] ?? NaN;
}

/**
 * The maintenance list of the lifts paged to its 20th page by scrolling: the cards in the DOM
 * then, and the main thread's work for each page appended, from a trace of the renderer's main
 * thread (see `appends`); each reply is held back HOLD_MS, so that the scroll's own work is not
 * counted as the append's. The tasks are timed without the CPU slowdown, whose pauses land in
 * whichever task is running and so swamp tasks of a few milliseconds, and multiplied by it.
 */
async function listRun(
  context: BrowserContext,
  app: string,
): Promise<{
  cards: number;
  appends: Append[];
  idlePerSettle: number;
  idleCpuPerSettle: number;
  floor: number;
}> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const isPage = (url: string) => {
      const u = new URL(url, app);
      const q = u.searchParams;
      return q.get('r') === 'records' && q.get('per_page') === '30' && q.get('rtype') === 'maintenance'
        ? Number(q.get('page'))
        : undefined;
    };
    let pages = 0;
    page.on('requestfinished', (req) => {
      if (isPage(req.url()) !== undefined) pages++;
    });
    await page.route(
      (url) => (isPage(url.href) ?? 0) >= 2,
      async (route) => {
        const response = await route.fetch();
        await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
        await route.fulfill({ response });
      },
    );
    await page.addInitScript(watch);
    await page.goto(app);
    // Tapped, as on a phone: a mouse click leaves a pointer over the page, and the browser then
    // looks again for what lies under it after every layout (a hit test per page appended, work
    // that a touch screen never does).
    await page.getByText('Lifts', { exact: true }).first().tap({ timeout: 60_000 });
    // The module page opens on its dashboard, whose downloads would share the main thread with
    // the list: the list is timed once the dashboard is done.
    await page.waitForFunction(() => (window as { __lwDrawn?: number }).__lwDrawn !== undefined, null, {
      timeout: 120_000,
      polling: 'raf',
    });
    await page.getByRole('tab', { name: /^Maintenance/ }).tap();
    const list = page.getByTestId('tab-maintenance');
    await list.getByTestId('record-card').first().waitFor({ timeout: 60_000 });
    // The tab's first cards settle (measured, the tab bar's counts in) before anything is timed.
    await page.waitForTimeout(1000);
    const events = await trace(cdp, async () => {
      await page.evaluate(() => performance.mark('lw-idle-start'));
      await page.waitForTimeout(1000);
      await page.evaluate(() => performance.mark('lw-idle-end'));
      while (pages < 20) {
        const before = pages;
        await list.locator('ion-content').evaluate(async (el: HTMLIonContentElement) => el.scrollToBottom(0));
        const deadline = Date.now() + 30_000;
        while (pages === before && Date.now() < deadline) await page.waitForTimeout(20);
        // Nothing of the harness runs in the page while the append settles.
        await page.waitForTimeout(SETTLE_MS + 200);
      }
    });
    const cards = await list.getByTestId('record-card').count();
    return { cards, ...appends(events, isPage), floor: await changeFloor(page, cdp) };
  } finally {
    await page.close();
  }
}

function medianOf(xs: number[]): number {
  return [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? NaN;
}

/** Medians over the runs: thread time (and calibrated for the goal's machine), then length. */
function tasksLine(runs: Tasks[], factor: number): string {
  const m = (f: (t: Tasks) => number) => medianOf(runs.map(f));
  const cpu = m((t) => t.longestCpu);
  return (
    `longest main-thread task ${Math.round(cpu)} ms of running time (calibrated ÷ ${factor.toFixed(2)} for ` +
    `the goals' machine: ${Math.round(cpu / factor)} ms; ${m((t) => t.longCpu)} tasks over 50 ms), ` +
    `${Math.round(m((t) => t.longest))} ms long (${m((t) => t.long)} over 50 ms)`
  );
}

export default async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lw-bench-records-'));
  const staticDir = builtApp();
  const before = machineSpeed();
  const t0 = Date.now();
  const server = await startServer({
    port: 0,
    dataDir,
    demoPassword: DEMO_PASSWORD,
    staticDir,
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
    const l = await listRun(context, `${base}/app/`);
    const { factor, line } = speedLine(before, machineSpeed());
    console.log(`records phone: ${line}`);
    console.log(
      `records phone: Lifts dashboard, whole zone, SEED_SCALE=${SCALE} (server up in ${seedMs} ms), 4x CPU, median of ${RUNS}: ` +
        `${mid.requests} requests for ${mid.needed} needed (${mid.requests === mid.needed ? 'met' : 'MISSED'}); ` +
        `whole load ${mid.wholeMs} ms against the slowest chain ${mid.slowestChainMs} ms: ratio ${ratio.toFixed(2)}, ` +
        `goal ≤ 1.3 ${ratio <= 1.3 ? 'met' : 'MISSED'}; from the first download to ${DRAWN_SETTLE_MS} ms after the last ` +
        `card drawn (${mid.drawnMs} ms), ${tasksLine(
          runs.map((r) => r.during),
          factor,
        )}, goal ≤ 50 ms ` +
        `${medianOf(runs.map((r) => r.during.longestCpu)) <= 50 ? 'met' : 'MISSED'}; before it, from the tap, the page's ` +
        `opening: ${tasksLine(
          runs.map((r) => r.opening),
          factor,
        )}; tap to the last card ${mid.tapToDrawnMs} ms`,
    );
    const mid2 = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? NaN;
    const at4 = (us: number) => ((us / 1000) * CPU_SLOWDOWN).toFixed(1);
    const settled = l.appends.map((a) => a.settled);
    const cpu = l.appends.map((a) => a.settledCpu);
    // The work is the main thread's own running time: on a shared machine a task's length also
    // holds the time its thread waited for a core, often more than the work itself.
    const med = (mid2(cpu) / 1000) * CPU_SLOWDOWN;
    console.log(
      `records phone: maintenance list after 20 pages: ${l.cards} cards in the DOM (goal ≤ 60 ${l.cards <= 60 ? 'met' : 'MISSED'}); ` +
        `main-thread work per page appended (traced unslowed, × ${CPU_SLOWDOWN}; ${l.appends.length} appends), from the reply's whole ` +
        `arrival, within ${SETTLE_MS} ms: running time median ${med.toFixed(1)} ms, most ${at4(Math.max(...cpu))} ms ` +
        `(calibrated ÷ ${factor.toFixed(2)} for the goals' machine: ${(med / factor).toFixed(1)} ms); task lengths median ` +
        `${at4(mid2(settled))} ms, most ${at4(Math.max(...settled))} ms, to its frame ${at4(mid2(l.appends.map((a) => a.toFrame)))} ms, ` +
        `longest task ${at4(Math.max(...l.appends.map((a) => a.longest)))} ms (an idle renderer runs ${at4(l.idleCpuPerSettle)} ms, ` +
        `tasks ${at4(l.idlePerSettle)} ms long, in ${SETTLE_MS} ms, not subtracted) (goal ≤ 16 ms ${med <= 16 ? 'met' : 'MISSED'})`,
    );
    console.log(
      `  the least a drawn change costs on that page, one card's text changed by hand (no app code), median of ${FLOOR_RUNS}: ` +
        `running time ${at4(l.floor)} ms at ${CPU_SLOWDOWN}× (calibrated ${(((l.floor / 1000) * CPU_SLOWDOWN) / factor).toFixed(1)} ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
