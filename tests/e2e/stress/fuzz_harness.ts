import fc from 'fast-check';
import type { Locator, Page, Route } from '@playwright/test';
import { expect, signInToday, type DemoUser, type RunningServer } from '../fixtures';
import { planArb, render, shown, type Plan, type Served } from './replies';

// The fuzzing of one screen: every action the screen asks for is answered, one action at a time,
// with generated replies (see replies.ts), and after each one the screen must still stand — no
// uncaught error or rejection, no part replaced by the crash view, not blank, its own controls
// still answering. A plain failure message ("Try again") is a fair answer to a bad reply.

export type Endpoint = 'index' | 'earthing' | 'alerts';

export interface Screen {
  name: string;
  /** The sign-in the screen is opened with; none for the login page. */
  who?: DemoUser;
  /** From the freshly opened app to where `enter` starts. */
  open(page: Page): Promise<void>;
  /** Makes the screen ask for its replies again (opens it, reloads, picks …); `fuzzed` names the
   * actions whose replies are generated this time, for steps that need a real reply to go on. */
  enter(page: Page, fuzzed: ReadonlySet<string>): Promise<void>;
  /** A part of the screen that stands whatever the replies held (its title, a tab). */
  alive(page: Page): Locator;
  /** Uses the screen's controls to get back to where `enter` starts; fails when they do not answer. */
  leave(page: Page): Promise<void>;
  /** Actions the screen asks for that are fuzzed on another screen. */
  skip?: readonly string[];
}

export interface Outcome {
  actions: string[];
  replies: number;
  /** Milliseconds spent in each step over all runs (sign-in, enter, settle, look, leave). */
  steps: Record<string, number>;
  /** The longest run, in milliseconds. */
  slowest: number;
  runs: number;
}

const CRASH_VIEW = 'Something went wrong on this screen.';

/** The action of an API request, as "endpoint:action". */
function actionOf(url: URL): string | undefined {
  const m = /\/api\/(index|earthing|alerts)\.php$/.exec(url.pathname);
  const r = url.searchParams.get('r');
  return m && r ? `${m[1]}:${r}` : undefined;
}

/** A stable seed per screen and action, from the run's seed. */
function seedFor(seed: number, key: string): number {
  let h = seed | 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  return h;
}

async function frames(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  );
}

/** The text and pictures of the page on top, its app bar left out. */
async function topPageContent(page: Page): Promise<{ text: number; pictures: number }> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const top = pages[pages.length - 1] as HTMLElement | undefined;
    if (!top) return { text: 0, pictures: 0 };
    let text = 0;
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('ion-header')) continue;
      for (const n of el.childNodes)
        if (n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '' && el.checkVisibility())
          text++;
    }
    const pictures = [...top.querySelectorAll('svg, canvas, img')].filter(
      (e) => !e.closest('ion-header') && (e as HTMLElement).checkVisibility?.() !== false,
    ).length;
    return { text, pictures };
  });
}

/** The plans of one run: a plan per action of the screen; `null` leaves the server's own reply. */
export type Plans = Record<string, Plan | null>;

export class Fuzzer {
  private plans: Plans | undefined;
  private served = 0;
  private last = new Map<string, Served>();
  private inFlight = 0;
  readonly errors: string[] = [];
  private seen = new Set<string>();
  private needsOpening = true;
  readonly steps: Record<string, number> = {};
  slowest = 0;
  runs = 0;

  private async step<T>(name: string, work: () => Promise<T>): Promise<T> {
    const t = Date.now();
    try {
      return await work();
    } finally {
      const ms = Date.now() - t;
      this.steps[name] = (this.steps[name] ?? 0) + ms;
    }
  }

  /** Whether a 401 reached the page in this run (one the page had given up on does not count). */
  private unauthorized = false;
  /** The actions whose one slow reply of the run was served. */
  private slowed = new Set<string>();

  constructor(
    public page: Page,
    readonly server: RunningServer,
    readonly screen: Screen,
  ) {}

