import type { Page } from '@playwright/test';
import { encodePng } from '../../../server/png';
import { signInAs, type DemoUser, type RunningServer } from '../fixtures';

// A seeded monkey: it taps, types, scrolls, swipes and goes back at random on whatever the app
// shows, and notes every fault the app lets through. The choices come from the seed; the timing
// of the replies does not, so a run is repeatable in its choices, not to the millisecond.

/** A small, fast, seedable generator (mulberry32): the same seed gives the same choices. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type FaultKind = 'uncaught error' | 'error view' | 'unhandled rejection' | '5xx reply';

export interface Fault {
  kind: FaultKind;
  text: string;
  /** The last actions before the fault came in, oldest first. */
  trail: string[];
}

interface Target {
  x: number;
  y: number;
  what: string;
  typable: boolean;
}

interface Scene {
  login: boolean;
  title: string;
  targets: Target[];
  /** True while the spare history entry that catches the back button is in place. */
  backCaught: boolean;
}

const TRAIL = 30;

// Everything a finger can reach: buttons, items, chips, tabs, the menu, fields.
const REACHABLE = [
  'button',
  'ion-button',
  'ion-item',
  'ion-tab-button',
  '[role="tab"]',
  'ion-menu-button',
  'ion-fab-button',
  'ion-card',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-select',
  '[role="button"]',
  '[role="option"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  'a[href]',
  'input',
  'textarea',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
].join(',');

// Bytes and words a user (or a pocket) might type, markup and far-away scripts included.
const KEYS = [
  ...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789     ',
  ...'.,;:-_/\\\'"%&<>()[]{}#@!?+*=~^$|`',
  'é',
  'ß',
  'ø',
  'ह',
  '中',
  'ي',
  '⚡',
  '😀',
  '<b>',
  '</div>',
  '&amp;',
  '${x}',
  '1e309',
  '-0',
  'null',
];

/** Runs in the page before the app: reports faults through the `__monkeyFault` binding. */
function watchPage() {
  const w = window as unknown as {
    __monkeyFault(kind: string, text: string): void;
    __monkeyOpen(url: string): void;
  };
  const send = (kind: string, text: string) => {
    try {
      w.__monkeyFault(kind, text);
    } catch {
      // The binding goes with the page when it unloads.
    }
  };
  // Registered before the app's own handlers, which keep escaped errors from the console.
  window.addEventListener('error', (e) => {
    const err = e.error as Error | undefined;
    send('uncaught error', err?.stack ?? String(e.message));
  });
  window.addEventListener('unhandledrejection', (e) => {
    const r = e.reason as Error | undefined;
    send('unhandled rejection', r?.stack ?? String(r));
  });
  // Every alert once however long it stays: the error boundary's view, or a failed-load message.
  const seen = new WeakSet<Element>();
  const scan = () => {
    for (const el of document.querySelectorAll('[role="alert"]')) {
      if (seen.has(el)) continue;
      const text = el.textContent ?? '';
      // An empty alert says nothing yet (Ionic keeps one under every input with a counter, for
      // its error text): it counts once it has words.
      if (text.trim() === '') continue;
      seen.add(el);
      // The ordinary failed-load message with its "Try again" is the app working as meant.
      send(text.startsWith('Something went wrong on this screen.') ? 'error view' : 'message', text);
    }
  };
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
  // The monkey stays inside the app: the launcher's new windows are noted, never opened.
  window.open = (url?: string | URL) => {
    try {
      w.__monkeyOpen(String(url ?? ''));
    } catch {
      // as above
    }
    return null;
  };
}

