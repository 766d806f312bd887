import { addMonths, parseYmd, type Ymd } from './dates';
import { scheduleState } from './schedule';

// The earthing register's rules: a pit's health comes from its latest reading (8 Ω and above is
// high resistance), its half-yearly round from its half-yearly schedule, which every inspection
// moves on.

export const HIGH_OHMS = 8;
export const MAX_PITS = 125;
export const IN_SERVICE = 'In service';

export type PitState = 'healthy' | 'unhealthy' | 'never';
export type PitRound = 'done' | 'due_soon' | 'overdue' | 'never' | 'off';

/** Health from the latest reading; a pit without one was never inspected. */
export function pitState(latest: number | null | undefined): PitState {
  if (latest === null || latest === undefined) return 'never';
  return latest >= HIGH_OHMS ? 'unhealthy' : 'healthy';
}

/**
 * The round of a pit on `today`: out of service pits are off the round; a pit whose half-yearly
 * schedule has no date was never inspected; otherwise the schedule's status under its window.
 */
export function pitRound(
  serviceStatus: string,
  lastDone: string | null | undefined,
  today: string,
  warnDays: number,
): { round: PitRound; nextDue: string } {
  if (serviceStatus !== IN_SERVICE) return { round: 'off', nextDue: '' };
  const s = scheduleState(lastDone, 'HY', today, warnDays);
  switch (s.status) {
    case 'no_record':
      return { round: 'never', nextDue: '' };
    case 'ok':
      return { round: 'done', nextDue: s.nextDue ?? '' };
    case 'due_soon':
      return { round: 'due_soon', nextDue: s.nextDue ?? '' };
    case 'overdue':
      return { round: 'overdue', nextDue: s.nextDue ?? '' };
  }
}

/** Which rounds a round filter code takes in: "done" holds the due-soon pits too. */
export function roundMatches(filter: string, round: PitRound): boolean {
  switch (filter) {
    case '':
      return true;
    case 'pending':
      return round === 'overdue' || round === 'never';
    case 'done':
      return round === 'done' || round === 'due_soon';
    case 'due_soon':
      return round === 'due_soon';
    case 'overdue':
    case 'never':
    case 'off':
      return round === filter;
    default:
      return false;
  }
}

/** "unhealthy" means needing attention: a high reading or none at all. */
export function stateMatches(filter: string, state: PitState): boolean {
  switch (filter) {
    case '':
      return true;
    case 'healthy':
      return state === 'healthy';
    case 'unhealthy':
      return state === 'unhealthy' || state === 'never';
    case 'never':
      return state === 'never';
    case 'high':
      return state === 'unhealthy';
    default:
      return false;
  }
}

export const ROUND_FILTERS = ['', 'pending', 'done', 'due_soon', 'overdue', 'never', 'off'] as const;
export const STATE_FILTERS = ['', 'healthy', 'unhealthy', 'never', 'high'] as const;
export const READING_FILTERS = ['', 'good', 'unhealthy'] as const;

export interface RoundCounts {
  all: number;
  pending: number;
  done_all: number;
  due_soon: number;
}

export function countRounds(rounds: Iterable<PitRound>): RoundCounts {
  const c: RoundCounts = { all: 0, pending: 0, done_all: 0, due_soon: 0 };
  for (const r of rounds) {
    c.all++;
    if (roundMatches('pending', r)) c.pending++;
    if (roundMatches('done', r)) c.done_all++;
    if (r === 'due_soon') c.due_soon++;
  }
  return c;
}

/** Readings are kept to two decimals, so the phone's 8 Ω colour and the stored state agree. */
export function roundOhms(v: number): number {
  return Math.round(v * 100) / 100;
}

/**
 * A resistance from a request: a plain decimal (a number, or its text) that is finite and not
 * negative; null for anything else. Words such as "Infinity", hex and exponents are refused.
 */
export function readOhms(v: unknown): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\+?(?:\d+\.?\d*|\.\d+)$/.test(v.trim())) n = Number(v.trim());
  else return null;
  if (!Number.isFinite(n) || n < 0) return null;
  return roundOhms(n);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function monthLabel(v: Ymd): string {
  return `${MONTHS[v.m - 1]} ${v.y}`;
}

/** The 12 months ending with today's, oldest first, as "yyyy-MM" keys with their labels. */
export function lastMonths(today: string, n = 12): { key: string; label: string }[] {
  const t = parseYmd(today);
  if (!t) return [];
  const out: { key: string; label: string }[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const m = addMonths({ y: t.y, m: t.m, d: 1 }, -i);
    out.push({ key: `${m.y}-${String(m.m).padStart(2, '0')}`, label: monthLabel(m) });
  }
  return out;
}

export const MAINTENANCE_TYPES = ['Scheduled', 'Unscheduled', 'Emergency', 'Special Drive'];

interface FieldDef {
  name: string;
  label: string;
  type: 'select' | 'number';
  required: boolean;
  options?: string[];
  default?: string;
}

const select = (name: string, label: string, options: string[], required = false): FieldDef => ({
  name,
  label,
  type: 'select',
  required,
  options,
  default: options[0] ?? '',
});

/**
 * What an inspection records beyond the fixed keys (pit, date, official, remark, photo). Each
 * name is a column or a finding of the stored inspection.
 */
export const INSPECTION_FIELDS: readonly FieldDef[] = [
  select('maintenance_type', 'Type of inspection', MAINTENANCE_TYPES, true),
  { name: 'resistance_value', label: 'Earth pit resistance (Ohms)', type: 'number', required: true },
  {
    name: 'connected_device_resistance',
    label: 'Resistance to connected device (Ohms)',
    type: 'number',
    required: false,
  },
  select('pit_box_condition', 'Pit box condition', ['Good', 'Damaged', 'Missing']),
  select('action_taken_box', 'Action taken for box', ['None', 'Repaired', 'Replaced']),
  select('box_cover_condition', 'Box cover condition', ['Good', 'Broken', 'Missing']),
  select('action_taken_cover', 'Action taken for cover', ['None', 'Repaired', 'Replaced']),
  select('painting_condition', 'Painting condition', ['Good', 'Faded', 'Not painted']),
  select('action_taken_paint', 'Action taken for paint', ['None', 'Painted']),
  select('earth_pit_id_written', 'Earth pit ID written', ['Yes', 'No']),
  select('nut_bolts_condition', 'Nut bolts condition', ['Tight', 'Loose', 'Rusted']),
  select('connection_type', 'Connection by', ['Bolted', 'Welded', 'Clamped']),
  select('connecting_wire_condition', 'Connecting wire / strip', ['Good', 'Corroded', 'Broken']),
];

/** The findings kept as one JSON object with the inspection. */
export const FINDING_KEYS = INSPECTION_FIELDS.filter(
  (f) => f.type === 'select' && f.name !== 'maintenance_type',
).map((f) => f.name);

/** Keys the inspection form always sends; no field may be named like one. */
export const FIXED_INSPECTION_KEYS = [
  'asset_serial_no',
  'inspection_date',
  'inspecting_official',
  'any_other_remark',
  'pits_condition_photo',
];
