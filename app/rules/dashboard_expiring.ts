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
// engine look every key up afresh.
interface CoverType {
  type: ExpiringEntry['type'];
  /** The first non-empty of the cover's date keys ("" when none). */
  date: (row: JsonMap) => string;
  /** A row without the flag is taken as covered; one with it must say yes. */
  covered: (row: JsonMap) => boolean;
  vendor: (row: JsonMap) => string;
}

const COVERS: readonly CoverType[] = [
  {
    type: 'AMC',
    date: (r) => s(r.amc_validity_date) || s(r.validity_of_amc) || s(r.validity_amc) || s(r.amc_validity),
    covered: (r) => !Object.hasOwn(r, 'under_amc') || truthy(s(r.under_amc)),
    vendor: (r) => s(r.amc_awarded_to),
  },
  {
    type: 'Warranty',
    date: (r) => s(r.warranty_validity_date) || s(r.warranty_validity),
    covered: (r) => !Object.hasOwn(r, 'under_warranty') || truthy(s(r.under_warranty)),
    vendor: () => '',
  },
];

const DAY_MS = 86_400_000;

/** AMC and warranty cover that ends within the next 60 days, soonest first. */
export function buildExpiring(input: DashInput): ExpiringEntry[] {
  const { now } = input;
  const today = utcEpoch(now.getFullYear(), now.getMonth() + 1, now.getDate());
  // 60 days reach at most three months past this one; a zone may move a date a month either way.
  const month = monthNumber(now.getFullYear(), now.getMonth() + 1);
  const end = newParts();
  const entries: ExpiringEntry[] = [];
  for (const { kind, label } of input.kinds) {
    for (const row of rowsOf(input.assets, kind)) {
      for (const cover of COVERS) {
        if (!cover.covered(row)) continue;
        const text = cover.date(row);
        const m = textMonth(text);
        if (m < month - 1 || m > month + 4 || !parseDate(text, end)) continue;
        const daysLeft = Math.round((utcEpoch(end.y, end.mo, end.d) - today) / DAY_MS);
        if (daysLeft < 0 || daysLeft > 60) continue;
        entries.push({
          type: cover.type,
          kind: label,
          asset_id: s(row.asset_id),
          station: s(row.station_name),
          vendor: cover.vendor(row),
          date: ymdText(end.y, end.mo, end.d),
          days_left: daysLeft,
        });
      }
    }
  }
  return entries.sort((a, b) => a.days_left - b.days_left).slice(0, 15);
}
