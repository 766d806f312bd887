import { txt, type JsonMap } from '../core/values';

// The small value rules of the dashboard figures, and the date reader they rest on. Dates are read
// by a hand-written parser of the ISO-8601 forms the server sends: the dashboard reads several
// dates of every one of tens of thousands of rows, and building a Date per row (or a general
// parser) costs more than everything else the computation does.

/** A value as trimmed text; absent gives "". */
export function s(v: unknown): string {
  if (typeof v !== 'string') return v === undefined ? '' : txt(v).trim();
  // Most values have nothing to trim; printable ASCII at both ends says so without a copy. An
  // empty text is answered first: reading a character past the end slows every later call.
  const n = v.length;
  if (n === 0) return v;
  const a = v.charCodeAt(0);
  const b = v.charCodeAt(n - 1);
  return a > 32 && a < 127 && b > 32 && b < 127 ? v : v.trim();
}

/** The first of `keys` whose value has a non-empty trimmed text, as that text; else "". */
export function first(row: JsonMap, keys: readonly string[]): string {
  for (const k of keys) {
    const t = s(row[k]);
    if (t !== '') return t;
  }
  return '';
}

const YES = new Set(['Y', 'YES', '1', 'TRUE']);

/** Whether a flag text says yes. */
export function truthy(t: string): boolean {
  // The spellings rows bring, without a copy of the text per row.
  switch (t) {
    case 'Yes':
    case 'YES':
    case 'yes':
    case 'Y':
    case 'y':
    case '1':
    case 'true':
    case 'TRUE':
    case 'True':
      return true;
    case 'No':
    case 'NO':
    case 'no':
    case 'N':
    case 'n':
    case '0':
    case '':
    case 'false':
    case 'FALSE':
    case 'False':
      return false;
  }
  return YES.has(t.toUpperCase());
}

/** The rows of one kind in rows per kind code; none when the kind has no entry. */
export function rowsOf(map: Readonly<Record<string, readonly JsonMap[]>>, kind: string): readonly JsonMap[] {
  return Object.hasOwn(map, kind) ? map[kind] : [];
}

/** A month as a running number, so that consecutive months differ by one across years. */
export function monthNumber(y: number, mo: number): number {
  return y * 12 + mo - 1;
}

/** A number as decimal text, left-padded with "0" to at least two characters. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Year and month of a date, for example 2024-05. */
export function ym(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}`;
}

/** Year, month and day of a date, for example 2024-05-01. */
export function dateText(date: Date): string {
  return ymdText(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

export function ymdText(y: number, mo: number, d: number): string {
  return `${y}-${two(mo)}-${two(d)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A month caption, for example May'25. */
export function monthLabel(date: Date): string {
  return `${MONTHS[date.getMonth()]}'${two(date.getFullYear() % 100)}`;
}

export interface LabelCount {
  label: string;
  count: number;
}

/** The eight largest counts, largest first; equal counts keep the order they were first met. */
export function pairs(counts: ReadonlyMap<string, number>): LabelCount[] {
  // Array sort is stable and a Map iterates in insertion order, so ties stay in the met order.
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([label, count]) => ({ label, count }));
}

/**
 * A date read from text, as local calendar fields. The parser fills one of these in place so the
 * row loops allocate nothing; `epoch` is NaN for a text without zone until `epochOf` needs it.
 */
export interface DateParts {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  sec: number;
  ms: number;
  epoch: number;
}

export function newParts(): DateParts {
  return { y: 0, mo: 0, d: 0, h: 0, mi: 0, sec: 0, ms: 0, epoch: NaN };
}

