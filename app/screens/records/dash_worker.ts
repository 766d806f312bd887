import {
  buildDashboard,
  causeIndex,
  type CauseIndex,
  type DashInput,
  type DashKind,
} from '../../rules/dashboard_calc';
import type { JsonMap } from '../../core/values';

// The module dashboard's computation off the main thread: the downloaded rows arrive page by
// page, the figures are computed here once all arrived, and the input with its cause index stays
// here, so a period change recomputes without a request and without blocking the screen.

export interface DashMeta {
  module: string;
  kinds: DashKind[];
  division: string;
  section: string;
  sectionName: string;
  zone: string;
  /** The moment of loading in milliseconds; the worker's clock is never read. */
  now: number;
}

export type ToWorker =
  | { type: 'rows'; gen: number; rtype: string; kind: string; rows: JsonMap[] }
  | { type: 'build'; gen: number; meta: DashMeta; days: number }
  | { type: 'days'; gen: number; days: number };

export interface FromWorker {
  gen: number;
  /** The load (or period change) this answers; the screen drops answers it no longer waits for. */
  ask: number;
  dashboard: ReturnType<typeof buildDashboard>;
}

type Rows = Record<string, Record<string, JsonMap[]>>;

let pendingGen = -1;
let pending: Rows = {};
let built: { gen: number; input: DashInput; index: CauseIndex } | undefined;

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWorker & { ask: number }>) => void) | null;
  postMessage(m: FromWorker): void;
};

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === 'rows') {
    // Rows of a superseded load are dropped; the first rows of a new one start afresh.
    if (m.gen < pendingGen || (built !== undefined && m.gen < built.gen)) return;
    if (m.gen > pendingGen) {
      pendingGen = m.gen;
      pending = {};
    }
    const byKind = (pending[m.rtype] ??= {});
    const list = (byKind[m.kind] ??= []);
    for (const r of m.rows) list.push(r);
    return;
  }
  if (m.type === 'build') {
    // A build of a superseded load keeps its hands off the rows of the one arriving now.
    if (m.gen < pendingGen || (built !== undefined && m.gen < built.gen)) return;
    const rows = m.gen === pendingGen ? pending : {};
    const input: DashInput = {
      module: m.meta.module,
      kinds: m.meta.kinds,
      assets: rows['asset'] ?? {},
      failures: rows['failure'] ?? {},
      maintenance: rows['maintenance'] ?? {},
      division: m.meta.division,
      section: m.meta.section,
      sectionName: m.meta.sectionName,
      zone: m.meta.zone,
      now: new Date(m.meta.now),
    };
    const index = causeIndex(input);
    built = { gen: m.gen, input, index };
    pending = {};
    scope.postMessage({ gen: m.gen, ask: m.ask, dashboard: buildDashboard(input, m.days, index) });
    return;
  }
  if (built && built.gen === m.gen) {
    scope.postMessage({
      gen: m.gen,
      ask: m.ask,
      dashboard: buildDashboard(built.input, m.days, built.index),
    });
  }
};