/** What the finger can reach now, and where the app stands. Runs in the page. */
function lookAround({ selector, origin }: { selector: string; origin: string }): Scene {
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
  const top = pages[pages.length - 1];
  const title = top?.querySelector('[data-testid="page-title"], ion-title')?.textContent?.trim() ?? '';
  const login = [...document.querySelectorAll('ion-button')].some(
    (b) => b.textContent?.trim() === 'Log In' && !b.closest('.ion-page-hidden'),
  );
  const targets: Target[] = [];
  for (const el of document.querySelectorAll(selector)) {
    if (el.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) continue;
    if (el.matches('[disabled], [aria-disabled="true"], input[type="file"], input[type="hidden"]')) continue;
    if (el instanceof HTMLAnchorElement) {
      try {
        if (new URL(el.href).origin !== origin) continue;
      } catch {
        continue;
      }
    }
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(el === hit || el.contains(hit))) continue;
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
    const typable =
      el.matches('textarea, ion-input, ion-textarea, ion-searchbar, [contenteditable="true"]') ||
      (el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(el.type));
    targets.push({ x, y, what: `${el.tagName.toLowerCase()} "${name.slice(0, 40)}"`, typable });
  }
  const state = history.state as { linewise?: boolean } | null;
  return { login, title, targets, backCaught: state?.linewise === true };
}

export class Monkey {
  readonly faults: Fault[] = [];
  actions = 0;
  signIns = 0;
  reentries = 0;
  opensBlocked = 0;
  offOriginBlocked = 0;
  errorBoxes = 0;
  /** What those failed-load messages said, each once: a run's report tells which loads failed. */
  readonly errorTexts = new Set<string>();
  /** The titles of the pages it found itself on. */
  readonly screens = new Set<string>();
  private trail: string[] = [];
  private started = Date.now();
  private driving = false;
  private left = false;

  constructor(
    private readonly page: Page,
    private readonly server: RunningServer,
    private readonly who: DemoUser,
    private readonly random: () => number,
  ) {}

  counts(): Record<FaultKind, number> {
    const c: Record<FaultKind, number> = {
      'uncaught error': 0,
      'error view': 0,
      'unhandled rejection': 0,
      '5xx reply': 0,
    };
    for (const f of this.faults) c[f.kind]++;
    return c;
  }

  /** The trail and the first faults, for a failed run. */
  describe(seed: number): string {
    const lines = [`seed ${seed} (SEED=${seed} repeats the choices)`];
    for (const f of this.faults.slice(0, 3)) {
      lines.push('', `${f.kind}: ${f.text.slice(0, 600)}`, 'after:', ...f.trail.map((t) => '  ' + t));
    }
    if (this.faults.length > 3) lines.push('', `… and ${this.faults.length - 3} more`);
    return lines.join('\n');
  }

  private note(action: string) {
    this.trail.push(`${((Date.now() - this.started) / 1000).toFixed(1)}s ${action}`);
    if (this.trail.length > TRAIL) this.trail.shift();
  }

  private fault(kind: FaultKind, text: string) {
    this.faults.push({ kind, text, trail: [...this.trail] });
  }

  /** Puts the watchers on the page and signs in; call once before `run`. */
  async start() {
    const { page, server } = this;
    const origin = new URL(server.base).origin;
    await page.exposeBinding('__monkeyFault', (_src, kind: FaultKind | 'message', text: string) => {
      if (kind !== 'message') return this.fault(kind, text);
      this.errorBoxes++;
      this.errorTexts.add(text.replace(/\s+/g, ' ').trim().slice(0, 120));
      this.note(`(shown: ${text.slice(0, 80)})`);
    });
    await page.exposeBinding('__monkeyOpen', (_src, url: string) => {
      this.opensBlocked++;
      this.note(`(blocked opening ${url.slice(0, 80)})`);
    });
    await page.addInitScript(watchPage);
    await page.context().route(
      (url) => url.origin !== origin,
      (route) => {
        this.offOriginBlocked++;
        return route.abort('blockedbyclient');
      },
    );
    page.on('response', (r) => {
      if (r.status() >= 500 && new URL(r.url()).origin === origin)
        this.fault('5xx reply', `${r.status()} ${r.request().method()} ${r.url()}`);
    });
    page.on('framenavigated', (f) => {
      if (this.driving && f === page.mainFrame() && !f.url().startsWith(server.app)) this.left = true;
    });
    page.on('filechooser', (chooser) => {
      const side = 8 + Math.floor(this.random() * 60);
      void chooser
        .setFiles({ name: 'monkey.png', mimeType: 'image/png', buffer: encodePng(side, side) })
        .catch(() => {});
    });
    page.on('dialog', (d) => void d.dismiss().catch(() => {}));
    this.started = Date.now();
    await this.signIn();
  }

