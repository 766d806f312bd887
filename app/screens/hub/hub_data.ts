import { Api, type JsonMap } from '../../core/api';
import { AreaState } from '../../core/area_state';
import { loadAlertSummary } from '../../core/requests/alerts';
import { loadHome, loadModules } from '../../core/requests/home';
import type { Area, AreaLists } from '../../rules/area';
import { EarlyLoad } from '../../ui/kit/early_load';

// The hub's requests on their own, without the hub's code: the boot starts them while the home
// page's code arrives and its shell is built, and the hub's first load takes them up.

/** The four replies of one hub load, each settled on its own. */
export interface HubReplies {
  modules: PromiseSettledResult<JsonMap[]>;
  home: PromiseSettledResult<JsonMap>;
  lists: PromiseSettledResult<AreaLists>;
  /** Absent for every role but the supervisor's. */
  summary: PromiseSettledResult<JsonMap | undefined>;
}

/** The hub's requests, started together; none waits for another. */
export async function hubRequests(area: Area): Promise<HubReplies> {
  const supervisor = Api.roleKey === 'supervisor';
  const [modules, home, lists, summary] = await Promise.allSettled([
    loadModules(),
    loadHome(area),
    AreaState.lists(),
    supervisor ? loadAlertSummary() : Promise.resolve(undefined),
  ]);
  return { modules, home, lists, summary };
}

/** What the replies depend on: a load started for another session, section or area is not used. */
export function hubKey(area: Area): string {
  return JSON.stringify([Api.token ?? '', Api.workingSection, Api.roleKey, area.key]);
}

export const earlyHub = new EarlyLoad<HubReplies>();

/** Starts the hub's first load for the current session and area. */
export function startHubEarly(): void {
  const area = AreaState.current.get();
  earlyHub.start(hubKey(area), () => hubRequests(area));
}
