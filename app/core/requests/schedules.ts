import { Api } from '../api';
import { readPage, type Page } from './paging';
import type { JsonMap } from '../values';
import type { RetryKey } from '../retry_key';

// The schedules of the working section on the alerts endpoint: the due, set-up and up-to-date
// lists and the first dates of schedules. The section travels in the request header.

/** One page of "due" with the query the list built (status, page, per_page, module). */
export async function loadDuePage(query: Readonly<Record<string, string>>): Promise<Page> {
  return readPage(await Api.aGet('due', { ...query }));
}

/**
 * "baseline_save" of one batch of rows (at most 400). The key repeats for the same batch sent
 * again, so a retry after a lost reply is answered as the first save rather than refused row by
 * row as already dated.
 */
export function saveBaseline(rows: readonly JsonMap[], key: RetryKey): Promise<unknown> {
  const body = { rows: [...rows] };
  return Api.post('baseline_save', body, undefined, Api.alerts, {
    'Idempotency-Key': key.for(JSON.stringify(body)),
  });
}

/** "baseline_fill": every empty schedule of the module ("" for all) gets one date. */
export function fillBaseline(module: string, lastDone: string): Promise<unknown> {
  return Api.aPost('baseline_fill', { module, last_done: lastDone });
}

/** The earthing options, fetched before an inspection form opens from a schedule. */
export function loadEarthOptions(): Promise<unknown> {
  return Api.eGet('options');
}
