/*
 * Turns the dashboard reply into plain card data: the half-yearly round, three stat figures, this
 * month's counts, three charts and the alert list. Each builder takes the whole reply, picks out
 * its own part and coerces the values through the core helpers, so the builders share no state and
 * can run in any order. The group rows feed both the first stat figure and the distribution chart,
 * and percentages in the round card and stat figures go through one rounding rule. Texts come out
 * finished, while colours stay as tones, palette places or keys for the screen to resolve.
 */
import { asList, asMap, txt, whole, type JsonMap } from '../core/values';
import { bulletJoin, earthStateTone, ohmText, stationShort, type EarthTone } from './earthing';

// The earthing dashboard's cards, read from the server's figures. Every count follows the
// whole-number rule, so a malformed figure reads 0 and never breaks a card.

export type RoundKey = 'done' | 'due_soon' | 'overdue' | 'never';

/** A chart series whose colour the screen picks by its palette place (0 first). */
export interface ToneSeries {
  name: string;
  values: number[];
  palette: 0 | 1;
}

/** A share in whole percent, halves away from zero; 0 of nothing is 0. */
export function share(count: number, total: number): number {
  // Without this guard an empty area would divide by zero and show "NaN%".
  if (total === 0) return 0;
  // Rounding works on the absolute value because Math.round alone takes -2.5 to -2. For example 1
  // of 8 is 12.5 and gives 13.
  const x = (count * 100) / total;
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface RoundSegment {
  key: RoundKey;
  label: string;
  count: number;
  /** Dark text on the light segments, white on the others. */
  darkText: boolean;
  /** "88%" on a segment wide enough to carry it, else null. */
  text: string | null;
}

/**
 * The code takes the same values as the round chips of the pit list, while the key names a segment
 * of the round. They part on the Pending tile, which covers two segments and carries the key of
 * the overdue one.
 */
export interface RoundTile {
  label: string;
  figure: number;
  note: string;
  key: RoundKey;
  code: 'done' | 'due_soon' | 'pending';
}

export interface RoundCard {
  total: number;
  /** The segments drawn: those with a count. */
  segments: RoundSegment[];
  /** All four, zeros included. */
  legend: RoundSegment[];
  tiles: RoundTile[];
}

/** The half-yearly round card, or null when the reply carries no round. */
export function roundCard(dash: JsonMap): RoundCard | null {
  const round = asMap(dash['round']);
  // An absent round ends here as null, but a round with even one entry gives a card, with the
  // figures it lacks read as 0.
  if (Object.keys(round).length === 0) return null;
  const done = whole(round['done']);
  const soon = whole(round['due_soon']);
  const overdue = whole(round['overdue']);
  const never = whole(round['never']);
  // The total is summed from the four parts and not read from the reply, so the segments add up to
  // it.
  const total = done + soon + overdue + never;
  // A missing or malformed warn_days reads 0 and falls back to 21 days; a 0 sent by the server
  // does the same.
  const warn = whole(round['warn_days']) || 21;
  // The 12% limit is tested on the exact share, not the rounded one: 23 of 200 is 11.5%, so the
  // segment stays blank although share would give 12. Testing the total first keeps 0 of 0 out of
  // the division.
  const seg = (key: RoundKey, label: string, count: number, darkText: boolean): RoundSegment => ({
    key,
    label,
    count,
    darkText,
    text: total > 0 && (count * 100) / total >= 12 ? `${share(count, total)}%` : null,
  });
  const legend = [
    // White reads at 3.4 : 1 on the done green; dark text at 5.3 : 1.
    seg('done', 'Done', done, true),
    seg('due_soon', 'Due soon', soon, true),
    seg('overdue', 'Overdue', overdue, false),
    seg('never', 'Never inspected', never, true),
  ];
  // Due-soon pits count in two tiles, so the tile figures can add up to more than the total. With
  // 10 done, 5 due soon, 3 overdue and 2 never inspected, the total is 20 and the tiles read 15
  // (75%), 5 and 5.
  return {
    total,
    segments: legend.filter((s) => s.count >= 1),
    legend,
    tiles: [
      {
        label: 'Done',
        figure: done + soon,
        note: `${share(done + soon, total)}% of pits`,
        key: 'done',
        code: 'done',
      },
      {
        label: 'Due soon',
        figure: soon,
        note: `within ${warn} days`,
        key: 'due_soon',
        code: 'due_soon',
      },
      {
        label: 'Pending',
        figure: overdue + never,
        note: `${overdue} overdue \u00B7 ${never} never inspected`,
        key: 'overdue',
        code: 'pending',
      },
    ],
  };
}

export interface Group {
  label: string;
  count: number;
  healthy: number;
  unhealthy: number;
}

export function groups(dash: JsonMap): Group[] {
  return asList(dash['by_group']).map((g) => {
    const m = asMap(g);
    return {
      label: txt(m['label']),
      count: whole(m['count']),
      healthy: whole(m['healthy']),
      unhealthy: whole(m['unhealthy']),
    };
  });
}

export interface StatFigure {
  title: string;
  value: number;
  notes: string[];
}

export function statFigures(dash: JsonMap): StatFigure[] {
  const t = asMap(dash['totals']);
  const total = whole(t['total']);
  const healthy = whole(t['healthy']);
  const unhealthy = whole(t['unhealthy']);
  const g = groups(dash);
  // The first card names at most four groups, in the order the server sent them. Its big figure
  // comes from the totals and is not summed from the groups, so the two need not agree.
  return [
    {
      title: 'TOTAL PITS',
      value: total,
      notes: g.length === 0 ? ['No pits in this area'] : g.slice(0, 4).map((x) => `${x.label} ${x.count}`),
    },
    {
      title: 'HEALTHY PITS (< 8 \u03A9)',
      value: healthy,
      notes: [`${share(healthy, total)}% of all pits`],
    },
    {
      title: 'UNHEALTHY (\u2265 8 \u03A9) OR NEVER INSPECTED',
      value: unhealthy,
      notes:
        unhealthy !== 0
          ? [
              `${whole(t['never_inspected'])} never inspected`,
              `${whole(t['high_resistance'])} high resistance`,
            ]
          : ['All good'],
    },
  ];
}

export interface MonthCells {
  title: string;
  total: number;
  good: number;
  high: number;
}

export function monthCells(dash: JsonMap): MonthCells {
  const m = asMap(dash['month']);
  return {
    title: `Inspections this month (${txt(m['label'])})`,
    total: whole(m['inspections']),
    good: whole(m['good']),
    high: whole(m['unhealthy']),
  };
}

export interface Distribution {
  title: string;
  subtitle: string;
  labels: string[];
  series: ToneSeries[];
}

export function distribution(dash: JsonMap): Distribution {
  const all = groups(dash);
  // The cut keeps the first 15 rows in server order, so "Top 15 of 40" holds only if the server
  // sorts them. Labels and both series are mapped from this same slice, which keeps each value
  // under its own label.
  const shown = all.slice(0, 15);
  const label = txt(asMap(dash['scope'])['group_label']);
  return {
    title: `${label}-wise Pit Distribution`,
    subtitle:
      all.length > 15
        ? `Top ${shown.length} of ${all.length}`
        : `Number of earth pits in each ${label.toLowerCase()}`,
    labels: shown.map((g) => g.label),
    series: [
      { name: 'Healthy', palette: 0, values: shown.map((g) => g.healthy) },
      { name: 'Needs attention', palette: 1, values: shown.map((g) => g.unhealthy) },
    ],
  };
}

/** The categories chart, or null when there are none. */
export function categories(dash: JsonMap): { labels: string[]; series: ToneSeries[] } | null {
  const rows = asList(dash['by_category']).map(asMap);
  if (rows.length === 0) return null;
  return {
    labels: rows.map((r) => txt(r['label'])),
    series: [{ name: 'Pits', palette: 0, values: rows.map((r) => whole(r['count'])) }],
  };
}

export function trend(dash: JsonMap): { labels: string[]; series: ToneSeries[] } {
  // The three lists are read separately and matched by position only; no length check ties a label
  // to its figures.
  const t = asMap(dash['trend']);
  return {
    labels: asList(t['labels']).map((l) => txt(l)),
    series: [
      { name: 'Inspections', palette: 0, values: asList(t['inspections']).map(whole) },
      { name: 'High readings', palette: 1, values: asList(t['unhealthy']).map(whole) },
    ],
  };
}

export interface AlertRow {
  id: string;
  serial: string;
  line: string;
  pill: string;
  tone: EarthTone;
}

export interface Alerts {
  rows: AlertRow[];
  /** "Show all 37" when more pits need attention than are listed, else null. */
  showAll: string | null;
}

export function alerts(dash: JsonMap): Alerts {
  const rows = asList(dash['alerts']).map((a) => {
    const p = asMap(a);
    // The state drives both pill and tone. Only "unhealthy" shows a reading; any other state, an
    // empty one included, reads "Never inspected".
    const state = txt(p['state']);
    return {
      id: txt(p['id']),
      serial: txt(p['serial_no']),
      line: bulletJoin([stationShort(p), txt(p['connected_to'])]),
      pill: state === 'unhealthy' ? ohmText(p['latest_resistance']) : 'Never inspected',
      tone: earthStateTone(state),
    };
  });
  // The total is counted by the server, so it can exceed the rows sent: 10 rows with a total of 37
  // give "Show all 37". A missing total reads 0 and hides the link.
  const total = whole(dash['alerts_total']);
  return { rows, showAll: rows.length < total ? `Show all ${total}` : null };
}
