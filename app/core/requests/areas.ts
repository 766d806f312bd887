import { Api } from '../api';

/** "areas": the divisions, sections and stations the user may look at, as the server sends them. */
export function loadAreas(): Promise<unknown> {
  return Api.get('areas');
}
