import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export { expect };

export interface RunningServer {
  /** e.g. http://localhost:41234 */
  base: string;
  /** Where the built app is served. */
  app: string;
  /** The server's data folder (its database is linewise.db in it), for checks of what it stored. */
  dataDir: string;
  stop(): Promise<void>;
}

export const DEMO_PASSWORD = 'linewise123';

/**
 * The typed-into input of an ion-input. While Ionic scrolls a focused field into view it puts a
 * disabled clone of the input beside it, and a plain `input` locator then finds two.
 */
export const TYPED_INPUT = 'input:not(.cloned-input), textarea:not(.cloned-input)';

/** `target` without the scroll clone Ionic may have put beside it (see `TYPED_INPUT`). */
export const typed = (target: Locator): Locator => target.and(target.page().locator(':not(.cloned-input)'));

// A screen's tabs, for code that walks screens: the kit's tab bars. The home page's sections are
// left out.
const SCREEN_TAB = '[role="tablist"]:not(nav) > [role="tab"]';
const SELECTED_SCREEN_TAB = '[role="tablist"]:not(nav) > [role="tab"][aria-selected="true"]';

/** The tabs of the screens' tab bars within, all of them or those whose label matches `name`. */
export const screenTabs = (within: Page | Locator, name?: string | RegExp): Locator =>
  within.locator(SCREEN_TAB, name === undefined ? undefined : { hasText: name });

/** The selected tab of the screens' tab bars within. */
export const selectedScreenTab = (within: Page | Locator): Locator => within.locator(SELECTED_SCREEN_TAB);

/** A fixed "today" so figures, due dates and prompts do not drift from day to day. */
export const TODAY = '2026-12-19';

/** Starts the reference server on a free port over a fresh database of its own. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lw-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // A low hashing cost: a fresh server per file must not spend its first seconds on hashes.
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      TODAY,
      PASSWORD_COST: '1024',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /http:\/\/localhost:(\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const base = `http://localhost:${port}`;
  return {
    base,
    app: `${base}/app/`,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// One server per test file: tests of a file share it (and its database); the next file gets a
// fresh one. Files run one after another inside a worker, so the previous file's server stops
// when the next file starts.
let current: { file: string; server: RunningServer } | undefined;

export const test = base.extend<{ server: RunningServer }, { serverHolder: { stopAll(): Promise<void> } }>({
  serverHolder: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use({
        stopAll: async () => {
          await current?.server.stop();
          current = undefined;
        },
      });
      await current?.server.stop();
      current = undefined;
    },
    { scope: 'worker' },
  ],
  server: async ({ serverHolder }, use, testInfo) => {
    if (current?.file !== testInfo.file) {
      await serverHolder.stopAll();
      current = { file: testInfo.file, server: await startServer() };
    }
    await use(current.server);
  },
});

export interface DemoUser {
  division: string;
  designation: string;
}

/** The seeded demo sign-ins, one per role (the README lists the same). */
export const DEMO = {
  supervisor: { division: 'NMR', designation: 'SSE/ELEC' },
  technician: { division: 'NMR', designation: 'TECH/ELEC/TRN' },
  divisionalOfficer: { division: 'NMR', designation: 'Sr.DEE' },
  divisionalControl: { division: 'NMR', designation: 'DEC' },
  zonalOfficer: { division: 'HQ', designation: 'PCEE' },
  zonalControl: { division: 'HQ', designation: 'ZEC' },
  superAdmin: { division: 'HQ', designation: 'SYSADMIN' },
} satisfies Record<string, DemoUser>;

/**
 * Signs in on the server's day with that day's set-up prompt already seen, so that no dialog
 * covers the shell. The page's clock is put on that day first: fixed at 10:00, or running from
 * 08:00 for tests that move it on.
 */
export async function signInToday(
  page: Page,
  server: RunningServer,
  who: DemoUser,
  opts: { prefs?: Record<string, unknown>; clock?: 'fixed' | 'running' } = {},
) {
  if (opts.clock === 'running') await page.clock.install({ time: new Date(`${TODAY}T08:00:00Z`) });
  else await page.clock.setFixedTime(new Date(`${TODAY}T10:00:00`));
  return signInAs(page, server, who, { setup_prompt: TODAY, ...opts.prefs });
}

