import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/values';
import { DashEngine } from './dash_engine';
import type { DashMeta, FromWorker, ToWorker } from './dash_worker';

// A quick area change leaves the previous dashboard load running to its end: its late build must
// neither spoil the running load's rows nor take the place of the figures on screen.

const META: DashMeta = {
  module: 'lift',
  kinds: [{ kind: 'lift', label: 'Lift' }],
  division: '',
  section: '',
  sectionName: '',
  zone: 'HBZ',
  now: new Date('2026-12-19T10:00:00').getTime(),
};

const assets = (n: number, station: string): JsonMap[] =>
  Array.from({ length: n }, () => ({ station_name: station, asset_type: 'Passenger' }));

/** Whether a promise has settled within a few turns of the event loop. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('dashboard engine on the main thread', () => {
  it('a superseded build never lands, and a late one leaves the running figures recomputable', async () => {
    const engine = new DashEngine();
    const old = engine.begin();
    engine.add(old, 'asset', 'lift', assets(5, 'Old'));
    const now = engine.begin();
    engine.add(now, 'asset', 'lift', assets(2, 'New'));
    // The old load finishes while the new one is still arriving, and again after it built.
    const early = engine.build(old, META, 90);
    engine.add(now, 'asset', 'lift', assets(1, 'New'));
    const fresh = await engine.build(now, META, 90);
    const late = engine.build(old, META, 90);
    expect(fresh.assets.total).toBe(3);
    expect(await settled(early)).toBe(false);
    expect(await settled(late)).toBe(false);
    const other = engine.recompute(now, 30);
    expect(await settled(other)).toBe(true);
    expect((await other).assets.total).toBe(3);
  });
});

describe('dashboard worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it("a superseded load's build keeps the running load's rows and its recompute", async () => {
    const posted: FromWorker[] = [];
    const scope: { onmessage: ((e: { data: ToWorker & { ask: number } }) => void) | null } & {
      postMessage: (m: FromWorker) => void;
    } = { onmessage: null, postMessage: (m) => posted.push(m) };
    vi.stubGlobal('self', scope);
    await import('./dash_worker');
    const send = (m: ToWorker, ask = 0) => scope.onmessage!({ data: { ...m, ask } });

    send({ type: 'rows', gen: 1, rtype: 'asset', kind: 'lift', rows: assets(5, 'Old') });
    send({ type: 'rows', gen: 2, rtype: 'asset', kind: 'lift', rows: assets(2, 'New') });
    send({ type: 'build', gen: 1, meta: META, days: 90 }, 1);
    send({ type: 'rows', gen: 2, rtype: 'asset', kind: 'lift', rows: assets(1, 'New') });
    send({ type: 'build', gen: 2, meta: META, days: 90 }, 2);
    send({ type: 'build', gen: 1, meta: META, days: 90 }, 3);
    send({ type: 'days', gen: 2, days: 30 }, 4);

    expect(posted.map((p) => [p.ask, p.dashboard.assets.total])).toEqual([
      [2, 3],
      [4, 3],
    ]);
  });
});
