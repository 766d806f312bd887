import { Api } from '../api';
import type { AppFile } from '../platform';
import { asList, asMap, type JsonMap } from '../values';
import { EarthOptions } from '../../rules/earthing';
import { readPage, type Page } from './paging';

// The earthing endpoint: the register of earth pits, their inspections and the dashboard.
// Replies come back read loosely; the screens read them through the earthing rules.

type Query = Record<string, string>;

export async function loadEarthOptions(): Promise<EarthOptions> {
  return new EarthOptions(await Api.eGet('options'));
}

/** One page of "pits"; the reply carries the round counts beside the items. */
export async function loadPitPage(query: Query): Promise<Page> {
  return readPage(await Api.eGet('pits', query));
}

export async function loadInspectionPage(query: Query): Promise<Page> {
  return readPage(await Api.eGet('inspections', query));
}

/** The pit picker's search: the reply as sent, for its items and total. */
export async function searchPits(query: Query): Promise<JsonMap> {
  return asMap(await Api.eGet('pits', query));
}

export async function loadEarthDashboard(query: Query): Promise<JsonMap> {
  return asMap(await Api.eGet('dashboard', query));
}

export interface PitWithHistory {
  pit: JsonMap;
  history: JsonMap[];
}

export async function loadPit(id: string): Promise<PitWithHistory> {
  const reply = asMap(await Api.eGet('pit', { id }));
  return { pit: asMap(reply['pit']), history: asList(reply['history']).map(asMap) };
}

export async function loadInspection(id: string): Promise<JsonMap> {
  return asMap(await Api.eGet('inspection', { id }));
}

/** A photo sent on its own before the save that names it; kind "pit" or "maintenance". */
export function uploadEarthPhoto(kind: 'pit' | 'maintenance', file: AppFile): Promise<unknown> {
  return Api.ePhoto(kind, file);
}

/** Creates are sent with the key of their form, so a retried batch is added only once. */
export function createPits(body: JsonMap, idempotencyKey: string): Promise<unknown> {
  return Api.post('create_pits', body, undefined, Api.earthing, { 'Idempotency-Key': idempotencyKey });
}

export function createInspection(body: JsonMap, idempotencyKey: string): Promise<unknown> {
  return Api.post('create_inspection', body, undefined, Api.earthing, { 'Idempotency-Key': idempotencyKey });
}

export function updatePit(id: string, body: JsonMap): Promise<unknown> {
  return Api.ePost('update_pit', body, { id });
}

/** The website's earthing page, opened in the phone's browser. */
export function earthingWebsite(): string {
  return `${Api.base}/earthing/dashboard.php`;
}
