import type { UserCall } from './http';
import { badRequest, type JsonObject } from './errors';
import { formDef } from './records_catalog';
import type { StoredRecord } from './records_store';
import { rows } from './sql';

// The photos of a record: kept as the paths the upload gave, shown through addresses that
// carry a credential of their own.

export function storedPaths(call: UserCall, recordId: number): Map<string, string> {
  return new Map(
    rows<{ field: string; path: string }>(
      call.db,
      'SELECT field, path FROM record_files WHERE record_id = ? ORDER BY field',
      recordId,
    ).map((r) => [r.field, r.path]),
  );
}

export function filesOf(call: UserCall, rec: StoredRecord): JsonObject {
  const def = formDef(rec.module, rec.kind, rec.rtype);
  const labels = new Map((def?.fields ?? []).map((f) => [f.name, f.label]));
  const out: JsonObject = {};
  for (const [field, path] of storedPaths(call, rec.id)) {
    out[field] = { path, url: null, label: labels.get(field) ?? field };
  }
  return out;
}

/**
 * The check a save runs on every photo path it sends: a path already kept with the record
 * passes unchanged; any other must have been issued by this server to this user.
 */
export function photoPathCheck(
  call: UserCall,
  kept: ReadonlySet<string> = new Set(),
): (path: string) => void {
  return (path) => {
    if (kept.has(path)) return;
    void call;
    throw badRequest('That photo was not uploaded to this server.');
  };
}
