import fc from 'fast-check';
import type { Locator, Page, Route } from '@playwright/test';
import { expect, signInToday, type DemoUser, type RunningServer } from '../fixtures';
import { actionOf, endsSession, frames, seedFor, topPageContent } from './fuzz_page';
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
  /**
   * Makes the screen ask for its replies again where it stands, as a user would after a failure
   * or to see newer figures (pull to refresh, "Try again"); false when it offers no such way. A
   * case then tries several replies on one opening of the screen.
   */
  again?(page: Page): Promise<boolean>;
  /** Uses the screen's controls to get back to where `enter` starts; fails when they do not answer. */
  leave(page: Page): Promise<void>;
  /** Actions the screen asks for that are fuzzed on another screen. */
  skip?: readonly string[];
}

export interface Outcome {
  actions: string[];
  replies: number;
  /** The replies served in passing cases, per action. */
  perAction: Record<string, number>;
  /** Milliseconds spent in each step over all runs (sign-in, enter, settle, look, leave). */
  steps: Record<string, number>;
  /** The longest run, in milliseconds. */
  slowest: number;
  runs: number;
}

const CRASH_VIEW = 'Something went wrong on this screen.';

/** The plans of one run: a plan per action of the screen; `null` leaves the server's own reply. */
export type Plans = Record<string, Plan | null>;

