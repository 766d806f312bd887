import { performance } from 'node:perf_hooks';
import { syntheticLoad } from './dashboard.ts';

/**
 * JSON.parse of the dashboard bench's replies (72,000 rows, 48.5 MB) on the machine the phone
 * goals were set on: about 316 ms. The dashboard computation's first version took about 60 ms
 * there, at 0.19 of this parse.
 */
const GOAL_MACHINE_PARSE_MS = 316;

const WARMUP = 2;
const RUNS = 5;

/** How much slower this machine is than the goal's, measured now, with what it was read from. */
export interface MachineSpeed {
  /** This machine's time over the goal machine's for the same work (below 1: faster). */
  factor: number;
  parseMs: number;
}

let pages: string[] | undefined;

/**
 * Measured in the run that uses it: these machines are shared, and the same one can run the
 * same work two or three times slower from one hour to the next, so no figure taken once can
 * stand for it. The yardstick is plain script on one thread, the kind of work a phone's main
 * thread does, of a size that a moment's noise does not sway; the median of a few parses.
 */
export function machineSpeed(): MachineSpeed {
  pages ??= syntheticLoad().pages;
  const took: number[] = [];
  const sink: unknown[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t0 = performance.now();
    for (const text of pages) sink.push(JSON.parse(text));
    const t = performance.now() - t0;
    sink.length = 0;
    if (i >= WARMUP) took.push(t);
  }
  const parseMs = [...took].sort((a, b) => a - b)[took.length >> 1]!;
  return { factor: parseMs / GOAL_MACHINE_PARSE_MS, parseMs };
}

/**
 * The machine's speed read before and after a bench's browser work (the machine's load can change
 * within one run), and the factor the figures are divided by: the mean of the two.
 */
export function speedLine(before: MachineSpeed, after: MachineSpeed): { factor: number; line: string } {
  const factor = (before.factor + after.factor) / 2;
  return {
    factor,
    line:
      `machine: JSON.parse of the dashboard's 72,000 rows ${Math.round(before.parseMs)} ms before and ` +
      `${Math.round(after.parseMs)} ms after, against about ${GOAL_MACHINE_PARSE_MS} ms on the goals' machine: ` +
      `${factor.toFixed(2)}× its time; calibrated figures are divided by that`,
  };
}
