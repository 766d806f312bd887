// Calendar dates as the API writes them ("yyyy-MM-dd"), computed on plain day numbers so that
// neither the server's time zone nor daylight saving can shift a due date by a day.

export interface Ymd {
  y: number;
  m: number; // 1..12
  d: number; // 1..31
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** A strict "yyyy-MM-dd" date, or null for anything else (including 2024-02-30 and 0000-00-00). */
export function parseYmd(text: unknown): Ymd | null {
  if (typeof text !== 'string') return null;
  const m = YMD.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (y < 1 || mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  return { y, m: mo, d };
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function formatYmd(v: Ymd): string {
  return `${String(v.y).padStart(4, '0')}-${two(v.m)}-${two(v.d)}`;
}

/** Days since 1970-01-01 of a calendar date. */
export function dayNumber(v: Ymd): number {
  return Math.round(Date.UTC(v.y, v.m - 1, v.d) / 86_400_000);
}

export function fromDayNumber(n: number): Ymd {
  const t = new Date(n * 86_400_000);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

export function addDays(v: Ymd, days: number): Ymd {
  return fromDayNumber(dayNumber(v) + days);
}

/** Calendar months later; a day past the end of the target month becomes its last day (31 Jan + 1 → 28/29 Feb). */
export function addMonths(v: Ymd, months: number): Ymd {
  const index = v.y * 12 + (v.m - 1) + months;
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  return { y, m, d: Math.min(v.d, daysInMonth(y, m)) };
}

/** Whole days from a to b (negative when b is earlier). */
export function daysBetween(a: Ymd, b: Ymd): number {
  return dayNumber(b) - dayNumber(a);
}

/** The machine's local calendar date, the default clock of the server. */
export function localToday(now: Date = new Date()): string {
  return formatYmd({ y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() });
}
