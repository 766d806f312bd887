import { Api } from '../api';
import { asList, asMap, type JsonMap } from '../values';

// The sign-in lists. Signing in and out, and the user record, are the session's own (`Api`).

/** "divisions": one entry per division and headquarters. */
export async function loadDivisions(): Promise<JsonMap[]> {
  return asList(await Api.get('divisions')).map(asMap);
}

/** "designations" of one division, each with its role label. */
export async function loadDesignations(division: string): Promise<JsonMap[]> {
  return asList(await Api.get('designations', { division_code: division })).map(asMap);
}
