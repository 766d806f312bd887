// Shared by the dashboard rules' tests: a fixed "now" and small builders of their input rows.
import type { JsonMap } from '../core/values';
import type { DashInput } from './dashboard_calc';

// 15 May 2025, mid-morning local time.
export const NOW = new Date(2025, 4, 15, 10, 30);

export function input(over: Partial<DashInput> = {}): DashInput {
  return {
    module: 'ac',
    kinds: [{ kind: 'split', label: 'Split AC' }],
    assets: {},
    failures: {},
    maintenance: {},
    division: '',
    section: '',
    sectionName: '',
    zone: 'HBZ',
    now: NOW,
    ...over,
  };
}

/** A failure with its report time, cause and outage (start and resolve texts). */
export function failure(
  at: string,
  cause = 'Power cut',
  outage: [string, string] | null = null,
  extra: JsonMap = {},
) {
  return {
    failure_info_datetime: at,
    cause_of_failure: cause,
    ...(outage ? { actual_failure_datetime: outage[0], resolve_datetime: outage[1] } : {}),
    ...extra,
  };
}
