import { Api } from '../api';
import type { Area } from '../../rules/area';
import { asList, asMap, type JsonMap } from '../values';

// What the signed-in shell and the hub ask of the main endpoint.

/** "modules": one object per asset module, with its kinds. */
export async function loadModules(): Promise<JsonMap[]> {
  return asList(await Api.get('modules')).map(asMap);
}

/** The "home" maintenance summary of an area, with the area's codes as stored (chosen ones only). */
export async function loadHome(area: Area): Promise<JsonMap> {
  return asMap(await Api.get('home', area.params));
}

/** "unread": the unread broadcasts and chat messages. */
export async function loadUnread(): Promise<JsonMap> {
  return asMap(await Api.get('unread'));
}
