import { performance } from 'node:perf_hooks';
import { register } from 'node:module';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { JsonMap } from '../app/core/values.ts';
import { assetChoices } from '../app/rules/area_block.ts';
import { buildDashboard, causeIndex, type DashInput } from '../app/rules/dashboard_calc.ts';
import { slimRow } from '../app/rules/module_dash.ts';
import { syntheticLoad } from './dashboard.ts';

// What the records screens compute on the phone, measured in Node on the dashboard bench's
// largest load (4 kinds × 3 record types × 6,000 rows): the computation on the rows as the
// dashboard keeps them (cut to the keys it reads) against JSON.parse of the same replies, the
// heap those kept rows hold, and the asset picker's filtering over 5,000 assets per keystroke.

const RUNS = 9;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1] ?? NaN;
}

const RTYPE_OF: Record<string, string> = { assets: 'asset', failures: 'failure', maintenance: 'maintenance' };

function slimInput(input: DashInput): DashInput {
  const cut = (map: DashInput['assets'], key: string) =>
    Object.fromEntries(
      Object.entries(map).map(([k, rows]) => [k, rows.map((r) => slimRow(r, RTYPE_OF[key] ?? ''))]),
    );
  return {
    ...input,
    assets: cut(input.assets, 'assets'),
    failures: cut(input.failures, 'failures'),
    maintenance: cut(input.maintenance, 'maintenance'),
  };
}

function gcNow(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

export default async function run(): Promise<void> {
  const { input, pages } = syntheticLoad();
  const rows = Object.values(input.assets).concat(
    Object.values(input.failures),
    Object.values(input.maintenance),
  );
  const count = rows.reduce((n, r) => n + r.length, 0);

  const parse: number[] = [];
  const compute: number[] = [];
  const withIndex: number[] = [];
  const slim = slimInput(input);
  // The cause index is built once per download, beside the kept input (as the dashboard does).
  const index = causeIndex(slim);
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    for (const p of pages) JSON.parse(p);
    parse.push(performance.now() - t);
    t = performance.now();
    buildDashboard(slim, 90);
    compute.push(performance.now() - t);
    t = performance.now();
    buildDashboard(slim, 90, index);
    withIndex.push(performance.now() - t);
  }
  const ratio = median(compute) / median(parse);
  console.log(
    `records dashboard: buildDashboard of ${count} kept rows ${median(compute).toFixed(1)} ms, JSON.parse of the ` +
      `replies ${median(parse).toFixed(1)} ms: ratio ${ratio.toFixed(2)}, goal ≤ 0.10 ${ratio <= 0.1 ? 'met' : 'EXCEEDED'}`,
  );
  const kept = median(withIndex) / median(parse);
  console.log(
    `records dashboard: the same with the cause index kept from the download ${median(withIndex).toFixed(1)} ms: ` +
      `ratio ${kept.toFixed(2)}, goal ≤ 0.10 ${kept <= 0.1 ? 'met' : 'EXCEEDED'}`,
  );

  // The heap 36,000 kept rows hold: half the load, parsed from its replies and cut as kept.
  const gc = gcNow();
  const half = pages.slice(0, Math.ceil(pages.length / 2));
  gc();
  const before = process.memoryUsage().heapUsed;
  const keptRows: JsonMap[] = [];
  half.forEach((p, i) => {
    const rtype = ['asset', 'failure', 'maintenance'][Math.floor((i * 3) / pages.length)] ?? 'asset';
    for (const it of (JSON.parse(p) as { data: { items: { row: unknown }[] } }).data.items)
      keptRows.push(slimRow(it.row, rtype));
  });
  gc();
  const perRow = (process.memoryUsage().heapUsed - before) / keptRows.length;
  console.log(
    `records dashboard: kept input of ${keptRows.length} rows holds ${Math.round(perRow)} B per row, goal ≤ 1024 B ${perRow <= 1024 ? 'met' : 'EXCEEDED'}`,
  );

  // The asset picker: 5,000 assets, one filter per keystroke of a typed id.
  const assets = Array.from({ length: 5000 }, (_, i) => ({
    asset_id: `LIFT/ST${String(i % 400).padStart(3, '0')}/${String((i % 12) + 1).padStart(2, '0')}`,
    station: `Station ${i % 400}`,
    location: ['Platform 1', 'Foot over bridge', 'Concourse'][i % 3],
  }));
  const choices = assetChoices(assets);
  // The picker module imports its icons; outside a build they are plain addresses.
  register(
    'data:text/javascript,' +
      encodeURIComponent(
        'export async function load(url, ctx, next) { return /\\.(svg|css)$/.test(url) ? { format: "module", source: "export default new Proxy({}, { get: (_, k) => String(k) });", shortCircuit: true } : next(url, ctx); }',
      ),
  );
  const { filterChoices } = (await import('../app/ui/pickers.tsx')) as typeof import('../app/ui/pickers.tsx');
  const typed = 'LIFT/ST12';
  const per: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    for (let k = 1; k <= typed.length; k++) {
      const t = performance.now();
      filterChoices(choices, typed.slice(0, k));
      per.push(performance.now() - t);
    }
  }
  const m = median(per);
  console.log(
    `records asset picker: filtering 5,000 assets per keystroke median ${m.toFixed(2)} ms, max ${Math.max(...per).toFixed(2)} ms, goal ≤ 5 ms ${m <= 5 ? 'met' : 'EXCEEDED'}`,
  );
}
