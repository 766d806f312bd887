import { loadAreas } from './requests/areas';
import { Area, AreaLists } from '../rules/area';
import { Store } from './store';

/** The app-wide current area and the signed-in user's area lists. */
export class AreaState {
  static readonly current = new Store<Area>(Area.empty, (a, b) => a.equals(b));

  private static cached: AreaLists | undefined;
  private static pending: Promise<AreaLists> | undefined;
  // Bumped by every reset: a load that started for the previous user or section must not
  // fill the cache of the next one.
  private static epoch = 0;

  /** The cached lists, else the running load, else a new "areas" request. Failures are not kept. */
  static lists(): Promise<AreaLists> {
    if (AreaState.cached) return Promise.resolve(AreaState.cached);
    if (AreaState.pending) return AreaState.pending;
    const epoch = AreaState.epoch;
    const load: Promise<AreaLists> = loadAreas()
      .then((data) => {
        const lists = new AreaLists(data);
        if (epoch === AreaState.epoch) AreaState.cached = lists;
        return lists;
      })
      .finally(() => {
        if (AreaState.pending === load) AreaState.pending = undefined;
      });
    AreaState.pending = load;
    return load;
  }

  static set(area: Area): void {
    AreaState.current.set(area);
  }

  /** Forgets the lists and goes back to the whole zone (log-out, section switch). */
  static reset(): void {
    AreaState.epoch++;
    AreaState.cached = undefined;
    AreaState.pending = undefined;
    AreaState.current.set(Area.empty);
  }
}