export class Fuzzer {
  private plans: Plans | undefined;
  private served = 0;
  private last = new Map<string, Served>();
  private inFlight = 0;
  /** Replies served in the case now run, per action. */
  private caseServed = new Map<string, number>();
  /** API requests the page has made. */
  private asked = 0;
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
      this.asked++;
      this.seen.add(a);
    });
    const done = (r: { url(): string }) => {
      if (isApi(r.url())) this.inFlight--;
    };
    page.on('requestfinished', (r) => {
      done(r);
      if (isApi(r.url()))
        void r.response().then(
          async (res) => {
            if (res?.status() === 401 && endsSession(await res.text())) this.unauthorized = true;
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
    this.last.set(this.label(action), served);
    this.served++;
    this.caseServed.set(action, (this.caseServed.get(action) ?? 0) + 1);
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
    const alive = this.screen.alive(page);
    // A screen still drawing what came may show its standing part a moment later.
    const stands = () =>
      alive.waitFor({ state: 'visible', timeout: 5000 }).then(
        () => true,
        () => false,
      );
    if (!(await alive.isVisible()) && !(await stands())) problems.push('the screen itself is gone');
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

  /** The round of the case now served (see `once`); replies are told with it when there are several. */
  private round = 1;
  private rounds = 1;

  private label(action: string) {
    return this.rounds > 1 ? `${action} (round ${this.round})` : action;
  }

  /**
   * One case: the screen entered with the first round's generated replies, then asked again in
   * place for each further round (see `Screen.again`), looked at after every round; then its
   * controls used with the server's own replies.
   */
  async once(rounds: Plans[]): Promise<number> {
    const began = Date.now();
    const mine = ++this.generation;
    this.runs++;
    if (this.stale || this.page.isClosed()) await this.step('new page', () => this.freshPage());
    if (this.needsOpening) await this.step('sign-in', () => this.reopen());
    const page = this.page;
    this.errors.length = 0;
    this.served = 0;
    this.caseServed.clear();
    this.last.clear();
    this.unauthorized = false;
    this.rounds = rounds.length;
    const ended = () => this.unauthorized;
    const signedOut = () =>
      expect(page.getByRole('button', { name: 'Log In' }))
        .toBeVisible({ timeout: 5000 })
        .then(
          () => true,
          () => false,
        );
    try {
      for (const [i, plans] of rounds.entries()) {
        this.round = i + 1;
        this.slowed.clear();
        this.plans = plans;
        const fuzzed = new Set(
          Object.entries(plans)
            .filter(([, p]) => p !== null)
            .map(([a]) => a.split(':')[1]),
        );
        try {
          if (i === 0) await this.step('enter', () => this.screen.enter(page, fuzzed));
          else {
            const before = this.asked;
            if (!(await this.step('again', () => this.screen.again!(page)))) break;
            // A screen asked again may send its request a moment later (after its spinner is
            // drawn): the settling waits for it, or the look would see the spinner.
            await this.step('again', () =>
              expect
                .poll(() => this.asked > before, { timeout: 3000, intervals: [10, 20, 50, 100] })
                .toBe(true)
                .catch(() => {}),
            );
          }
          await this.step('settle', () => this.settle(page));
        } catch (e) {
          // After a 401 the login page takes the screen's place, wherever the screen had got to.
          if (!ended() || !(await signedOut())) throw e;
        }
        if (ended() && (await this.step('signed out', signedOut))) {
          // A 401 ends the session: the login page is the right answer, the rounds left are not
          // tried, and the next case signs in again.
          this.needsOpening = true;
          if (this.errors.length > 0)
            throw new Error(`after a 401: ${this.errors.join('; ')}\nreplies:\n${this.replies()}`);
          return this.served;
        }
        const after = rounds.length > 1 ? `after the replies of round ${i + 1}` : 'after the replies';
        await this.step('look', () => this.check(after));
      }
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
  private async within(rounds: Plans[], ms: number): Promise<number> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.stale = true;
        // Closing the page ends the case's waits at once instead of one after another.
        void this.page.close().catch(() => {});
        reject(new Error(`the case took more than ${ms / 1000} s\nreplies:\n${this.replies()}`));
      }, ms);
    });
    const work = this.once(rounds);
    work.catch(() => {});
    try {
      return await Promise.race([work, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Cases until `target` replies were served or `budget` ms have passed: in each, every action of
   * the screen gets a generated reply or, now and then, the server's own, over up to `rounds`
   * rounds where the screen can ask again in place. A failure names its seed and shrunk plans.
   */
  async run(
    actions: string[],
    target: number,
    seed: number,
    opts: { slow: number; limit: number; shrinking: number; rounds: number; budget: number },
  ): Promise<Outcome> {
    const { slow, limit, shrinking, budget } = opts;
    const rounds = this.screen.again ? Math.max(1, opts.rounds) : 1;
    let replies = 0;
    const perAction: Record<string, number> = {};
    const screenSeed = seedFor(seed, this.screen.name);
    const plan = planArb({ slow, unauthorized: true });
    const round = fc
      .record(
        Object.fromEntries(actions.map((a) => [a, fc.option(plan, { freq: 4, nil: null })])) as Record<
          string,
          fc.Arbitrary<Plan | null>
        >,
      )
      // A round with every reply the server's own tries nothing.
      .filter((plans) => Object.values(plans).some((p) => p !== null));
    const arb = fc.array(round, { minLength: 1, maxLength: rounds });
    // Shrinking a failure gets a bounded time; past it, the smallest failure found so far is told.
    let failedAt: number | undefined;
    // The failure as first met, before shrinking: a smaller plan may fail another way.
    let first = '';
    const until = Date.now() + budget;
    // Every case serves one reply at least, unless a 401 ends it at once: a bound that is never
    // reached while replies come.
    const cap = target * 4 + 10;
    await fc
      .assert(
        fc.asyncProperty(arb, async (plans) => {
          if (failedAt !== undefined && Date.now() - failedAt > shrinking) return;
          // Enough served: the cases left pass untried (never while a failure is shrunk).
          if (failedAt === undefined && (replies >= target || Date.now() > until)) return;
          try {
            replies += await this.within(plans, limit * (1 + (plans.length - 1) / 2));
            for (const [action, n] of this.caseServed) perAction[action] = (perAction[action] ?? 0) + n;
          } catch (e) {
            if (failedAt === undefined) {
              failedAt = Date.now();
              first = `${String(e).slice(0, 4000)}\nplans: ${JSON.stringify(plans).slice(0, 4000)}`;
            }
            throw e;
          }
        }),
        { seed: screenSeed, numRuns: cap, includeErrorInReport: true },
      )
      .catch((e: unknown) => {
        throw new Error(
          `${this.screen.name} (seed ${screenSeed}):\n${e instanceof Error ? e.message : String(e)}\n\nfirst met as:\n${first}`,
        );
      });
    return { actions, replies, perAction, steps: this.steps, slowest: this.slowest, runs: this.runs };
  }
}
