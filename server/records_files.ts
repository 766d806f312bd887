import type { UserCall } from './http';
import type { JsonObject } from './errors';
import { formDef } from './records_catalog';
import type { StoredRecord } from './records_store';
import { rows } from './sql';
import { acceptUpload, fileUrl, PHOTO_KINDS } from './uploads';

// The photos of a record: kept as the paths the upload gave, shown through addresses that
// carry a signed, expiring credential of their own.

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
    out[field] = { path, url: fileUrl(call, path), label: labels.get(field) ?? field };
  }
  return out;
}

/**
 * The check a save runs on every photo path it sends: a path already kept with the record
 * passes unchanged; any other must be a photo this server issued to this user.
 */
export function photoPathCheck(call: UserCall, kept: Iterable<string> = []): (path: string) => void {
  const keptList = [...kept];
  return (path) => {
    acceptUpload(call, path, { kept: keptList, allow: PHOTO_KINDS });
  };
}
