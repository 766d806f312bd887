import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../tests/e2e/chromium';
import { DEMO, signInAs, startServer, type RunningServer } from '../tests/e2e/fixtures';
import { builtApp } from './built_app';

// Start-up as a mid-range phone sees it: chromium with its CPU slowed four times, against the
// reference server over a fresh database serving a build of its own. Three cases, each the
// median of seven loads: the login page with its files cached (the Android app, whose files
// are local), the signed-in boot to the hub's figures with its files cached, and the login page
// with nothing cached over a 3G-like link. Each figure is measured from the start of the
// navigation to the moment the page shows what the user came for.

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const LINK_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

interface Load {
  ms: number;
  longTasks: number;
  longTaskMs: number;
}

type Ready = 'login' | 'hub';

// Runs in the page before any of its scripts: notes the long tasks, and the moment the awaited
// screen is on the glass. The login page is usable once the divisions arrived (the form replaces
// the spinner only then) and its button and password field are upgraded; the hub once its figures
// are there. The moment taken is the end of the first frame that draws them (a task queued from
// that frame's animation callback runs after its layout and paint), so the layout the new content
// costs is inside the figure. The bench side waits on a promise the page resolves by itself:
// polling from outside would run the test driver's own script in the page while it starts.
function watch(ready: Ready): void {
  const w = window as unknown as {
    __lwReady?: number;
    __lwLong: [number, number][];
    __lwReadyAt: Promise<number>;
  };
  w.__lwLong = [];
  // No function is bound to a name in here: the runner that loads this file would wrap it in a
  // naming helper the page does not have.
  let done: ((at: number) => void) | undefined;
  w.__lwReadyAt = new Promise<number>((resolve) => (done = resolve));
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lwLong.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figures still stand.
  }
  const isReady =
    ready === 'login'
      ? () =>
          document.querySelector('ion-input.hydrated') !== null &&
          [...document.querySelectorAll('ion-button.hydrated')].some((b) =>
            (b.textContent ?? '').includes('Log In'),
          )
      : () => document.querySelector('[data-testid="figure-ok"]') !== null;
  const observer = new MutationObserver(() => {
    if (!isReady()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__lwReady = performance.now();
        done?.(w.__lwReady);
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/** Waits, without running anything in the page but one promise's await, until it is ready. */
async function readyIn(cdp: CDPSession): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const reply = await Promise.race([
      cdp.send('Runtime.evaluate', { expression: 'window.__lwReadyAt', awaitPromise: true }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the page did not get ready within 60 s')), 60_000);
      }),
    ]);
    if (reply.exceptionDetails) throw new Error(`the page failed: ${reply.exceptionDetails.text}`);
  } finally {
    clearTimeout(timer);
  }
}

async function measure(context: BrowserContext, url: string, ready: Ready, link3g: boolean): Promise<Load> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (link3g) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', LINK_3G);
    }
    await page.addInitScript(watch, ready);
    await page.goto(url);
    await readyIn(cdp);
    const { at, long } = await page.evaluate(() => {
      const w = window as unknown as { __lwReady: number; __lwLong: [number, number][] };
      return { at: w.__lwReady, long: w.__lwLong };
    });
    const before = long.filter(([start]) => start < at);
    return {
      ms: at,
      longTasks: before.length,
      longTaskMs: before.reduce((a, [, d]) => a + d, 0),
    };
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
}

/** Opens the app once so that its files are in the context's cache. */
async function warm(context: BrowserContext, url: string, ready: Ready): Promise<void> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(watch, ready);
  await page.goto(url);
  await readyIn(cdp);
  await page.close();
}

function localDay(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function report(name: string, goalMs: number, loads: Load[]): void {
  const ms = median(loads.map((l) => l.ms));
  const tasks = median(loads.map((l) => l.longTasks));
  const taskMs = median(loads.map((l) => l.longTaskMs));
  const longest = Math.max(...loads.map((l) => l.longTaskMs));
  const all = loads.map((l) => (l.ms / 1000).toFixed(2)).join(' ');
  console.log(
    `phone: ${name} ${(ms / 1000).toFixed(2)} s (goal ${(goalMs / 1000).toFixed(1)} s ${
      ms <= goalMs ? 'met' : 'MISSED'
    }); long tasks ${tasks} for ${Math.round(taskMs)} ms (median; most in one load ${Math.round(longest)} ms); runs ${all}`,
  );
}

export default async function run(): Promise<void> {
  const app = builtApp();
  const server: RunningServer = await startServer({ STATIC_DIR: app });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const login = await phoneContext(browser);
    await warm(login, server.app, 'login');
    const loginLoads: Load[] = [];
    for (let i = 0; i < RUNS; i++) loginLoads.push(await measure(login, server.app, 'login', false));
    await login.close();
    report('login page usable, files cached, 4x CPU:', 700, loginLoads);

    const signedIn = await phoneContext(browser);
    const page = await signedIn.newPage();
    // The day's set-up prompt counts as seen, so no dialog opens over the hub while it is timed.
    await signInAs(page, server, DEMO.supervisor, { setup_prompt: localDay(new Date()) });
    await page.close();
    await warm(signedIn, server.app, 'hub');
    const bootLoads: Load[] = [];
    for (let i = 0; i < RUNS; i++) bootLoads.push(await measure(signedIn, server.app, 'hub', false));
    await signedIn.close();
    report('signed-in boot to the hub figures, files cached, 4x CPU:', 700, bootLoads);

    const coldLoads: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      const cold = await phoneContext(browser);
      coldLoads.push(await measure(cold, server.app, 'login', true));
      await cold.close();
    }
    report('login page usable, nothing cached, 3G (150 ms, 1.6 Mbit/s), 4x CPU:', 2500, coldLoads);
  } finally {
    await browser.close();
    await server.stop();
  }
}
