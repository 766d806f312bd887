import type { CDPSession } from '@playwright/test';

/** A trace event as the DevTools protocol reports it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The thread's own running time within the event (without the time it waited for a core). */
  tdur?: number;
  args?: { data?: { requestId?: string; url?: string }; name?: string };
}

/**
 * The events of a trace of the renderer taken while `during` runs. The timeline's detailed
 * category is left out: its recording slows the page (an append of the record list read 30.8 ms
 * at 4× with it and 27.1 ms without, the same build alternated in one run), and each frame's
 * style, layout and paint are traced without it too. A long trace keeps its latest events and a
 * short one its first.
 */
export async function trace(
  cdp: CDPSession,
  during: () => Promise<void>,
  { mode = 'recordContinuously' }: { mode?: 'recordContinuously' | 'recordUntilFull' } = {},
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => {
    for (const v of e.value as unknown as TraceEvent[]) events.push(v);
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'toplevel', 'blink.user_timing'],
      recordMode: mode,
    },
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** The main thread's work inside a window of a trace, in the trace's microseconds. */
export interface WindowWork {
  /** The tasks' own running time (without the time their thread waited for a core). */
  cpu: number;
  /** The tasks' lengths, waits included. */
  length: number;
  longest: number;
}

/**
 * The main thread's tasks, each with the microtasks run at its end. The trace shows the
 * checkpoint that runs them beside its task, not inside it, though the page counts it as part of
 * the task (a long task's duration holds it): the continuations of promises run there, such as
 * a list drawn once its page's reply is read. Each checkpoint between two tasks belongs to the
 * one before it.
 */
function withMicrotasks(tasks: TraceEvent[], checkpoints: TraceEvent[]): TraceEvent[] {
  const out = [...tasks].sort((a, b) => a.ts - b.ts).map((t) => ({ ...t }));
  let i = 0;
  for (const c of [...checkpoints].sort((a, b) => a.ts - b.ts)) {
    while (i + 1 < out.length && out[i + 1]!.ts <= c.ts) i++;
    const t = out[i];
    if (!t || c.ts < t.ts + (t.dur ?? 0)) continue;
    t.tdur = (t.tdur ?? t.dur ?? 0) + (c.tdur ?? c.dur ?? 0);
    t.dur = c.ts + (c.dur ?? 0) - t.ts;
  }
  return out;
}

/**
 * The scheduler's tasks of the thread that `on` ran on, with their microtasks. Without the
 * timeline's detailed category a task is traced under the scheduler's own name.
 */
export function threadTasks(events: TraceEvent[], on: TraceEvent): TraceEvent[] {
  const mine = (name: string) =>
    events.filter((e) => e.name === name && e.ph === 'X' && e.pid === on.pid && e.tid === on.tid);
  // A task run inside another (a nested run loop) is part of the outer one's time.
  const outer: TraceEvent[] = [];
  for (const t of mine('ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts)) {
    const last = outer[outer.length - 1];
    if (last && t.ts < last.ts + (last.dur ?? 0)) continue;
    outer.push(t);
  }
  return withMicrotasks(outer, mine('BlinkScheduler_PerformMicrotaskCheckpoint'));
}

/**
 * The work of `tasks` between `from` and `until`. A task cut by the window's edge counts the
 * part inside, its running time in the same share as its length.
 */
export function workIn(tasks: readonly TraceEvent[], from: number, until: number): WindowWork {
  let cpu = 0;
  let length = 0;
  let longest = 0;
  for (const t of tasks) {
    const dur = t.dur ?? 0;
    const part = Math.min(t.ts + dur, until) - Math.max(t.ts, from);
    if (part <= 0 || dur <= 0) continue;
    cpu += ((t.tdur ?? dur) * part) / dur;
    length += part;
    longest = Math.max(longest, part);
  }
  return { cpu, length, longest };
}