/** Signs a demo user in through the server's own sign-in: the session's token and user record. */
export async function demoSignIn(
  server: RunningServer,
  who: DemoUser,
  device = 'Android app',
): Promise<{ token: string; user: unknown }> {
  const res = await fetch(`${server.base}/api/index.php?r=login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      division_code: who.division,
      employee_designation: who.designation,
      password: DEMO_PASSWORD,
      device,
    }),
  });
  const body = (await res.json()) as {
    ok?: boolean;
    data?: { token: string; user: unknown };
    error?: string;
  };
  if (body.ok !== true || !body.data) throw new Error(`demo sign-in failed: ${body.error ?? res.status}`);
  return body.data;
}

/** Signs in through the server and saves the session where the app keeps it, then opens the app. */
export async function signInAs(
  page: Page,
  server: RunningServer,
  who: DemoUser,
  prefs: Record<string, unknown> = {},
) {
  const data = await demoSignIn(server, who);
  await saveSession(page, server, { token: data.token, user: data.user, prefs });
  return data;
}

const SESSION_PATH = '/CACHE/linewise_session.json';

/**
 * Writes the session file as the app stores it in the browser (the file plugin's IndexedDB
 * store), then loads the app so it boots from that file.
 */
export async function saveSession(
  page: Page,
  server: RunningServer,
  session: { token: string; user: unknown; prefs: unknown },
) {
  // Off the app first, even when it is open: a running app may still be saving its own session
  // file, and a late write of it must not replace the one written here.
  await page.goto(`${server.base}/`);
  const text = JSON.stringify(session);
  await page.evaluate(
    ({ path, text }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => {
          const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('FileStorage', 'readwrite');
          const now = Date.now();
          tx.objectStore('FileStorage').put({
            path,
            folder: path.slice(0, path.lastIndexOf('/')),
            type: 'file',
            size: text.length,
            ctime: now,
            mtime: now,
            content: text,
          });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { path: SESSION_PATH, text },
  );
  await page.goto(server.app);
}

/**
 * Starts the app afresh at one of its own addresses (`#/dev/…`). Changing only the hash of a
 * running app and reloading is a race: the app pushes a history entry as it starts, the browser
 * driver may take that for the end of the hash change, and a reload sent at once then reloads the
 * old address. So the page is left first, and the app is loaded whole at the address.
 */
export async function bootAt(page: Page, server: RunningServer, hash: string) {
  await page.goto('about:blank');
  await page.goto(`${server.app}${hash}`);
}

/**
 * Refuses, as a dropped connection would, the app's code file whose name starts with `stem`
 * (a screen family, the dialog renderer). Resolves to the call that lets it through again.
 */
export async function refuseCode(page: Page, stem: string): Promise<() => Promise<void>> {
  const file = new RegExp(`/${stem}-[^/]*\\.js$`);
  const refuse = (route: Route) => route.abort('internetdisconnected');
  await page.route(file, refuse);
  return () => page.unroute(file, refuse);
}

/** Reads the session file back, as the app last wrote it. */
export async function readSession(
  page: Page,
): Promise<{ token: string; user: Record<string, unknown>; prefs: Record<string, unknown> } | undefined> {
  const text = await page.evaluate(
    (path) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(undefined);
          const req = db.transaction('FileStorage').objectStore('FileStorage').get(path);
          req.onsuccess = () => {
            db.close();
            resolve(req.result?.content);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    SESSION_PATH,
  );
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Answers one action of one endpoint with a reply of our own, for replies the reference server
 * would never send. Returns the number of requests it answered so far.
 */
export async function replaceReply(
  page: Page,
  endpoint: 'index' | 'earthing' | 'alerts',
  action: string,
  reply: { status?: number; body: unknown } | ((url: URL) => { status?: number; body: unknown }),
): Promise<() => number> {
  let count = 0;
  await page.route(
    (url) => url.pathname.endsWith(`/api/${endpoint}.php`) && url.searchParams.get('r') === action,
    async (route) => {
      count++;
      const r = typeof reply === 'function' ? reply(new URL(route.request().url())) : reply;
      await route.fulfill({
        status: r.status ?? 200,
        contentType: 'application/json',
        body: typeof r.body === 'string' ? r.body : JSON.stringify(r.body),
      });
    },
  );
  return () => count;
}
