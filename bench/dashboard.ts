import { performance } from 'node:perf_hooks';
import { buildCauses, buildDashboard, causeIndex, type DashInput } from '../app/rules/dashboard_calc.ts';
import type { JsonMap } from '../app/core/values.ts';

// The module dashboard downloads up to 6,000 rows per kind and record type and computes its
// figures on the phone's main thread. This measures the computation on the largest such load
// against JSON.parse of the same rows: reading the replies is work the phone cannot avoid, and
// the computation should cost at most a tenth of it. A period change recomputes only the causes
// from the stored input, which must stay far below one frame: the cause index is read from the
// rows once per download, and each period then scans only the index.

const KINDS = 4;
const ROWS = 6000;
const PAGE = 200;
const WARMUP = 3;
const RUNS = 15;

/** mulberry32: small, fast and the same on every machine. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rand = prng(20250515);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
const two = (n: number) => String(n).padStart(2, '0');

const NOW = new Date(2025, 4, 15, 10, 30);
const DAY = 86_400_000;

function stamp(ms: number, withTime = true): string {
  const d = new Date(ms);
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return withTime ? `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` : date;
}

/** A moment within the last `days` days (a little into the future too, as clocks differ). */
function recent(days: number): number {
  return NOW.getTime() - Math.floor(rand() * days * DAY) + int(0, 3) * 3_600_000;
}

const DIVISIONS = [
  { code: 'NDV', name: 'Northdale Division' },
  { code: 'SDV', name: 'Southmere Division' },
  { code: 'EDV', name: 'Eastfield Division' },
];
const SECTIONS = Array.from({ length: 12 }, (_, i) => ({
  code: `SEC${i}`,
  name: `${pick(['Tarn', 'Elm', 'Ash', 'Oak', 'Fir', 'Birch', 'Moor', 'Vale'])} ${i} Section`,
  division: DIVISIONS[i % 3],
}));
const STATIONS = Array.from({ length: 48 }, (_, i) => ({
  code: `ST${i}`,
  name: `Station ${i}`,
  section: SECTIONS[i % 12],
}));
const CAUSES = [
  'Power failure',
  'Door sensor fault',
  'ESB pressed',
  'Motor overheating',
  'Control card',
  'Rope slack',
  '',
];
const USERS = ['SSE/ELEC', 'JE/ELEC', 'Technician I', 'Technician II'];

function place(): JsonMap {
  const st = pick(STATIONS);
  return {
    station_code: st.code,
    station_name: st.name,
    section_code: st.section.code,
    section_name: st.section.name,
    division_code: st.section.division.code,
    division_name: st.section.division.name,
    zone_code: 'HBZ',
  };
}

function asset(kind: string, i: number): JsonMap {
  const amc = rand() < 0.7;
  return {
    id: i + 1,
    module: 'lift',
    kind,
    asset_id: `${kind.toUpperCase()}-${String(i).padStart(5, '0')}`,
    asset_serial_no: `SN${int(100000, 999999)}`,
    asset_type: pick(['Passenger', 'Goods', 'Bed', 'Heavy duty', '']),
    make: pick(['Kone', 'Otis', 'Schindler', 'Johnson']),
    model: `M-${int(10, 99)}`,
    capacity: `${pick([6, 8, 13, 20])} persons`,
    location: `Platform ${int(1, 8)}`,
    ...place(),
    installation_date: stamp(recent(3650), false),
    commissioning_date: stamp(recent(3600), false),
    under_amc: amc ? pick(['Yes', 'Y', '1']) : 'No',
    amc_awarded_to: amc ? pick(['Lift Care Co', 'Vertical Services', 'Metro Elevators']) : '',
    amc_validity_date: amc ? stamp(NOW.getTime() + int(-200, 400) * DAY, false) : '0000-00-00',
    under_warranty: rand() < 0.2 ? 'Yes' : 'No',
    warranty_validity_date: rand() < 0.5 ? stamp(NOW.getTime() + int(-600, 300) * DAY, false) : '',
    status: pick(['Working', 'Working', 'Working', 'Under repair']),
    remarks: rand() < 0.3 ? 'Checked during the last round, nothing to report.' : '',
    latitude: (20 + rand()).toFixed(6),
    longitude: (78 + rand()).toFixed(6),
    created_by: pick(USERS),
    created_at: stamp(recent(1000)),
    updated_at: stamp(recent(300)),
  };
}

function failure(kind: string, i: number): JsonMap {
  const at = recent(440);
  const start = at - int(0, 30) * 60_000;
  const resolved = rand() < 0.9;
  return {
    id: i + 1,
    module: 'lift',
    kind,
    asset_id: `${kind.toUpperCase()}-${String(int(0, ROWS - 1)).padStart(5, '0')}`,
    ...place(),
    failure_info_datetime: stamp(at),
    failure_info_time: '',
    actual_failure_datetime: stamp(start),
    resolve_datetime: resolved ? stamp(at + int(5, 600) * 60_000) : '0000-00-00 00:00:00',
    cause_of_failure: pick(CAUSES),
    nature_of_failure: pick(['Breakdown', 'Trapping', 'Noise', 'Vibration']),
    action_taken: 'Reset the controller and tested the operation on all floors.',
    attended_by: pick(USERS),
    reported_by: pick(['Station master', 'Passenger', 'Staff']),
    downtime_hours: (rand() * 10).toFixed(1),
    status: resolved ? 'Resolved' : 'Open',
    remarks: '',
    created_at: stamp(at),
    updated_at: stamp(at + DAY),
  };
}

