import type { Db } from './db';
import type { Action, ActionTable } from './http';
import type { Prng } from './prng';
import type { Ymd } from './rules/dates';

// A resource is one module of the server: its actions on each endpoint, the tables it adds and
// the demo rows it seeds. The resources are listed once (resources.ts); the endpoints are their
// merged action tables.

export const ENDPOINTS = {
  index: '/api/index.php',
  earthing: '/api/earthing.php',
  alerts: '/api/alerts.php',
} as const;
export type EndpointName = keyof typeof ENDPOINTS;

/** What a resource's seed may build on: the places, the people and a random stream of its own. */
export interface SeedContext {
  db: Db;
  today: Ymd;
  /** "yyyy-MM-dd HH:mm:ss" early on the seed's day, for rows stamped "now". */
  stamp: string;
  /** The volume setting: multiply row counts by it. */
  scale: number;
  /** Random numbers seeded by the resource's name, so one resource's seed never shifts another's. */
  rng: Prng;
  /** The id of a demo account ("NMR", "SSE/ELEC"). */
  userId(division: string, designation: string): number | undefined;
  /** Station codes of every section, in order. */
  stationsOf: ReadonlyMap<string, readonly string[]>;
}

export interface Resource {
  /** Also the name its schema steps are recorded under: never rename a shipped resource. */
  name: string;
  actions: Partial<Record<EndpointName, ActionTable>>;
  /**
   * SQL steps that create and change this resource's tables, applied once each, in order,
   * after the core schema. Never edit a step that has shipped: append the next one.
   */
  schema?: readonly string[];
  /** Writes the resource's demo rows; runs inside the seed's transaction after the core data. */
  seed?(ctx: SeedContext): void;
}

export type EndpointActions = Record<EndpointName, ReadonlyMap<string, Action>>;

/** Every endpoint's actions; a name defined twice on one endpoint stops the server from starting. */
export function mergeResources(resources: readonly Resource[]): EndpointActions {
  const owner = new Map<string, string>();
  const out = { index: new Map(), earthing: new Map(), alerts: new Map() } as {
    [K in EndpointName]: Map<string, Action>;
  };
  const names = new Set<string>();
  for (const r of resources) {
    if (names.has(r.name)) throw new Error(`Two resources are named "${r.name}".`);
    names.add(r.name);
    for (const ep of Object.keys(ENDPOINTS) as EndpointName[]) {
      for (const [name, act] of Object.entries(r.actions[ep] ?? {})) {
        const key = `${ep}\u0000${name}`;
        const first = owner.get(key);
        if (first !== undefined) {
          throw new Error(
            `The action "${name}" of the ${ep} endpoint is defined by both "${first}" and "${r.name}".`,
          );
        }
        owner.set(key, r.name);
        out[ep].set(name, act);
      }
    }
  }
  return out;
}
