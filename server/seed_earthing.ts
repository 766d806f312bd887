import type { SeedContext } from './resource';
import { rows, run } from './sql';

// The inspections laid down with the pits get the variety the register shows in use: every type
// of inspection, and an action recorded against each finding that was not in order.

const TYPES: readonly [string, number][] = [
  ['Scheduled', 0.76],
  ['Unscheduled', 0.12],
  ['Emergency', 0.05],
  ['Special Drive', 0.07],
];

export function seedEarthing(ctx: SeedContext): void {
  const { db, rng } = ctx;
  const pickType = (): string => {
    let x = rng.next();
    for (const [t, w] of TYPES) {
      if (x < w) return t;
      x -= w;
    }
    return 'Scheduled';
  };
  const found = rows<{ id: number; findings: string }>(
    db,
    'SELECT id, findings FROM earth_inspections ORDER BY id',
  );
  for (const r of found) {
    const f = JSON.parse(r.findings) as Record<string, string>;
    f['action_taken_box'] =
      f['pit_box_condition'] === 'Good' ? 'None' : rng.chance(0.6) ? 'Repaired' : 'Replaced';
    f['action_taken_cover'] =
      f['box_cover_condition'] === 'Good' ? 'None' : rng.chance(0.5) ? 'Repaired' : 'Replaced';
    f['action_taken_paint'] =
      f['painting_condition'] === 'Good' ? 'None' : rng.chance(0.7) ? 'Painted' : 'None';
    run(
      db,
      'UPDATE earth_inspections SET maintenance_type = ?, findings = ? WHERE id = ?',
      pickType(),
      JSON.stringify(f),
      r.id,
    );
  }
}