function maintenance(kind: string, i: number): JsonMap {
  const on = recent(440);
  return {
    id: i + 1,
    module: 'lift',
    kind,
    asset_id: `${kind.toUpperCase()}-${String(int(0, ROWS - 1)).padStart(5, '0')}`,
    ...place(),
    inspection_date: stamp(on, false),
    maintenance_type: pick(['Monthly', 'Quarterly', 'Half-yearly', 'Yearly']),
    period_code: pick(['M', 'Q', 'H', 'Y']),
    done_by: pick(USERS),
    checklist_done: int(8, 20),
    next_due_date: stamp(on + 30 * DAY, false),
    photo: `uploads/${int(100000, 999999)}.jpg`,
    remarks: rand() < 0.4 ? 'All items checked.' : '',
    created_at: stamp(on),
    updated_at: stamp(on + DAY),
  };
}

/** The replies a full download would bring: pages of 200 rows in the server's envelope. */
function replies(rows: readonly JsonMap[]): string[] {
  const pages: string[] = [];
  for (let i = 0; i < rows.length; i += PAGE) {
    const items = rows.slice(i, i + PAGE).map((row) => ({ row }));
    pages.push(JSON.stringify({ ok: true, data: { items, total: rows.length } }));
  }
  return pages;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(work: () => unknown, sink: unknown[]): number {
  const t0 = performance.now();
  sink.push(work());
  return performance.now() - t0;
}

/**
 * The largest load the dashboard takes: the replies a full download would bring, and the input
 * built from them as the dashboard builds it (rows as JSON.parse made them, not as generated).
 */
export function syntheticLoad(): { input: DashInput; pages: string[] } {
  const kinds = Array.from({ length: KINDS }, (_, k) => ({ kind: `k${k}`, label: `Kind ${k}` }));
  const rtypes = [
    ['assets', asset],
    ['failures', failure],
    ['maintenance', maintenance],
  ] as const;
  const rows = { assets: {}, failures: {}, maintenance: {} } as Record<string, Record<string, JsonMap[]>>;
  const pages: string[] = [];
  for (const { kind } of kinds) {
    for (const [rtype, make] of rtypes) {
      const own = replies(Array.from({ length: ROWS }, (_, i) => make(kind, i)));
      pages.push(...own);
      rows[rtype][kind] = own.flatMap((text) =>
        (JSON.parse(text) as { data: { items: { row: JsonMap }[] } }).data.items.map((item) => item.row),
      );
    }
  }
  const input: DashInput = {
    module: 'lift',
    kinds,
    assets: rows.assets,
    failures: rows.failures,
    maintenance: rows.maintenance,
    division: '',
    section: '',
    sectionName: '',
    zone: 'HBZ',
    now: NOW,
  };
  return { input, pages };
}

export default async function run(): Promise<void> {
  const { input, pages } = syntheticLoad();
  const bytes = pages.reduce((acc, p) => acc + p.length, 0);

  const sink: unknown[] = [];
  const periods = [30, 90, 180, 365];
  // A period change comes long after the download, on the stored input alone: once as a full
  // recomputation from the rows, once as a scan of the index kept from the download.
  const fresh = new Map<number, number[]>();
  const stored = new Map<number, number[]>();
  const indexing: number[] = [];
  const add = (map: Map<number, number[]>, days: number, v: number) =>
    map.set(days, [...(map.get(days) ?? []), v]);
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t0 = performance.now();
    const index = causeIndex(input);
    const ix = performance.now() - t0;
    for (const days of periods) {
      const full = time(() => buildCauses(input, days), sink);
      const scan = time(() => buildCauses(input, days, index), sink);
      if (i < WARMUP) continue;
      add(fresh, days, full);
      add(stored, days, scan);
    }
    if (i >= WARMUP) indexing.push(ix);
    sink.length = 0;
  }

  const build: number[] = [];
  const parse: number[] = [];
  // Interleaved, so that both see the same state of the collector and the optimiser.
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const p = time(() => pages.map((text) => JSON.parse(text)), sink);
    const b = time(() => buildDashboard(input, 90), sink);
    sink.length = 0;
    if (i < WARMUP) continue;
    parse.push(p);
    build.push(b);
  }
  const ms = (v: number) => v.toFixed(1);
  const ratio = median(build) / median(parse);
  console.log(
    `dashboard: ${(KINDS * ROWS * 3).toLocaleString('en-US')} rows (${KINDS} kinds x ${ROWS.toLocaleString('en-US')} ` +
      `asset, failure and maintenance rows), ${(bytes / 1e6).toFixed(1)} MB of JSON in ${pages.length} replies`,
  );
  console.log(
    `dashboard: buildDashboard median ${ms(median(build))} ms, JSON.parse median ${ms(median(parse))} ms, ` +
      `ratio ${ratio.toFixed(2)} (goal <= 0.10${ratio <= 0.1 ? ', met' : ', MISSED'})`,
  );
  const perPeriod = (map: Map<number, number[]>, digits: number) =>
    [...map].map(([days, samples]) => `${days} days ${median(samples).toFixed(digits)} ms`).join(', ');
  console.log(`dashboard: buildCauses median ${perPeriod(fresh, 1)} (one frame is 16.7 ms)`);
  const worst = Math.max(...[...stored.values()].map(median));
  console.log(
    `dashboard: causeIndex median ${median(indexing).toFixed(1)} ms (once per download); ` +
      `buildCauses with the stored index median ${perPeriod(stored, 3)} ` +
      `(goal < 2 ms${worst < 2 ? ', met' : ', MISSED'})`,
  );
}