  private async signIn() {
    this.driving = false;
    // On the page's real clock: a test clock would catch what a timer throws before the page does.
    // Now and then the day's set-up prompt is left to be answered, as it is on a first start.
    const today = new Date().toISOString().slice(0, 10);
    await signInAs(this.page, this.server, this.who, this.random() < 0.5 ? { setup_prompt: today } : {});
    this.signIns++;
    this.driving = true;
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)];
  }

  private text(): string {
    const n = 1 + Math.floor(this.random() * 16);
    let s = '';
    for (let i = 0; i < n; i++) s += this.pick(KEYS);
    return s;
  }

  private async scene(): Promise<Scene | undefined> {
    try {
      return await this.page.evaluate(lookAround, {
        selector: REACHABLE,
        origin: new URL(this.server.base).origin,
      });
    } catch {
      // The page was between documents.
      return undefined;
    }
  }

  /** Acts at random until `ms` have passed. */
  async run(ms: number) {
    const { page } = this;
    const end = Date.now() + ms;
    while (Date.now() < end) {
      if (this.left) {
        this.left = false;
        this.reentries++;
        this.note('(left the app: opened it again)');
        await page.goto(this.server.app).catch(() => {});
        continue;
      }
      const scene = await this.scene();
      if (!scene) continue;
      if (scene.title) this.screens.add(scene.title);
      if (scene.login) {
        this.note('(signed out: signing in again)');
        await this.signIn();
        continue;
      }
      await this.act(scene).catch((e: Error) => this.note(`(action failed: ${e.message.split('\n')[0]})`));
      this.actions++;
      // A person's pace, roughly: replies get a chance to land between taps, not always.
      await page.waitForTimeout(30 + Math.floor(this.random() * 200));
    }
    this.driving = false;
  }

  private async act(scene: Scene) {
    const { page } = this;
    const at = scene.title ? `[${scene.title}] ` : '';
    const roll = this.random();
    const { width, height } = page.viewportSize() ?? { width: 412, height: 915 };
    if (roll < 0.1) {
      if (!scene.backCaught) {
        // On the root page with nothing open, back would leave the app; the phone would close it.
        this.note(`${at}back (root: ignored)`);
        return;
      }
      this.note(`${at}back`);
      await page.evaluate(() => history.back());
      return;
    }
    if (roll < 0.22) {
      const x = Math.floor(this.random() * width);
      const y = Math.floor(height * (0.15 + this.random() * 0.8));
      const dy = Math.round((this.random() - 0.35) * 1600);
      this.note(`${at}scroll ${dy} at ${x},${y}`);
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, dy);
      return;
    }
    if (roll < 0.27) {
      const y = Math.floor(height * (0.2 + this.random() * 0.7));
      const dir = this.random() < 0.5 ? -1 : 1;
      const x = dir < 0 ? width * 0.85 : width * 0.15;
      this.note(`${at}swipe ${dir < 0 ? 'left' : 'right'} at y ${y}`);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dir * width * 0.6, y + (this.random() - 0.5) * 40, { steps: 6 });
      await page.mouse.up();
      return;
    }
    if (roll < 0.31 || scene.targets.length === 0) {
      const x = Math.floor(this.random() * width);
      const y = Math.floor(this.random() * height);
      this.note(`${at}tap anywhere ${x},${y}`);
      await page.mouse.click(x, y);
      return;
    }
    const fields = scene.targets.filter((t) => t.typable);
    if (roll < 0.45 && fields.length > 0) {
      const field = this.pick(fields);
      const text = this.text();
      const after = this.random();
      this.note(`${at}type ${JSON.stringify(text)} into ${field.what}${after < 0.2 ? ' + Enter' : ''}`);
      await page.mouse.click(field.x, field.y);
      if (this.random() < 0.3) for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
      await page.keyboard.type(text);
      if (after < 0.2) await page.keyboard.press('Enter');
      return;
    }
    const target = this.pick(scene.targets);
    this.note(`${at}tap ${target.what}`);
    await page.mouse.click(target.x, target.y);
  }
}
