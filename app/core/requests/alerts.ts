import { Api } from '../api';
import { asMap, type JsonMap } from '../values';

// The alerts endpoint.

/** The alerts "summary" of the working section (the header carries the section). */
export async function loadAlertSummary(): Promise<JsonMap> {
  return asMap(await Api.aGet('summary'));
}
