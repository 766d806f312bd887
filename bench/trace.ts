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
 * The events of a trace of the renderer taken while `during` runs. `detailed` adds the
 * timeline's own detail (each frame's style, layout and paint); a long trace keeps its latest
 * events and a short one its first.
 */
export async function trace(
  cdp: CDPSession,
  during: () => Promise<void>,
  {
    detailed = true,
    mode = 'recordContinuously',
  }: { detailed?: boolean; mode?: 'recordContinuously' | 'recordUntilFull' } = {},
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => {
    for (const v of e.value as unknown as TraceEvent[]) events.push(v);
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        ...(detailed ? ['disabled-by-default-devtools.timeline'] : []),
        'toplevel',
        'blink.user_timing',
      ],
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

/** The scheduler's tasks of the thread that `on` ran on. */
export function threadTasks(events: TraceEvent[], on: TraceEvent): TraceEvent[] {
  return events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === on.pid && e.tid === on.tid);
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
