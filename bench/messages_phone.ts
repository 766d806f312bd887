import { chromium, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../tests/e2e/chromium';
import { DEMO, demoSignIn, signInAs, startServer, type RunningServer } from '../tests/e2e/fixtures';
import { machineSpeed, speedLine } from './machine';
import { threadTasks, trace, workIn, type TraceEvent } from './trace';

// A poll landing in a long open chat, as a mid-range phone sees it: a room is shown in chromium
// at a phone's size, the room grows to 2,000 messages poll by poll, and then polls bring five new
// ones each. The figure is the main thread's work for such a poll, from its reply's arrival
// until everything it sets off has run (the merge, the drawing, the measuring of the new cards,
// the jump to the end and the scroll's settling), the median of several, beside the same for
// the room's first 200 messages and for a poll that brings nothing, taken in the same run.
//
// The work is read from a trace of the renderer, each task with its thread's own running time:
// on a shared machine a task's length also holds the time its thread waited for a core, often
// more than the work itself (both are printed). The tasks are traced without the CPU slowdown,
// whose pauses land in whichever task is running (and count as running time there), and the
// figures are multiplied by the slowdown a mid-range phone stands for. What an idle renderer
// runs in a window as long is read from the same traces and printed beside, never subtracted.
// So is the browser's own share of such a poll (see `floorWork`): the same change made by hand
// to a copy of the column, which only a lighter column (fewer elements, cheaper styles) would
// make cheaper; no script of the app runs in it.

const CPU_SLOWDOWN = 4;
const ROOM = 'sec-TRN';
const GOAL_MS = 16;
// Polls timed into the long chat; the median is the figure. A single poll can share its window
// with the home page's own unread count or a garbage collection, neither of them the chat's.
const RUNS = 9;
// From the reply's arrival: longer than the virtualizer's 150 ms wait before a scroll counts as
// ended, so the redraw after the jump to the end is counted every time.
const SETTLE_MS = 400;
// The quiet stretch, before a poll, that stands for an idle renderer.
const IDLE_MS = 1500;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

let sent = 0;
// When a chat poll was last seen answered: a poll timed right after another needs no wait.
let answeredAt = 0;

function localDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** `n` chat messages from the technician, a few at a time; the last one's text. */
async function post(server: RunningServer, tok: string, n: number): Promise<string> {
  let last = '';
  for (let done = 0; done < n;) {
    const batch = Math.min(4, n - done);
    await Promise.all(
      Array.from({ length: batch }, () => {
        const body = `Reading ${++sent} of the Tarnford pits entered.`;
        last = body;
        const form = new FormData();
        form.append('kind', 'chat');
        form.append('room', ROOM);
        form.append('body', body);
        return fetch(`${server.base}/api/index.php?r=send`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${tok}` },
          body: form,
        }).then((r) => r.arrayBuffer());
      }),
    );
    done += batch;
  }
  return last;
}

const isChat = (url: string) => {
  try {
    return new URL(url).searchParams.get('r') === 'chat';
  } catch {
    return false;
  }
};

/** Main-thread work, unslowed milliseconds. */
interface Work {
  /** The tasks' own running time. */
  cpu: number;
  /** The tasks' lengths, waits for a core included. */
  length: number;
  longest: number;
}

/** The poll's work and an idle renderer's over a window as long, from one trace. */
interface Traced {
  poll: Work;
  idle: Work;
}

/** The work of the tasks of `on`'s thread between two times of the trace, scaled by `scale`. */
function workOf(events: TraceEvent[], on: TraceEvent): (from: number, until: number, scale: number) => Work {
  const tasks = threadTasks(events, on);
  return (from, until, scale) => {
    const { cpu, length, longest } = workIn(tasks, from, until);
    return { cpu: (cpu * scale) / 1000, length: (length * scale) / 1000, longest: longest / 1000 };
  };
}

/**
 * The main thread's tasks from the chat reply's arrival for SETTLE_MS, and those between the
 * idle marks scaled to the same length.
 */
function readTrace(events: TraceEvent[]): Traced | undefined {
  const send = events.find((e) => e.name === 'ResourceSendRequest' && isChat(e.args?.data?.url ?? ''));
  if (!send) return undefined;
  const id = send.args?.data?.requestId;
  const arrived = events
    .filter(
      (e) =>
        (e.name === 'ResourceReceiveResponse' || e.name === 'ResourceFinish') &&
        e.args?.data?.requestId === id,
    )
    .map((e) => e.ts);
  if (arrived.length === 0) return undefined;
  const work = workOf(events, send);
  const from = Math.min(...arrived);
  const marks = events.filter((e) => e.name === 'lw-idle-start' || e.name === 'lw-idle-end').map((e) => e.ts);
  const [i0, i1] = [Math.min(...marks), Math.max(...marks)];
  return {
    poll: work(from, from + SETTLE_MS * 1000, 1),
    idle:
      marks.length === 2
        ? work(i0, i1, (SETTLE_MS * 1000) / (i1 - i0))
        : { cpu: NaN, length: NaN, longest: NaN },
  };
}

/** Whether a card holding `text` is drawn and the list stands at its end. */
function drawnAtEnd(page: Page, text: string): Promise<{ drawn: boolean; atEnd: boolean }> {
  return page.evaluate((text) => {
    const cards = [...document.querySelectorAll('[data-testid="message"]')];
    const log = document.querySelector('[role="log"]');
    return {
      drawn: cards.some((c) => (c.textContent ?? '').includes(text)),
      atEnd: log !== null && log.scrollTop + log.clientHeight >= log.scrollHeight - 2,
    };
  }, text);
}

/**
 * One poll that brings `n` new messages, traced from just after the poll before it until its
 * work has settled; undefined when its last message was not drawn at the list's end.
 */
async function pollWork(
  page: Page,
  cdp: CDPSession,
  server: RunningServer,
  tok: string,
  n: number,
  traced = true,
): Promise<Traced | undefined> {
  // Right after a poll was answered, so that the next one brings the new messages.
  if (Date.now() - answeredAt > 2500) await page.waitForResponse((r) => isChat(r.url()));
  const run = async () => {
    const last = n > 0 ? await post(server, tok, n) : '';
    if (traced) {
      await page.evaluate(() => performance.mark('lw-idle-start'));
      await page.waitForTimeout(IDLE_MS);
      await page.evaluate(() => performance.mark('lw-idle-end'));
    }
    await page.waitForResponse((r) => isChat(r.url()), { timeout: 20_000 });
    answeredAt = Date.now();
    // Nothing of the harness runs in the page while the poll's work settles.
    await page.waitForTimeout(SETTLE_MS + 200);
    if (last === '') return true;
    const { drawn, atEnd } = await drawnAtEnd(page, last);
    if (!drawn || !atEnd)
      console.log(`  a poll's last message was ${drawn ? 'drawn short of the end' : 'not drawn'} (MISSED)`);
    return drawn && atEnd;
  };
  if (!traced) {
    await run();
    return undefined;
  }
  let ok = false;
  const events = await trace(
    cdp,
    async () => {
      ok = await run();
    },
    // A poll's window is short: its first events are the ones read.
    { mode: 'recordUntilFull' },
  );
  return ok ? readTrace(events) : undefined;
}

/**
 * The browser's own share of a poll: five cards appended by hand, with new texts, to a copy of
 * the column as it is drawn (the same elements and styles, none of the app's code, handlers or
 * observers on it), and the copy scrolled to its end, the same change on the screen as a poll
 * of five. The figure is the main thread's work from the change for SETTLE_MS, read as a poll's
 * is; what the app adds to a poll is the rest. Each is taken right after the chat's own poll was
 * answered, so that none lands in its window; the chat is left showing the copy.
 */
async function floorWork(page: Page, cdp: CDPSession, runs: number): Promise<Work[]> {
  // The copy is made and drawn before anything is timed, as the shown column is before a poll.
  await page.evaluate(() => {
    const shown = document.querySelector<HTMLElement>('[role="log"]')!;
    const copy = shown.cloneNode(true) as HTMLElement;
    copy.dataset.benchCopy = '';
    copy.removeAttribute('role');
    shown.after(copy);
    shown.style.display = 'none';
    copy.scrollTop = copy.scrollHeight;
  });
  await page.waitForTimeout(300);
  const out: Work[] = [];
  for (let r = 0; r < runs; r++) {
    await page.waitForResponse((res) => isChat(res.url()), { timeout: 20_000 });
    await page.waitForTimeout(300);
    const events = await trace(
      cdp,
      async () => {
        await page.evaluate((r) => {
          const copy = document.querySelector<HTMLElement>('[data-bench-copy]')!;
          performance.mark('lw-floor');
          const rows = copy.firstElementChild as HTMLElement;
          const cards = [...rows.children] as HTMLElement[];
          const last = cards[cards.length - 1]!;
          const height = last.getBoundingClientRect().height;
          let top = Number(/translateY\(([\d.]+)px\)/.exec(last.style.transform)?.[1] ?? 0) + height;
          for (let i = 0; i < 5; i++) {
            const card = last.cloneNode(true) as HTMLElement;
            card.style.transform = `translateY(${top}px)`;
            top += height;
            // New words, as a poll brings: text already shaped once would be cheaper to lay out.
            const body = [...card.querySelectorAll('div')].find(
              (d) => d.childElementCount === 0 && (d.textContent ?? '').startsWith('Reading '),
            );
            if (body) body.textContent = `Reading ${100_000 + r * 5 + i} of the Tarnford pits entered.`;
            rows.append(card);
            // The virtualizer drops as many from the top as a poll's five push out of its range.
            cards[i]!.remove();
          }
          rows.style.height = `${top}px`;
          copy.scrollTop = copy.scrollHeight;
        }, r);
        await page.waitForTimeout(SETTLE_MS + 200);
      },
      { mode: 'recordUntilFull' },
    );
    const mark = events.find((e) => e.name === 'lw-floor');
    if (mark) out.push(workOf(events, mark)(mark.ts, mark.ts + SETTLE_MS * 1000, 1));
  }
  return out;
}

async function polls(
  page: Page,
  cdp: CDPSession,
  server: RunningServer,
  tok: string,
  n: number,
  runs: number,
): Promise<Traced[]> {
  const out: Traced[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await pollWork(page, cdp, server, tok, n);
    if (t) out.push(t);
    else console.log('  (a poll left out: not drawn at the end, or its trace lacks the request)');
  }
  return out;
}

function build(): { dir: string; done(): void } {
  if (process.env.STATIC_DIR) return { dir: process.env.STATIC_DIR, done: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'lw-bench-chat-'));
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir'],
    { stdio: 'inherit' },
  );
  return { dir, done: () => rmSync(dir, { recursive: true, force: true }) };
}

const ms = (x: number) => (x * CPU_SLOWDOWN).toFixed(1);

function summary(label: string, ts: Traced[], factor: number): string {
  if (ts.length === 0) return `${label}: no poll timed`;
  const cpu = median(ts.map((t) => t.poll.cpu));
  return (
    `${label}: running time ${ms(cpu)} ms (÷ ${factor.toFixed(2)}, calibrated to the goals' machine: ` +
    `${((cpu * CPU_SLOWDOWN) / factor).toFixed(1)} ms), task lengths ${ms(median(ts.map((t) => t.poll.length)))} ms, ` +
    `longest task ${ms(median(ts.map((t) => t.poll.longest)))} ms; an idle renderer in as long: ` +
    `${ms(median(ts.map((t) => t.idle.cpu)))} ms running, ${ms(median(ts.map((t) => t.idle.length)))} ms of tasks`
  );
}

export default async function run(): Promise<void> {
  const app = build();
  const before = machineSpeed();
  const server = await startServer({ STATIC_DIR: app.dir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const tech = (await demoSignIn(server, DEMO.technician, 'bench')).token;
    await post(server, tech, 200);
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    // No test clock: the poll comes every 6 s of the clock on the wall, and nothing else ticks.
    // The day's set-up prompt counts as seen, so no dialog opens over the chat.
    await signInAs(page, server, DEMO.supervisor, { setup_prompt: localDay(new Date()) });
    // Tapped, as on a phone: a mouse click leaves a pointer over the page, and the browser then
    // looks again for what lies under it at every frame that scrolls or lays out the list (a
    // hover hit test per poll, work that a touch screen never does).
    await page.getByRole('tab', { name: /Messages/ }).tap();
    await page.getByRole('tab', { name: 'Chat', exact: true }).tap();
    await page.getByTestId('room').filter({ hasText: 'Tarn' }).first().tap();
    await page.getByTestId('message').first().waitFor();
    const cdp = await context.newCDPSession(page);

    // The first poll that brings something also pays for code run for the first time.
    await pollWork(page, cdp, server, tech, 5, false);
    const quietSmall = await polls(page, cdp, server, tech, 0, 1);
    const small = await polls(page, cdp, server, tech, 5, 3);
    // A poll brings at most 200: the room grows to 2,000 shown in steps.
    while (sent < 2000) await pollWork(page, cdp, server, tech, Math.min(200, 2000 - sent), false);
    const shown = await page.evaluate(() => document.querySelectorAll('[data-testid="message"]').length);
    const quietBig = await polls(page, cdp, server, tech, 0, 1);
    const bigs = await polls(page, cdp, server, tech, 5, RUNS);
    // Last: it leaves the chat showing its copy of the column.
    const floor = await floorWork(page, cdp, RUNS);
    const big = bigs.length ? median(bigs.map((t) => t.poll.cpu)) * CPU_SLOWDOWN : Infinity;
    const { factor, line } = speedLine(before, machineSpeed());
    console.log(`messages (phone): ${line}`);
    console.log(
      `messages (phone, traced unslowed, × ${CPU_SLOWDOWN}): a poll of 5 landing in an open chat, main-thread work ` +
        `from the reply's arrival for ${SETTLE_MS} ms; cards in the DOM at 2,000: ${shown}`,
    );
    console.log(
      `  ${summary('into 2,000 shown', bigs, factor)} (goal ≤ ${GOAL_MS} ms: at ${CPU_SLOWDOWN}× ${big <= GOAL_MS ? 'met' : 'MISSED'}, ` +
        `calibrated ${big / factor <= GOAL_MS ? 'met' : 'MISSED'})`,
    );
    // The goal names no slowdown: the same work at this machine's own speed, held against it too.
    console.log(
      `  into 2,000 shown at this machine's own speed (no slowdown): running time ${(big / CPU_SLOWDOWN).toFixed(1)} ms ` +
        `(goal ≤ ${GOAL_MS} ms: ${big / CPU_SLOWDOWN <= GOAL_MS ? 'met' : 'MISSED'})`,
    );
    console.log(
      `  the ${bigs.length} polls into 2,000, running time: ${bigs.map((t) => ms(t.poll.cpu)).join(', ')} ms; ` +
        `task lengths: ${bigs.map((t) => ms(t.poll.length)).join(', ')} ms`,
    );
    if (floor.length) {
      const f = median(floor.map((w) => w.cpu)) * CPU_SLOWDOWN;
      console.log(
        `  the browser's own share, five cards appended by hand to a copy of the column (no app code): ` +
          `running time ${f.toFixed(1)} ms (calibrated ${(f / factor).toFixed(1)} ms), ` +
          `task lengths ${ms(median(floor.map((w) => w.length)))} ms, longest task ${ms(median(floor.map((w) => w.longest)))} ms; ` +
          `the app's own share of a poll: ${(big - f).toFixed(1)} ms`,
      );
    }
    console.log(`  ${summary('into 200 shown', small, factor)}`);
    console.log(`  ${summary('a quiet poll at 2,000', quietBig, factor)}`);
    console.log(`  ${summary('a quiet poll at 200', quietSmall, factor)}`);
  } finally {
    await browser.close();
    await server.stop();
    app.done();
  }
}
