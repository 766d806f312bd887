import { startTransition, useEffect, useState } from 'react';

// Work a screen puts off so that its first drawing stays short on a phone: parts drawn one frame
// after another, and tab pages built only when shown or when the main thread has nothing to do.
// The renders these set off are transitions, which React builds in slices between other tasks.
//
//   const step = useFrameSteps(3);            // 0, then 1, 2, 3 in the frames that follow
//   const built = useBuiltTabs(tab, 4, ready); // built(i): whether tab page i is there yet

/** Runs `run` in a task of its own once the frame now being prepared has been drawn. */
export function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Resolves in a task of its own, behind the tasks already waiting: requests started together each
 * go out from their own task instead of all from the one that asked for them (on a phone, each
 * one sent costs the main thread a few milliseconds).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `run` when the main thread is idle (at most `timeout` ms from now). */
export function whenIdle(run: () => void, timeout = 2_000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 100);
  return () => clearTimeout(timer);
}

/**
 * Counts from 0 up to `count`, one step per frame drawn: a screen draws part `n` once the count
 * reaches `n`, so that each part's drawing and layout is a task of its own.
 */
export function useFrameSteps(count: number): number {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step >= count) return;
    return afterFrame(() => startTransition(() => setStep((s) => s + 1)));
  }, [step, count]);
  return Math.min(step, count);
}

/**
 * Which of `count` tab pages are built: the one shown, each other one from the moment it is first
 * shown, and once `ready` holds (the page first shown has drawn what it loads) the rest, one per
 * idle moment, so that their loads and drawing never share a task with the first page's. A page
 * once built stays built.
 */
export function useBuiltTabs(tab: number, count: number, ready: boolean): (i: number) => boolean {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([tab]));
  // A tab shown is built in this very render, not a frame later.
  if (!built.has(tab)) setBuilt(new Set(built).add(tab));
  useEffect(() => {
    if (!ready) return;
    let next = 0;
    while (next < count && built.has(next)) next++;
    if (next >= count) return;
    return whenIdle(() => startTransition(() => setBuilt((b) => new Set(b).add(next))));
  }, [ready, built, count]);
  return (i) => i === tab || built.has(i);
}

/** A part of the app being fetched and run ahead of its first use (`warmUp`). */
export interface Warming {
  /** `true` once every file is in; `false` once one could not be had. */
  readonly done: Promise<boolean>;
  /** Goes on from task to task instead of from one idle moment to the next (the part is wanted). */
  hurry(): void;
}

/**
 * Whether a file could be fetched whole into the browser's cache (the build's files are kept
 * there for a year), without handing it to the module loader.
 */
async function inCache(href: string): Promise<boolean> {
  try {
    const res = await fetch(href, { credentials: 'same-origin' });
    if (!res.ok) return false;
    await res.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether all of a part's files (addressed from `base`) could be fetched into the browser's
 * cache, none handed to the module loader: a part is imported only once this holds, as a module
 * whose file failed to arrive would stay failed for the rest of the run (see `warmUp`).
 */
export async function allInCache(files: readonly string[], base: string): Promise<boolean> {
  return (await Promise.all(files.map((f) => inCache(new URL(f, base).href)))).every(Boolean);
}

/** How long one step of a warming may hold the main thread while it announces files. */
const WARM_SLICE_MS = 8;

/**
 * Fetches and runs a lazily loaded part of the app before its first use, in idle moments: its
 * first opening then neither waits for the files nor runs all their code in one task. `files`
 * come in the order they run (each after the ones it imports), addressed from `base`. Each is
 * announced as the loader of dynamic imports would announce it, so that the loader later takes
 * it as there: scripts as module preloads, style sheets attached as style sheets. All are
 * fetched first, a few per step, so that they download side by side; then the scripts run,
 * one per step. A file that cannot be had (offline, say) ends the warming with no script
 * announced, and `done` is false: nothing of the part may be imported then (see below).
 */
export function warmUp(files: readonly string[], base: string): Warming {
  let hurried = false;
  let wake: (() => void) | undefined;
  const step = () =>
    new Promise<void>((resolve) => {
      if (hurried) {
        setTimeout(resolve, 0);
        return;
      }
      const cancel = whenIdle(() => {
        wake = undefined;
        resolve();
      }, 5_000);
      wake = () => {
        cancel();
        wake = undefined;
        setTimeout(resolve, 0);
      };
    });
  const slice = async (since: { at: number }) => {
    if (performance.now() - since.at <= WARM_SLICE_MS) return;
    await step();
    since.at = performance.now();
  };
  const run = async (): Promise<boolean> => {
    const present = new Set<string>();
    for (const link of document.getElementsByTagName('link'))
      if (link.rel === 'stylesheet' || !link.href.endsWith('.css')) present.add(link.href);
    const sheets: Promise<boolean>[] = [];
    const fetched: Promise<boolean>[] = [];
    const scripts: string[] = [];
    await step();
    const since = { at: performance.now() };
    for (const file of files) {
      const href = new URL(file, base).href;
      // One already announced is the loader's, or runs with the first script that imports it.
      if (present.has(href)) continue;
      await slice(since);
      if (!href.endsWith('.css')) {
        scripts.push(href);
        fetched.push(inCache(href));
        continue;
      }
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.href = href;
      sheets.push(
        new Promise((resolve) => {
          link.addEventListener('load', () => resolve(true));
          link.addEventListener('error', () => {
            // Gone again, so that the loader attaches the sheet afresh when the part opens.
            link.remove();
            resolve(false);
          });
        }),
      );
      document.head.appendChild(link);
    }
    // A module whose file did not arrive stays failed for the rest of the run: the browser keeps
    // the failure with the module, and every later import of it fails at once, even once the
    // phone is online again. So a script is announced as a module only once its file is in the
    // phone's cache, and then it cannot fail to arrive.
    if (!(await Promise.all(fetched)).every(Boolean)) return false;
    for (const href of scripts) {
      await slice(since);
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.as = 'script';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    }
    for (const href of scripts) {
      await step();
      try {
        await import(/* @vite-ignore */ href);
      } catch {
        return false;
      }
    }
    return (await Promise.all(sheets)).every(Boolean);
  };
  return {
    done: run(),
    hurry() {
      hurried = true;
      wake?.();
    },
  };
}
