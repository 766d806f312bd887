import type { JsonMap } from '../../core/values';
import {
  buildDashboard,
  causeIndex,
  type CauseIndex,
  type Dashboard,
  type DashInput,
} from '../../rules/dashboard_calc';
import type { DashMeta, FromWorker, ToWorker } from './dash_worker';

// Where the module dashboard computes: in a worker when the browser has them (the main thread
// then only reads the replies, a page at a time), else on the main thread. Each load is a
// generation: rows and answers of a superseded one never land.

export class DashEngine {
  private worker: Worker | undefined;
  private gen = 0;
  private asks = 0;
  private waiting = new Map<number, (d: Dashboard) => void>();
  // Without a worker: the rows of the running load and the last built input.
  private rows: Record<string, Record<string, JsonMap[]>> = {};
  private built: { gen: number; input: DashInput; index: CauseIndex } | undefined;

  constructor() {
    if (typeof Worker === 'undefined') return;
    try {
      this.worker = new Worker(new URL('./dash_worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (e: MessageEvent<FromWorker>) => {
        const done = this.waiting.get(e.data.ask);
        this.waiting.delete(e.data.ask);
        done?.(e.data.dashboard);
      };
    } catch {
      this.worker = undefined;
    }
  }

  /** Starts a load; its rows and answers carry the returned generation. */
  begin(): number {
    this.rows = {};
    return ++this.gen;
  }

  add(gen: number, rtype: string, kind: string, rows: JsonMap[]): void {
    if (gen !== this.gen) return;
    if (this.worker) {
      this.post({ type: 'rows', gen, rtype, kind, rows });
      return;
    }
    const list = ((this.rows[rtype] ??= {})[kind] ??= []);
    for (const r of rows) list.push(r);
  }

  /** The figures of a finished load; never resolves for a superseded one. */
  build(gen: number, meta: DashMeta, days: number): Promise<Dashboard> {
    // A superseded load that finishes late must not build: it would take the place of the
    // running load's input (whose rows have started to arrive), and a period change of the
    // figures on screen would then find nothing to recompute from.
    if (gen !== this.gen) return new Promise(() => {});
    if (this.worker) return this.ask({ type: 'build', gen, meta, days });
    const input: DashInput = {
      ...meta,
      assets: this.rows['asset'] ?? {},
      failures: this.rows['failure'] ?? {},
      maintenance: this.rows['maintenance'] ?? {},
      now: new Date(meta.now),
    };
    const index = causeIndex(input);
    this.built = { gen, input, index };
    return Promise.resolve(buildDashboard(input, days, index));
  }

  /** The figures of the last built load for another period, from the kept input. */
  recompute(gen: number, days: number): Promise<Dashboard> {
    if (this.worker) return this.ask({ type: 'days', gen, days });
    const b = this.built;
    return b && b.gen === gen
      ? Promise.resolve(buildDashboard(b.input, days, b.index))
      : new Promise(() => {});
  }

  close(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.waiting.clear();
  }

  private ask(m: ToWorker): Promise<Dashboard> {
    const ask = ++this.asks;
    return new Promise((resolve) => {
      this.waiting.set(ask, resolve);
      this.post(m, ask);
    });
  }

  private post(m: ToWorker, ask = 0): void {
    this.worker?.postMessage({ ...m, ask });
  }
}
