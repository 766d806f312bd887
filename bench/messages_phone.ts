import { chromium, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../tests/e2e/chromium';
import { DEMO, DEMO_PASSWORD, signInAs, startServer, type RunningServer } from '../tests/e2e/fixtures';

// A poll landing in a long open chat, as a mid-range phone sees it: chromium with its CPU slowed
// four times shows a room, the room grows to 2,000 messages poll by poll, and then polls bring
// five new ones each. The figure is the main thread's busy time (Chrome's own task accounting)
// from such a poll going out until the five are drawn and the list has settled at its end, the
// median of several, next to the same figure for the room's first 200 messages and for a poll
// that brings nothing, taken in the same run.
//
// The window opens while the poll's request is held on its way out, so its reply cannot have
// landed before the count starts however slowly this side answers; it closes once the list has
// been still for a while after the drawing, so the work that follows the jump to the end (the
// scroll's own redraw, the virtualizer's settling) is counted every time rather than only when
// it happens to fall inside a fixed tail.

const CPU_SLOWDOWN = 4;
const ROOM = 'sec-TRN';
const GOAL_MS = 16;
// Polls timed into the long chat; the median is the figure. A single poll can share its window
// with the home page's own unread count or a garbage collection, neither of them the chat's.
const RUNS = 5;
const DRAWN_WITHIN_MS = 20_000;
// After the drawing: longer than the virtualizer's 150 ms wait before a scroll counts as ended.
const SETTLE_MS = 400;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function repeat<T>(n: number, run: () => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await run());
  return out;
}

async function token(server: RunningServer, who: { division: string; designation: string }): Promise<string> {
  const res = await fetch(`${server.base}/api/index.php?r=login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...divisionOf(who), password: DEMO_PASSWORD, device: 'bench' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

function divisionOf(who: { division: string; designation: string }) {
  return { division_code: who.division, employee_designation: who.designation };
}

let sent = 0;

function localDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** `n` chat messages from the technician, a few at a time. */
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

async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const isChat = (url: string) => new URL(url).searchParams.get('r') === 'chat';

/**
 * Once set up, `busy` is the busy time when the next chat request goes out, read while the
 * request is held, so before anything of its reply. Only that one request passes through here.
 */
async function busyAtNextChat(page: Page, cdp: CDPSession): Promise<{ busy: Promise<number> }> {
  let opened: (busy: number) => void = () => {};
  const busy = new Promise<number>((resolve) => (opened = resolve));
  await page.route(
    (url) => isChat(url.href),
    async (route) => {
      opened(await busyMs(cdp));
      await route.continue();
    },
    { times: 1 },
  );
  return { busy };
}

/**
 * Starts watching, inside the page, for a message card holding `text`; `window.__drawn` then
 * resolves true once one is attached, or false after a while (the list left short of its end).
 * It looks only at what each mutation added, so that its own cost stays small next to the
 * poll's. A string, so that no helper of the bundler finds its way into the page.
 */
function watchFor(page: Page, text: string): Promise<unknown> {
  return page.evaluate(`void (window.__drawn = new Promise((resolve) => {
    const text = ${JSON.stringify(text)};
    const timer = setTimeout(() => {
      watch.disconnect();
      resolve(false);
    }, ${DRAWN_WITHIN_MS});
    const holds = (node) => (node.textContent || '').includes(text);
    const watch = new MutationObserver((records) => {
      if (!records.some((r) => holds(r.target) || [...r.addedNodes].some(holds))) return;
      watch.disconnect();
      clearTimeout(timer);
      resolve(true);
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  }))`);
}

/** Main-thread work from the poll that brings `n` new messages going out until they are drawn. */
async function pollCost(
  page: Page,
  cdp: CDPSession,
  server: RunningServer,
  tok: string,
  n: number,
): Promise<number> {
  // Right after a poll went out, so that the next one brings the new messages.
  await page.waitForRequest((r) => isChat(r.url()));
  const last = await post(server, tok, n);
  await watchFor(page, last);
  const { busy } = await busyAtNextChat(page, cdp);
  const before = await busy;
  // A message never drawn would hang the wait: it gives up after a while and says so, and that
  // poll counts as missed.
  if ((await page.evaluate('window.__drawn')) !== true) {
    console.log(`  a poll's last message was not drawn within ${DRAWN_WITHIN_MS / 1000} s (MISSED)`);
    return Infinity;
  }
  await page.waitForTimeout(SETTLE_MS);
  return (await busyMs(cdp)) - before;
}

/** The same window for a poll that brings nothing. */
async function quietCost(page: Page, cdp: CDPSession): Promise<number> {
  const { busy } = await busyAtNextChat(page, cdp);
  const [before] = await Promise.all([busy, page.waitForResponse((r) => isChat(r.url()))]);
  await page.waitForTimeout(SETTLE_MS);
  return (await busyMs(cdp)) - before;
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

export default async function run(): Promise<void> {
  const app = build();
  const server = await startServer({ STATIC_DIR: app.dir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const tech = await token(server, DEMO.technician);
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
    await page.getByRole('tab', { name: /Messages/ }).click();
    await page.locator('ion-segment-button', { hasText: 'Chat' }).click();
    await page.getByTestId('room').filter({ hasText: 'Tarn' }).first().click();
    await page.getByTestId('message').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // The first poll that brings something also pays for code run for the first time.
    await pollCost(page, cdp, server, tech, 5);
    const quietSmall = await quietCost(page, cdp);
    const small = median(await repeat(3, () => pollCost(page, cdp, server, tech, 5)));
    // A poll brings at most 200: the room grows to 2,000 shown in steps.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    while (sent < 2000) await pollCost(page, cdp, server, tech, Math.min(200, 2000 - sent));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const shown = await page.evaluate(() => document.querySelectorAll('[data-testid="message"]').length);
    const quietBig = await quietCost(page, cdp);
    const bigs = await repeat(RUNS, () => pollCost(page, cdp, server, tech, 5));
    const big = median(bigs);
    console.log(`messages (phone, ${CPU_SLOWDOWN}x CPU): a poll of 5 landing in an open chat`);
    console.log(
      `  into 2,000 shown: ${big.toFixed(1)} ms of main-thread work from the poll to the drawn messages ` +
        `(goal ≤ ${GOAL_MS} ms ${big <= GOAL_MS ? 'met' : 'MISSED'}); into 200: ${small.toFixed(1)} ms; ` +
        `a quiet poll: ${quietBig.toFixed(1)} ms (${quietSmall.toFixed(1)} ms at 200); ` +
        `cards in the DOM: ${shown}`,
    );
    console.log(
      `  the ${RUNS} polls into 2,000: ${bigs.map((x) => x.toFixed(1)).join(', ')} ms (median above)`,
    );
  } finally {
    await browser.close();
    await server.stop();
    app.done();
  }
}
