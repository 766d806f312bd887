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
