import { statusOfRank } from './schedule';

// The hub's maintenance summary: every installed item is counted once, by the most pressing
// status among its schedules, or as "no_schedule" when it has none.

export const COUNT_KEYS = ['installed', 'ok', 'due_soon', 'overdue', 'no_record', 'no_schedule'] as const;
export type CountKey = (typeof COUNT_KEYS)[number];
export type Counts = Record<CountKey, number>;

export function emptyCounts(): Counts {
  return { installed: 0, ok: 0, due_soon: 0, overdue: 0, no_record: 0, no_schedule: 0 };
}

/** One card of the hub: a module kind, or the earth pits. */
export interface CardDef {
  module: string;
  kind: string;
  key: string;
  short: string;
  what: string;
  sub: string;
}

/** Items of one module kind whose schedules rank `worst` (null: no schedule), as counted by SQL. */
export interface RankCount {
  module: string;
  kind: string;
  worst: number | null;
  n: number;
}

export type Card = CardDef & Counts;

function add(into: Counts, worst: number | null, n: number): void {
  into.installed += n;
  into[statusOfRank(worst) ?? 'no_schedule'] += n;
}

/**
 * Cards in the order of `defs`, each with its counts (zero when the area holds none of that
 * kind, so the hub can say so), and the totals over all cards. Counts of a kind without a card
 * still reach the totals: the figures at the top never leave an installed item out.
 */
export function buildHomeCounts(
  defs: readonly CardDef[],
  rows: readonly RankCount[],
): { total: Counts; cards: Card[] } {
  const cards: Card[] = defs.map((d) => ({ ...d, ...emptyCounts() }));
  const byKey = new Map<string, Card>();
  for (const c of cards) byKey.set(`${c.module}\u0000${c.kind}`, c);
  const total = emptyCounts();
  for (const r of rows) {
    add(total, r.worst, r.n);
    const card = byKey.get(`${r.module}\u0000${r.kind}`);
    if (card) add(card, r.worst, r.n);
  }
  return { total, cards };
}

/** The due-soon window as the hub shows it: "30" when every period shares it, else "7–30". */
export function soonDaysText(windows: readonly number[]): string {
  if (windows.length === 0) return '';
  const lo = Math.min(...windows);
  const hi = Math.max(...windows);
  return lo === hi ? String(lo) : `${lo}\u2013${hi}`;
}

export type ScopeLevel = 'zone' | 'division' | 'section' | 'station';

/** The summary's heading: the name of the area it covers. */
export function scopeTitle(level: ScopeLevel, name: string): string {
  switch (level) {
    case 'station':
      return `${name} station`;
    case 'zone':
      return `${name} zone`;
    default:
      return name;
  }
}
