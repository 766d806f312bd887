import type { JsonMap } from '../core/values';
import type { DashInput, ExpiringEntry } from './dashboard_calc';
import {
  monthNumber,
  newParts,
  parseDate,
  rowsOf,
  s,
  textMonth,
  truthy,
  utcEpoch,
  ymdText,
} from './dashboard_values';

// The AMC and warranty cover of a dashboard's assets that ends soon.

// Each key is read by name: tens of thousands of rows read through keys held in a list make the
// engine look every key up afresh. Of each asset the cover's end date is read first: most ends
// lie outside the months that can count, and for those nothing else is read.

const amcDate = (r: JsonMap) =>
  s(r.amc_validity_date) || s(r.validity_of_amc) || s(r.validity_amc) || s(r.amc_validity);
const warrantyDate = (r: JsonMap) => s(r.warranty_validity_date) || s(r.warranty_validity);

/**
 * A row without the flag is taken as covered; one with it must say yes. The value is read
 * before the key is looked for, which only an absent value needs.
 */
function covered(row: JsonMap, flag: unknown, key: string): boolean {
  return flag === undefined ? !Object.hasOwn(row, key) : truthy(s(flag));
}

const DAY_MS = 86_400_000;
/** The furthest end shown, in days from today, and how many entries are shown. */
const MAX_DAYS = 60;
const SHOWN = 15;

/** A cover found ending soon, before its entry is built. */
interface Cover {
  type: ExpiringEntry['type'];
  kind: string;
  row: JsonMap;
  date: string;
}

/** AMC and warranty cover that ends within the next 60 days, soonest first. */
export function buildExpiring(input: DashInput): ExpiringEntry[] {
  const { now } = input;
  const today = utcEpoch(now.getFullYear(), now.getMonth() + 1, now.getDate());
  // 60 days reach at most three months past this one; a zone may move a date a month either way.
  const month = monthNumber(now.getFullYear(), now.getMonth() + 1);
  const end = newParts();
  // Only the 15 soonest are shown, equal days in the order met (row by row, AMC before warranty):
  // the cover met is kept per day left, and a day is dropped once the days before it hold 15, so
  // that an entry is built for those shown only, and nothing is sorted.
  const byDay: Cover[][] = Array.from({ length: MAX_DAYS + 1 }, () => []);
  let kept = 0;
  let last = MAX_DAYS;
  /** Days from today to the end `text` names when it may still count, else -1. */
  const daysTo = (text: string): number => {
    const m = textMonth(text);
    if (m < month - 1 || m > month + 4 || !parseDate(text, end)) return -1;
    const daysLeft = Math.round((utcEpoch(end.y, end.mo, end.d) - today) / DAY_MS);
    return daysLeft > last ? -1 : daysLeft;
  };
  const keep = (type: ExpiringEntry['type'], kind: string, row: JsonMap, days: number) => {
    byDay[days].push({ type, kind, row, date: ymdText(end.y, end.mo, end.d) });
    kept++;
    while (last > 0 && kept - byDay[last].length >= SHOWN) {
      kept -= byDay[last].length;
      byDay[last] = [];
      last--;
    }
  };
  for (const { kind, label } of input.kinds) {
    for (const row of rowsOf(input.assets, kind)) {
      let days = daysTo(amcDate(row));
      if (days >= 0 && covered(row, row.under_amc, 'under_amc')) keep('AMC', label, row, days);
      days = daysTo(warrantyDate(row));
      if (days >= 0 && covered(row, row.under_warranty, 'under_warranty')) keep('Warranty', label, row, days);
    }
  }
  const entries: ExpiringEntry[] = [];
  byDay.forEach((covers, days) => {
    for (const c of covers) {
      if (entries.length === SHOWN) return;
      entries.push({
        type: c.type,
        kind: c.kind,
        asset_id: s(c.row.asset_id),
        station: s(c.row.station_name),
        vendor: c.type === 'AMC' ? s(c.row.amc_awarded_to) : '',
        date: c.date,
        days_left: days,
      });
    }
  });
  return entries;
}
