import { Api, ApiException } from '../api';
import type { AppFile } from '../platform';
import { asList, asMap, txt, type JsonMap } from '../values';

// The records of the asset modules on the main endpoint. Every request names the record it is
// about by "module", "kind" and "rtype".

export interface RecordKey {
  module: string;
  kind: string;
  rtype: string;
}

const keyOf = (k: RecordKey) => ({ module: k.module, kind: k.kind, rtype: k.rtype });

/** One page of "records" with the query keys as the list or dashboard built them. */
export function loadRecordsPage(query: Readonly<Record<string, string>>): Promise<unknown> {
  return Api.get('records', { ...query });
}

/** "form": the fields, the type filter and the status options. */
export function loadForm(k: RecordKey): Promise<unknown> {
  return Api.get('form', keyOf(k));
}

/** "record": the row, its files and its checklist. */
export async function loadRecord(k: RecordKey, id: string): Promise<JsonMap> {
  return asMap(await Api.get('record', { ...keyOf(k), id }));
}

export async function loadAssets(module: string, kind: string): Promise<unknown[]> {
  return asList(await Api.get('assets', { module, kind }));
}

/** "periods": the asset's maintenance types and their captions, in order. */
export async function loadPeriods(
  module: string,
  kind: string,
  assetId: string,
): Promise<[string, string][]> {
  const reply = asMap(await Api.get('periods', { module, kind, asset_id: assetId }));
  return Object.entries(reply).map(([k, v]) => [k, txt(v)]);
}

export async function loadChecklist(
  module: string,
  kind: string,
  assetId: string,
  mtype: string,
): Promise<JsonMap[]> {
  return asList(await Api.get('checklist', { module, kind, asset_id: assetId, mtype })).map(asMap);
}

/** A fresh key for one form's create; kept until the create succeeds, so a retry repeats it. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createRecord(k: RecordKey, body: JsonMap, idempotencyKey: string): Promise<unknown> {
  return Api.post('create', body, keyOf(k), Api.main, { 'Idempotency-Key': idempotencyKey });
}

export function updateRecord(k: RecordKey, id: string, body: JsonMap): Promise<unknown> {
  return Api.post('update', body, { ...keyOf(k), id });
}

export function deleteRecord(k: RecordKey, id: string): Promise<unknown> {
  return Api.post('delete', {}, { ...keyOf(k), id });
}

export const NO_PATH = 'The photo was not saved: the server sent no path for it. Please try again.';

/** "upload": the stored path of the photo. A reply without one is a failure, never a saved photo. */
export async function uploadPhoto(k: RecordKey, file: AppFile): Promise<string> {
  const reply = asMap(await Api.postFile('upload', file, { query: keyOf(k) }));
  const path = txt(reply['path']).trim();
  if (path === '') throw new ApiException(NO_PATH, 200);
  return path;
}