function digit(t: string, i: number): number {
  const c = t.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

/** The number written by two digits at `i`, or -1 (also past the end, where charCodeAt is NaN). */
function d2(t: string, i: number): number {
  const a = t.charCodeAt(i) - 48;
  const b = t.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function d4(t: string, i: number): number {
  const a = d2(t, i);
  const b = d2(t, i + 2);
  return a >= 0 && b >= 0 ? a * 100 + b : -1;
}

function daysInMonth(y: number, mo: number): number {
  if (mo === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return mo === 4 || mo === 6 || mo === 9 || mo === 11 ? 30 : 31;
}

/**
 * The month of a date text as year * 12 + month - 1, read from its date part as `parseDate` reads
 * it and nothing more, or -1 when that part is not there. A text that `parseDate` reads has this
 * month, or one next to it when its zone moves it into another local month.
 */
export function textMonth(t: string): number {
  const y = d4(t, 0);
  if (y <= 0 || t.length < 8) return -1;
  const mo = t.charCodeAt(4) === 45 /* - */ ? d2(t, 5) : d2(t, 4);
  return mo < 1 ? -1 : y * 12 + mo - 1;
}

/** Milliseconds since the epoch of a local date and time; years below 100 are taken literally. */
export function localEpoch(y: number, mo: number, d: number, h = 0, mi = 0, sec = 0, ms = 0): number {
  const date = new Date(y, mo - 1, d, h, mi, sec, ms);
  if (y < 100) date.setFullYear(y, mo - 1, d);
  return date.getTime();
}

/** Milliseconds since the epoch of a UTC date and time; years below 100 are taken literally. */
export function utcEpoch(y: number, mo: number, d: number, h = 0, mi = 0, sec = 0, ms = 0): number {
  const t = Date.UTC(y, mo - 1, d, h, mi, sec, ms);
  if (y >= 100) return t;
  const date = new Date(t);
  date.setUTCFullYear(y, mo - 1, d);
  return date.getTime();
}

/**
 * Reads an ISO-8601 date or date and time into `out`: yyyy-MM-dd or yyyyMMdd, optionally followed
 * by "T" (or a space) and HH, HH:mm, HH:mm:ss or their basic forms, an optional fraction of a second
 * and an optional zone (Z, ±HH, ±HH:mm, ±HHmm). A text without zone is local time. Fields out of
 * range (2024-02-30, 25:00) do not parse. Texts starting with "0000" are the server's "no date".
 */
export function parseDate(t: string, out: DateParts): boolean {
  const n = t.length;
  // Year 0000 is how the server writes "no date".
  const y = d4(t, 0);
  if (y <= 0 || n < 8) return false;
  if (t.charCodeAt(4) === 45 /* - */ && t.charCodeAt(7) === 45) {
    if (n === 10) return fromServer(t, y, 0, 0, 0, out);
    if (n === 19 && t.charCodeAt(13) === 58 /* : */ && t.charCodeAt(16) === 58) {
      const sep = t.charCodeAt(10);
      if (sep === 32 /* space */ || sep === 84 /* T */ || sep === 116 /* t */)
        return fromServer(t, y, d2(t, 11), d2(t, 14), d2(t, 17), out);
    }
  }
  let i: number;
  let mo: number;
  let d: number;
  if (t.charCodeAt(4) === 45 /* - */) {
    if (t.charCodeAt(7) !== 45) return false;
    mo = d2(t, 5);
    d = d2(t, 8);
    i = 10;
  } else {
    mo = d2(t, 4);
    d = d2(t, 6);
    i = 8;
  }
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return false;
  let h = 0;
  let mi = 0;
  let sec = 0;
  let ms = 0;
  let offset = NaN;
  if (i < n) {
    const sep = t.charCodeAt(i);
    if (sep !== 84 /* T */ && sep !== 116 /* t */ && sep !== 32 /* space */) return false;
    h = d2(t, i + 1);
    if (h < 0 || h > 23) return false;
    i += 3;
    const extended = t.charCodeAt(i) === 58; /* : */
    if (extended || digit(t, i) >= 0) {
      mi = d2(t, extended ? i + 1 : i);
      if (mi < 0 || mi > 59) return false;
      i += extended ? 3 : 2;
      const colon = t.charCodeAt(i) === 58;
      if (colon && !extended) return false;
      if (colon || (!extended && digit(t, i) >= 0)) {
        sec = d2(t, colon ? i + 1 : i);
        if (sec < 0 || sec > 59) return false;
        i += colon ? 3 : 2;
        const dot = t.charCodeAt(i);
        if (dot === 46 /* . */ || dot === 44 /* , */) {
          i++;
          const start = i;
          let scale = 100;
          while (i < n && digit(t, i) >= 0) {
            ms += digit(t, i) * scale;
            scale /= 10;
            i++;
          }
          if (i === start) return false;
          ms = Math.floor(ms);
        }
      }
    }
    if (i < n) {
      const z = t.charCodeAt(i);
      if ((z === 90 /* Z */ || z === 122) /* z */ && i + 1 === n) {
        offset = 0;
      } else if (z === 43 /* + */ || z === 45 /* - */) {
        const oh = d2(t, i + 1);
        let om = 0;
        let end = i + 3;
        if (end < n) {
          om = d2(t, t.charCodeAt(end) === 58 ? end + 1 : end);
          end += t.charCodeAt(end) === 58 ? 3 : 2;
        }
        if (oh < 0 || oh > 23 || om < 0 || om > 59 || end !== n) return false;
        offset = (z === 45 ? -1 : 1) * (oh * 60 + om);
      } else {
        return false;
      }
    }
  }
  if (Number.isNaN(offset)) return put(out, y, mo, d, h, mi, sec, ms, NaN);
  // A zoned text names an instant: keep it, and read its fields in local time like the rest.
  const epoch = utcEpoch(y, mo, d, h, mi, sec, ms) - offset * 60_000;
  const local = new Date(epoch);
  return put(
    out,
    local.getFullYear(),
    local.getMonth() + 1,
    local.getDate(),
    local.getHours(),
    local.getMinutes(),
    local.getSeconds(),
    local.getMilliseconds(),
    epoch,
  );
}

/** Fills `out` and says the text was read. */
function put(
  out: DateParts,
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  sec: number,
  ms: number,
  epoch: number,
): true {
  out.y = y;
  out.mo = mo;
  out.d = d;
  out.h = h;
  out.mi = mi;
  out.sec = sec;
  out.ms = ms;
  out.epoch = epoch;
  return true;
}

/**
 * `parseDate` of the two forms the server writes, yyyy-MM-dd and yyyy-MM-dd HH:mm:ss, whose
 * separators have been checked: the same answer, read without the general parser's branches,
 * since the dashboard reads several such dates of every row. -1 is a time field that is no number.
 */
function fromServer(t: string, y: number, h: number, mi: number, sec: number, out: DateParts): boolean {
  const mo = d2(t, 5);
  const d = d2(t, 8);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return false;
  if (h < 0 || h > 23 || mi < 0 || mi > 59 || sec < 0 || sec > 59) return false;
  return put(out, y, mo, d, h, mi, sec, 0, NaN);
}

/** Milliseconds since the epoch of parsed parts. */
export function epochOf(p: DateParts): number {
  return Number.isNaN(p.epoch) ? localEpoch(p.y, p.mo, p.d, p.h, p.mi, p.sec, p.ms) : p.epoch;
}

const DAY_MS = 86_400_000;

/**
 * `epochOf` for many dates at once. Building a local-time Date costs a time-zone lookup each; on
 * a day of 24 hours a local time is its midnight plus the time of day, so the lookup is done once
 * per day met. Days on which the clock changes (shorter or longer than 24 hours) take the slow way.
 */
export class LocalTimes {
  private readonly midnights = new Map<number, number>();
  // The day asked last: an outage mostly starts and ends on the same day.
  private lastKey = -1;
  private lastMidnight = NaN;

  epoch(p: DateParts): number {
    if (!Number.isNaN(p.epoch)) return p.epoch;
    const key = p.y * 10_000 + p.mo * 100 + p.d;
    let midnight = key === this.lastKey ? this.lastMidnight : this.midnights.get(key);
    if (midnight === undefined) {
      const start = localEpoch(p.y, p.mo, p.d);
      midnight = localEpoch(p.y, p.mo, p.d + 1) - start === DAY_MS ? start : NaN;
      this.midnights.set(key, midnight);
    }
    this.lastKey = key;
    this.lastMidnight = midnight;
    if (Number.isNaN(midnight)) return epochOf(p);
    return midnight + ((p.h * 60 + p.mi) * 60 + p.sec) * 1000 + p.ms;
  }
}

/** A date read from text: none when empty, starting with "0000" or not an ISO-8601 date. */
export function dt(t: string): Date | null {
  const p = newParts();
  return parseDate(t, p) ? new Date(epochOf(p)) : null;
}