  async install() {
    const page = this.page;
    // Page transitions off: the replies are what is tried here, and each case pushes and leaves a
    // page or two; the transitions themselves are the monkey's and the races' to try.
    await page.addInitScript(() => {
      const w = window as { Ionic?: { config?: Record<string, unknown> } };
      w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, animated: false } };
    });
    page.on('pageerror', (e) => this.errors.push(`page error: ${e.name}: ${e.message}`));
    page.on('console', (m) => {
      const text = m.text();
      if (text.startsWith('Unhandled:')) this.errors.push(`unhandled: ${text}`);
    });
    const isApi = (url: string) => actionOf(new URL(url)) !== undefined;
    page.on('request', (r) => {
      const a = actionOf(new URL(r.url()));
      if (a === undefined) return;
      this.inFlight++;
      this.seen.add(a);
    });
    const done = (r: { url(): string }) => {
      if (isApi(r.url())) this.inFlight--;
    };
    page.on('requestfinished', (r) => {
      done(r);
      if (isApi(r.url()))
        void r.response().then(
          (res) => {
            if (res?.status() === 401) this.unauthorized = true;
          },
          () => {},
        );
    });
    page.on('requestfailed', done);
    await page.route(
      (url) => actionOf(url) !== undefined,
      (route) => this.answer(route),
    );
  }

  private async answer(route: Route) {
    const action = actionOf(new URL(route.request().url()))!;
    const plan = this.plans?.[action];
    if (plan === undefined || plan === null) return route.fallback();
    let real = { status: 200, body: '' };
    if (
      plan.kind === 'json' ||
      plan.kind === 'truncated' ||
      (plan.kind === 'status' && plan.body === 'real')
    ) {
      try {
        const res = await route.fetch();
        real = { status: res.status(), body: await res.text() };
      } catch {
        return; // The page went away meanwhile (a reload).
      }
    }
    let served: Served;
    try {
      served = render(plan, real);
    } catch (e) {
      // A fault of this harness, not of the app: told with its stack, and the request fails.
      this.errors.push(`no reply could be made: ${e instanceof Error ? e.stack : String(e)}`);
      return route.abort('failed');
    }
    this.last.set(action, served);
    this.served++;
    // One slow reply per action and run: a download that pages on would otherwise wait on
    // every page, and a case would take minutes without trying anything more.
    if (plan.delay > 0 && !this.slowed.has(action)) {
      this.slowed.add(action);
      await new Promise((r) => setTimeout(r, plan.delay));
    }
    try {
      if ('abort' in served) await route.abort(served.abort);
      else await route.fulfill({ status: served.status, contentType: 'application/json', body: served.body });
    } catch {
      // The page went away meanwhile (a reload): nothing is waiting for this reply any more.
    }
  }

  /** Waits until no request of the API is on its way and the page has painted twice. */
  async settle(page = this.page) {
    // Looked at often: most cases have nothing on its way by the time they get here.
    const often = { timeout: 20_000, intervals: [10, 20, 50, 100] };
    await expect.poll(() => this.inFlight, often).toBeLessThanOrEqual(0);
    await frames(page);
    await expect.poll(() => this.inFlight, often).toBeLessThanOrEqual(0);
    await frames(page);
  }

  private async reopen() {
    const page = this.page;
    if (this.screen.who) await signInToday(page, this.server, this.screen.who);
    else await page.goto(this.server.app);
    await this.screen.open(page);
    await this.settle();
    this.inFlight = 0;
    this.needsOpening = false;
  }

  /** Opens the screen once with the server's own replies; returns the actions it asked for. */
  async discover(): Promise<string[]> {
    await this.reopen();
    this.seen.clear();
    await this.screen.enter(this.page, new Set());
    await this.settle();
    // What the screen asked for itself; the opener's reload after it closes is not the screen's.
    const asked = [...this.seen];
    await expect(this.screen.alive(this.page)).toBeVisible();
    await this.screen.leave(this.page);
    await this.settle();
    const skip = new Set(this.screen.skip ?? []);
    return asked.filter((a) => !skip.has(a.split(':')[1])).sort();
  }

  private replies(): string {
    return (
      [...this.last].map(([action, served]) => `${action} → ${shown(served)}`).join('\n') || '(none served)'
    );
  }

  /** Looks at the page as after a reply; throws what is wrong with it. */
  look(): Promise<void> {
    return this.check('looked at');
  }

  private async check(what: string) {
    const page = this.page;
    const problems: string[] = [...this.errors];
    if ((await page.getByText(CRASH_VIEW).count()) > 0) problems.push('the crash view is shown');
    const ran = await page.evaluate(
      () => (window as { __hacked?: unknown }).__hacked !== undefined || document.title === 'hacked',
    );
    if (ran) problems.push('markup from a reply ran');
    if (!(await this.screen.alive(page).isVisible())) problems.push('the screen itself is gone');
    else {
      // A page may ask for its replies a moment after it is shown: what is blank at first gets
      // a few seconds to fill in before it counts as blank.
      const filled = async () => {
        const content = await topPageContent(page);
        return content.text > 0 || content.pictures > 0;
      };
      if (!(await filled()))
        try {
          await expect.poll(filled, { timeout: 10_000 }).toBe(true);
        } catch {
          problems.push('the screen is blank');
        }
    }
    if (problems.length > 0) throw new Error(`${what}: ${problems.join('; ')}\nreplies:\n${this.replies()}`);
  }

  /** One run: the generated replies served, the screen looked at, its controls used. */
  async once(plans: Plans): Promise<number> {
    const began = Date.now();
    const mine = ++this.generation;
    this.runs++;
    if (this.stale || this.page.isClosed()) await this.step('new page', () => this.freshPage());
    if (this.needsOpening) await this.step('sign-in', () => this.reopen());
    const page = this.page;
    this.errors.length = 0;
    this.served = 0;
    this.last.clear();
    this.unauthorized = false;
    this.slowed.clear();
    this.plans = plans;
    const fuzzed = new Set(
      Object.entries(plans)
        .filter(([, p]) => p !== null)
        .map(([a]) => a.split(':')[1]),
    );
    const ended = () => this.unauthorized;
    const signedOut = () =>
      expect(page.getByRole('button', { name: 'Log In' }))
        .toBeVisible({ timeout: 5000 })
        .then(
          () => true,
          () => false,
        );
    try {
      try {
        await this.step('enter', () => this.screen.enter(page, fuzzed));
        await this.step('settle', () => this.settle(page));
      } catch (e) {
        // After a 401 the login page takes the screen's place, wherever the screen had got to.
        if (!ended() || !(await signedOut())) throw e;
      }
      if (ended() && (await this.step('signed out', signedOut))) {
        // A 401 ends the session: the login page is the right answer, and the next run signs
        // in again.
        this.needsOpening = true;
        if (this.errors.length > 0)
          throw new Error(`after a 401: ${this.errors.join('; ')}\nreplies:\n${this.replies()}`);
        return this.served;
      }
      await this.step('look', () => this.check('after the replies'));
      // The controls are tried with the server's own replies again.
      this.plans = undefined;
      try {
        await this.step('leave', () => this.screen.leave(page));
        await this.step('settle', () => this.settle(page));
      } catch (e) {
        throw new Error(
          `the screen's controls did not answer: ${String(e).split('\n')[0]}\nreplies:\n${this.replies()}`,
          { cause: e },
        );
      }
      if (this.errors.length > 0)
        throw new Error(`on leaving: ${this.errors.join('; ')}\nreplies:\n${this.replies()}`);
      return this.served;
    } catch (e) {
      this.needsOpening = true;
      throw e;
    } finally {
      // A case given up on (see `within`) ends later, while the next one runs: it leaves the
      // next one's plans alone.
      if (mine === this.generation) this.plans = undefined;
      this.slowest = Math.max(this.slowest, Date.now() - began);
    }
  }

  private generation = 0;
  /** The page of a case given up on may still be busy with it: the next case takes a new one. */
  private stale = false;

  private async freshPage() {
    const context = this.page.context();
    await this.page.close().catch(() => {});
    this.page = await context.newPage();
    this.inFlight = 0;
    this.stale = false;
    this.needsOpening = true;
    await this.install();
  }

  /** One case within `ms`; past it the case fails with its replies, and its page is let go. */
  private async within(plans: Plans, ms: number): Promise<number> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.stale = true;
        // Closing the page ends the case's waits at once instead of one after another.
        void this.page.close().catch(() => {});
        reject(new Error(`the case took more than ${ms / 1000} s\nreplies:\n${this.replies()}`));
      }, ms);
    });
    const work = this.once(plans);
    work.catch(() => {});
    try {
      return await Promise.race([work, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * `runs` runs over every action of the screen at once, each action with a generated reply or,
   * now and then, the server's own; a failure names its seed, path and shrunk plans.
   */
  async run(
    actions: string[],
    target: number,
    seed: number,
    opts: { slow: number; limit: number; shrinking: number },
  ): Promise<Outcome> {
    const { slow, limit, shrinking } = opts;
    let replies = 0;
    // About `target` replies: each run serves a reply for four in five of the actions, and for
    // one at least.
    const runs = Math.max(1, Math.ceil(target / Math.max(1, actions.length * 0.8)));
    const screenSeed = seedFor(seed, this.screen.name);
    const plan = planArb({ slow, unauthorized: true });
    const arb = fc
      .record(
        Object.fromEntries(actions.map((a) => [a, fc.option(plan, { freq: 4, nil: null })])) as Record<
          string,
          fc.Arbitrary<Plan | null>
        >,
      )
      // A run with every reply the server's own tries nothing.
      .filter((plans) => Object.values(plans).some((p) => p !== null));
    // Shrinking a failure gets a bounded time; past it, the smallest failure found so far is told.
    let failedAt: number | undefined;
    // The failure as first met, before shrinking: a smaller plan may fail another way.
    let first = '';
    await fc
      .assert(
        fc.asyncProperty(arb, async (plans) => {
          if (failedAt !== undefined && Date.now() - failedAt > shrinking) return;
          try {
            replies += await this.within(plans, limit);
          } catch (e) {
            if (failedAt === undefined) {
              failedAt = Date.now();
              first = `${String(e).slice(0, 4000)}\nplans: ${JSON.stringify(plans).slice(0, 4000)}`;
            }
            throw e;
          }
        }),
        { seed: screenSeed, numRuns: runs, includeErrorInReport: true },
      )
      .catch((e: unknown) => {
        throw new Error(
          `${this.screen.name} (seed ${screenSeed}):\n${e instanceof Error ? e.message : String(e)}\n\nfirst met as:\n${first}`,
        );
      });
    return { actions, replies, steps: this.steps, slowest: this.slowest, runs: this.runs };
  }
}
