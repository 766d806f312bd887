import type { Locator, Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, type RunningServer } from '../fixtures';

// The faults a form's request may meet, how each is made with the page's router, and what the
// harness reads back: the messages shown, the requests sent and what the server stored.

export type Endpoint = 'index' | 'earthing' | 'alerts';

export type FaultName = 'offline' | 'time-out' | '5xx' | 'not JSON' | 'no "ok"' | '401';

export interface Fault {
  name: FaultName;
  /** What the message shown contains. */
  says: string;
  /**
   * Whether the request reaches the server before its reply is spoilt: a reply lost on its way
   * back is the case that tests that a retry does not store the entry twice.
   */
  reaches: boolean;
  answer(route: Route): Promise<void>;
}

export const SIGNED_OUT = 'Your session has ended. Please sign in again.';

const fulfil = (route: Route, status: number, body: string, contentType = 'application/json') =>
  route.fulfill({ status, contentType, body });

export const FAULTS: readonly Fault[] = [
  {
    name: 'offline',
    says: 'No internet connection.',
    reaches: false,
    answer: (route) => route.abort('internetdisconnected'),
  },
  {
    // The app waits 40 to 60 s for a reply; the browser's own time-out stands in for that wait.
    name: 'time-out',
    says: 'No internet connection.',
    reaches: true,
    answer: (route) => route.abort('timedout'),
  },
  {
    name: '5xx',
    says: 'The server is busy. Try again later.',
    reaches: true,
    answer: (route) =>
      fulfil(route, 503, JSON.stringify({ ok: false, error: 'The server is busy. Try again later.' })),
  },
  {
    name: 'not JSON',
    says: 'The server sent an unexpected reply (200).',
    reaches: true,
    answer: (route) => fulfil(route, 200, '<html><body>Gateway page</body></html>', 'text/html'),
  },
  {
    name: 'no "ok"',
    says: 'Request failed (200).',
    reaches: true,
    answer: (route) => fulfil(route, 200, JSON.stringify({ data: { id: 1, path: 'x.jpg' } })),
  },
  {
    name: '401',
    says: SIGNED_OUT,
    reaches: false,
    answer: (route) => fulfil(route, 401, JSON.stringify({ ok: false, error: SIGNED_OUT })),
  },
];

export interface Target {
  endpoint: Endpoint;
  action: string;
}

const isAction = (url: URL, t: Target) =>
  url.pathname.endsWith(`/api/${t.endpoint}.php`) && url.searchParams.get('r') === t.action;

/** Puts the fault on every request of the action until the returned function lifts it. */
export async function applyFault(page: Page, t: Target, fault: Fault): Promise<() => Promise<void>> {
  const matcher = (url: URL) => isAction(url, t);
  await page.route(matcher, async (route) => {
    if (fault.reaches) {
      // The server handles the request; only its reply is replaced.
      await route.fetch().catch(() => undefined);
    }
    await fault.answer(route);
  });
  return () => page.unroute(matcher);
}

/** Counts the requests of each action the page sends. */
export function countRequests(page: Page): (t: Target) => number {
  const seen = new Map<string, number>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    const m = /\/api\/(\w+)\.php$/.exec(url.pathname);
    if (!m) return;
    const key = `${m[1]}:${url.searchParams.get('r')}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  });
  return (t) => seen.get(`${t.endpoint}:${t.action}`) ?? 0;
}

/** Records every message bar the app shows, in order, from the page's first script on. */
export async function recordSnacks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { lwSnacks: string[] };
    w.lwSnacks = [];
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.addedNodes) {
          if (!(n instanceof Element)) continue;
          const bar = n.matches('[data-testid="snack"]') ? n : n.querySelector('[data-testid="snack"]');
          if (bar) w.lwSnacks.push(bar.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export const snacksSince = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const w = window as unknown as { lwSnacks?: string[] };
    const all = w.lwSnacks ?? [];
    w.lwSnacks = [];
    return all;
  });

/** Every message on screen after a fault: the bars shown since the last look and the alerts. */
export async function messagesShown(page: Page): Promise<string[]> {
  const bars = await snacksSince(page);
  const alerts = await page
    .locator('[role="alert"]')
    .locator('visible=true')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  return [...bars, ...alerts];
}

/** Waits until exactly one message containing `says` is shown, and nothing else. */
export async function expectOneMessage(page: Page, says: string): Promise<void> {
  const seen: string[] = [];
  // Looked for often: a message lands within a few hundred milliseconds of the request.
  await expect
    .poll(
      async () => {
        seen.push(...(await messagesShown(page)));
        return seen.some((m) => m.includes(says));
      },
      { intervals: [50, 50, 100, 250] },
    )
    .toBe(true);
  // Anything still on its way lands before the form is idle again.
  seen.push(...(await snacksSince(page)));
  const unique = [...new Set(seen)];
  expect(unique, `messages shown: ${JSON.stringify(seen)}`).toHaveLength(1);
}

export function readDb<T>(server: RunningServer, sql: string, ...args: unknown[]): T[] {
  const db = new Database(join(server.dataDir, 'linewise.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

// ---- driving the controls --------------------------------------------------------------------

/** The page on top of the navigation stack. */
export const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Picks an entry of a picker field's searchable sheet. */
export async function pick(page: Page, field: Locator, entry: string | RegExp) {
  await field.click();
  await page.locator('.lw-sheet-row').filter({ hasText: entry }).first().click();
}

/** Chooses an option of an Ionic select (action-sheet interface). */
export async function choose(page: Page, select: Locator, option: string) {
  await select.click();
  await page.locator('ion-action-sheet button', { hasText: option }).first().click();
  await expect(page.locator('ion-action-sheet')).toBeHidden();
}

/** Confirms the day (and the time of a date-time field) the date sheet opens on. */
export async function pickToday(page: Page, field: Locator, withTime: boolean) {
  await field.click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: 'OK', exact: true })
    .locator('visible=true')
    .click();
  if (withTime) {
    await expect(page.getByText('Pick a time')).toBeVisible();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: 'OK', exact: true })
      .locator('visible=true')
      .click();
  }
}

// A small real JPEG (a 2×2 grey square), so the phone's scaling and the server's check both run.
export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////2wBDAf//////////////////////////////////////////////////////////////////////////////////////wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKgD/9k=',
  'base64',
);

/** Taps the button that opens the photo sheet and picks the test photo from the gallery. */
export async function pickPhoto(page: Page, opener: Locator) {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await page.locator('.lw-sheet-row', { hasText: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: JPEG });
}
