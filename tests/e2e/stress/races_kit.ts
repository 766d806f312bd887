import type { Page } from '@playwright/test';
import type { RunningServer } from '../fixtures';

// The machinery of the race runs: a seeded random source, a route that hands back every reply of
// the api endpoints after a random delay (so that replies overtake each other), a recorder of
// what the screen's figures showed, and the check of one round against the server.

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export function seeded(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T,
  };
}
export type Random = ReturnType<typeof seeded>;

export interface Delays {
  /** Requests that went out and are not answered yet. */
  inflight(): number;
  /** Replies handed back so far. */
  replies(): number;
  /** Whether the delays apply (off while a screen opens). */
  setOn(on: boolean): void;
}

/**
 * Every request to an api endpoint goes to the server at once; its reply is held for a random
 * time from `random` (up to `maxMs`, a fifth of them almost at once) before the page gets it.
 */
export async function delayReplies(page: Page, random: Random, maxMs: number): Promise<Delays> {
  let inflight = 0;
  let replies = 0;
  let on = true;
  await page.route(
    (url) => /\/api\/\w+\.php$/.test(url.pathname),
    async (route) => {
      inflight++;
      try {
        const wait = !on ? 0 : random.next() < 0.2 ? random.int(20) : random.int(maxMs);
        const response = await route.fetch();
        const body = await response.body();
        await new Promise((r) => setTimeout(r, wait));
        await route.fulfill({ response, body });
        replies++;
      } catch {
        // The page went away with the request on its way.
      } finally {
        inflight--;
      }
    },
  );
  return { inflight: () => inflight, replies: () => replies, setOn: (v) => (on = v) };
}

/** A reader runs in the page: what the screen's figures show now, or null while there are none. */
export type Reader = () => unknown;

/**
 * Starts recording: after every change of the page's DOM the reader runs, and each reading that
 * differs from the one before is kept, in order.
 */
export async function record(page: Page, reader: Reader): Promise<void> {
  await page.evaluate(`(() => {
    const read = ${reader.toString()};
    const w = window;
    if (w.__raceObserver) w.__raceObserver.disconnect();
    w.__raceLog = [];
    let last;
    const take = () => {
      let now;
      try { now = JSON.stringify(read()); } catch (e) { now = JSON.stringify({ failed: String(e) }); }
      if (now !== last) { last = now; w.__raceLog.push(now); }
    };
    take();
    w.__raceObserver = new MutationObserver(take);
    w.__raceObserver.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

/** The readings so far, from `from` on. */
export async function readings(page: Page, from = 0): Promise<unknown[]> {
  const log = (await page.evaluate('window.__raceLog || []')) as string[];
  return log.slice(from).map((s) => (s === undefined ? null : JSON.parse(s)));
}

export async function readNow(page: Page, reader: Reader): Promise<unknown> {
  return page.evaluate(`JSON.stringify((${reader.toString()})())`).then((s) => JSON.parse(s as string));
}

/** The reference server's JSON action, asked directly with the session's token. */
export async function ask(
  server: RunningServer,
  token: string,
  endpoint: 'index' | 'earthing' | 'alerts',
  action: string,
  query: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const url = `${server.base}/api/${endpoint}.php?${new URLSearchParams({ r: action, ...query })}`;
  const res = await fetch(url, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  const body = (await res.json()) as { ok?: boolean; data?: Record<string, unknown>; error?: string };
  if (body.ok !== true || !body.data)
    throw new Error(`${endpoint}:${action} failed: ${body.error ?? res.status}`);
  return body.data;
}

export interface Mismatch {
  round: number;
  what: string;
  detail: unknown;
}

/** What a screen's figures show, part by part (a dashboard's cards, a list's count …). */
export type Figures = Record<string, unknown>;

/** Whether a part as shown agrees with that part as expected: the same value by default. */
export type Agree = (part: string, shown: unknown, expected: unknown) => boolean;

const same: Agree = (_part, shown, expected) => JSON.stringify(shown) === JSON.stringify(expected);

/**
 * One round's verdict. After the last switch, once every reply is in, each part of the figures
 * must agree with the final choice's; and after a part first showed the final choice's value, it
 * must never show a value of an earlier choice (one that differs from the final one's).
 */
export async function settle(opts: {
  page: Page;
  delays: Delays;
  reader: Reader;
  /** The log's length right after the last switch. */
  from: number;
  final: Figures;
  earlier: readonly Figures[];
  round: number;
  agree?: Agree;
  quietMs?: number;
  timeoutMs?: number;
}): Promise<Mismatch[]> {
  const { page, delays, reader, final, round } = opts;
  const agree = opts.agree ?? same;
  const parts = Object.keys(final);
  const shows = (r: unknown, e: Figures, part: string) =>
    r !== null && typeof r === 'object' && agree(part, (r as Figures)[part], e[part]);
  const allFinal = (r: unknown) => parts.every((p) => shows(r, final, p));
  const quiet = opts.quietMs ?? 600;
  const until = Date.now() + (opts.timeoutMs ?? 20_000);
  let calm = 0;
  // Settled: nothing on its way for `quiet` ms, and the figures read as the final choice's.
  while (Date.now() < until) {
    calm = delays.inflight() === 0 ? calm || Date.now() : 0;
    if (calm && Date.now() - calm >= quiet && allFinal(await readNow(page, reader))) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  // A little longer, for a late reply that would still land.
  await new Promise((r) => setTimeout(r, quiet));
  const out: Mismatch[] = [];
  const now = await readNow(page, reader);
  if (!allFinal(now)) out.push({ round, what: 'final figures', detail: { shown: now, expected: final } });
  // From the reading on screen when the last switch was made: before it, the final choice's
  // figures may have shown for a choice made earlier in the round.
  const log = await readings(page, Math.max(0, opts.from - 1));
  for (const part of parts) {
    const first = log.findIndex((r) => shows(r, final, part));
    if (first < 0) continue;
    // A part an earlier choice did not show (a tab not built yet) is nothing to compare with.
    const stale = opts.earlier.filter(
      (e) => e[part] !== undefined && JSON.stringify(e[part]) !== JSON.stringify(final[part]),
    );
    for (const r of log.slice(first + 1)) {
      if (shows(r, final, part) || (r as Figures | null)?.[part] === undefined) continue;
      const hit = stale.find((e) => shows(r, e, part));
      if (hit !== undefined)
        out.push({
          round,
          what: `an earlier choice landed on "${part}"`,
          detail: { shown: (r as Figures)[part], final: final[part] },
        });
    }
  }
  return out;
}

/** How many readings are recorded so far (the start of the next round's part of the log). */
export async function logLength(page: Page): Promise<number> {
  return (await page.evaluate('(window.__raceLog || []).length')) as number;
}
