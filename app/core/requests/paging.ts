import { asList, asMap, whole, type JsonMap } from '../values';

// What a paged list needs from one reply of a paged action, read as loosely as every other reply.

/** One page of a list: its items, the server's total, and the whole reply for its other keys. */
export interface Page<I = JsonMap> {
  items: I[];
  /** The total for the query; `undefined` keeps the total the list already has. */
  total?: number;
  /** The reply itself, for keys beside the items (counts for chips and the like). */
  reply: JsonMap;
}

/**
 * Reads a page reply: "items" each through `item` (a copy of the object by default, an empty
 * map for anything else) and "total" by the whole-number rule (0 when absent or not whole).
 */
export function readPage<I = JsonMap>(
  reply: unknown,
  item: (v: unknown) => I = asMap as (v: unknown) => I,
): Page<I> {
  const data = asMap(reply);
  return { items: asList(data['items']).map(item), total: whole(data['total']), reply: data };
}

/** The page keys every paged action takes. */
export function pageKeys(page: number, perPage: number): Record<string, string> {
  return { page: String(page), per_page: String(perPage) };
}
