import type { JsonMap } from '../core/values';
import type { CauseBlock, DashInput } from './dashboard_calc';
import { LocalTimes, newParts, parseDate, rowsOf, s } from './dashboard_values';

// The failure rows of a dashboard read once per download into compact arrays, and the cause
// analysis over them: a period change scans the arrays and touches no row.

// The keys a failure's figures are read from, each the first non-empty of its keys in order. Each
// key is read by name: tens of thousands of rows read through keys held in a list make the engine
// look every key up afresh.
const failureDate = (r: JsonMap) =>
  s(r.failure_info_datetime) ||
  s(r.failure_info_time) ||
  s(r.actual_failure_datetime) ||
  s(r.actual_failure_time);
const outageStart = (r: JsonMap) => s(r.actual_failure_datetime) || s(r.actual_failure_time);
const outageEnd = (r: JsonMap) => s(r.resolve_datetime) || s(r.resolve_time);
const causeOf = (r: JsonMap) => s(r.cause_of_failure) || s(r.cause);

/** Halves away from zero (Math.round takes -2.5 to -2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A cause left out of the analysis (ESB on lifts). */
const LEFT_OUT = -1;
/** A failure without a usable outage (no start or end, or resolved before it started). */
const NOT_TIMED = -1;

/**
 * The failures of one kind as the cause analysis reads them: one entry per failure with a date, in
 * row order, so that a scan meets the causes in the order the rows bring them.
 */
export interface KindCauses {
  kind: string;
  label: string;
  /** Cause names by id, "Not specified" for an empty cause. */
  names: readonly string[];
  /** The failure's local calendar day as yyyymmdd, so that days compare as numbers. */
  day: Int32Array;
  /** Index into `names`, or LEFT_OUT. */
  cause: Int32Array;
  /** Whole minutes from the outage's start to its resolve, or NOT_TIMED. */
  minutes: Float64Array;
  /** The failure's place among the kind's rows. */
  row: Int32Array;
}

/** Everything the cause analysis and the failure trend need from the failure rows, read once. */
export interface CauseIndex {
  /** One entry per kind of the input, in its order. */
  kinds: readonly KindCauses[];
}

/**
 * Reads the failure rows once into compact arrays. Reading the rows (their dates above all) is
 * what the cause analysis costs; the period only decides which entries count, so a period change
 * scans these arrays and touches no row.
 */
export function causeIndex(input: DashInput): CauseIndex {
  const lift = input.module === 'lift';
  const when = newParts();
  const from = newParts();
  const to = newParts();
  const clock = new LocalTimes();

  const kinds = input.kinds.map(({ kind, label }): KindCauses => {
    const rows = rowsOf(input.failures, kind);
    const day = new Int32Array(rows.length);
    const cause = new Int32Array(rows.length);
    const minutes = new Float64Array(rows.length);
    const at = new Int32Array(rows.length);
    const names: string[] = [];
    const ids = new Map<string, number>();
    // Per cause text as written: its id, or LEFT_OUT. An empty text and "Not specified" share an id.
    const byText = new Map<string, number>();
    let n = 0;
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      if (!parseDate(failureDate(row), when)) continue;
      const text = causeOf(row);
      let id = byText.get(text);
      if (id === undefined) {
        if (lift && text.toUpperCase().includes('ESB')) {
          id = LEFT_OUT;
        } else {
          const name = text || 'Not specified';
          id = ids.get(name);
          if (id === undefined) {
            id = names.length;
            names.push(name);
            ids.set(name, id);
          }
        }
        byText.set(text, id);
      }
      let mins = NOT_TIMED;
      if (id !== LEFT_OUT && parseDate(outageStart(row), from) && parseDate(outageEnd(row), to)) {
        const ms = clock.epoch(to) - clock.epoch(from);
        if (ms >= 0) mins = Math.floor(ms / 60_000);
      }
      day[n] = when.y * 10_000 + when.mo * 100 + when.d;
      cause[n] = id;
      minutes[n] = mins;
      at[n] = r;
      n++;
    }
    return {
      kind,
      label,
      names,
      day: day.subarray(0, n),
      cause: cause.subarray(0, n),
      minutes: minutes.subarray(0, n),
      row: at.subarray(0, n),
    };
  });
  return { kinds };
}

/**
 * The main causes of failures per kind over the last `days` days, with their average outage.
 * `index` is `causeIndex` of this same input; a caller that recomputes for several periods builds
 * it once and passes it each time.
 */
export function buildCauses(input: DashInput, days: number, index = causeIndex(input)): CauseBlock[] {
  const { now } = input;
  // Start is local midnight `days` days back; a failure is before it exactly when its local
  // calendar day is.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  const startDay = start.getFullYear() * 10_000 + (start.getMonth() + 1) * 100 + start.getDate();

  return index.kinds.map(({ kind, label, names, day, cause, minutes }) => {
    const counts = new Int32Array(names.length);
    const sums = new Float64Array(names.length);
    const timed = new Int32Array(names.length);
    // Ids in the order first met within the period, which is the order ties keep.
    const met: number[] = [];
    for (let i = 0; i < day.length; i++) {
      if (day[i] < startDay) continue;
      const id = cause[i];
      if (id === LEFT_OUT) continue;
      if (counts[id]++ === 0) met.push(id);
      const m = minutes[i];
      if (m !== NOT_TIMED) {
        sums[id] += m;
        timed[id]++;
      }
    }
    const items = met
      .sort((a, b) => counts[b] - counts[a])
      .slice(0, 10)
      .map((id) => ({
        cause: names[id],
        count: counts[id],
        avg_minutes: timed[id] > 0 ? roundHalfAway(sums[id] / timed[id]) : null,
      }));
    return { kind, label, items };
  });
}
