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
