import { format } from 'date-fns';
import { asMap, txt, whole, type JsonMap } from '../core/values';
import { dt } from './dashboard_values';

// What the maintenance alerts page shows and decides: tab labels, the texts of a schedule row,
// the list query, and the baseline entries with their batched save. Replies are read loosely:
// any key may be missing or of the wrong type.

// ---- the page --------------------------------------------------------------------------------

export const ALERT_TABS = ['due', 'setup', 'ok'] as const;
export type AlertTab = (typeof ALERT_TABS)[number];

/** The tab a page opens on: anything outside 0..2 is the due tab. */
export function initialTabIndex(tab: unknown): 0 | 1 | 2 {
  return tab === 1 || tab === 2 ? tab : 0;
}

/** A count of a summary's "counts" object by the whole-number rule. */
export function count(summary: unknown, key: string): number {
  return whole(asMap(asMap(summary)['counts'])[key]);
}

export function isEnabled(summary: unknown): boolean {
  return asMap(summary)['enabled'] === true;
}

export function tabLabels(summary: unknown): [string, string, string] {
  if (!isEnabled(summary)) return ['Due', 'Set up', 'Up to date'];
  return [
    `Due (${count(summary, 'overdue') + count(summary, 'due_soon')})`,
    `Set up (${count(summary, 'no_record')})`,
    `Up to date (${count(summary, 'ok')})`,
  ];
}

export type Tone = 'overdue' | 'due_soon' | 'ok' | 'other';

/** The banner's tone: red with anything overdue, orange with anything due or undated, else green. */
export function bannerTone(summary: unknown): Exclude<Tone, 'other'> {
  if (count(summary, 'overdue') >= 1) return 'overdue';
  if (count(summary, 'due_soon') > 0 || count(summary, 'no_record') > 0) return 'due_soon';
  return 'ok';
}

/** "Section: …" under the banner's headline, or "" when the summary names no section. */
export function sectionLine(summary: unknown): string {
  const area = asMap(asMap(summary)['area']);
  const name = txt(area['section_name']) || txt(area['section']);
  return name ? `Section: ${name}` : '';
}

export const NOT_THERE =
  'Maintenance alerts are not available on the website yet. Please ask the administrator to upload the new website files.';

/** A failure that says the server lacks the endpoint: a 404, or a reply that is not its JSON. */
export function lacksEndpoint(status: number | undefined, message: string): boolean {
  return status === 404 || message.startsWith('The server sent an unexpected reply');
}

/** The reason shown when the summary says the alerts are off. */
export function disabledReason(summary: unknown): string {
  return txt(asMap(summary)['reason']) || 'Maintenance alerts are not available for your login.';
}

// ---- one schedule row --------------------------------------------------------------------------

/** The status pill's text from "days_left". */
export function whenText(daysLeft: unknown): string {
  const t = txt(daysLeft).trim();
  if (!/^[+-]?\d+$/.test(t)) return 'No record yet';
  const d = Number(t);
  if (d < 0) return `${-d} day${d === -1 ? '' : 's'} overdue`;
  if (d === 0) return 'Due today';
  return `Due in ${d} day${d === 1 ? '' : 's'}`;
}

/** The tone of a row's "status". */
export function statusTone(status: unknown): Tone {
  const s = txt(status);
  return s === 'overdue' || s === 'due_soon' || s === 'ok' ? s : 'other';
}

/** A date text as "5 Mar 2025", or "" when it does not parse. */
export function alertDate(text: unknown): string {
  const d = dt(txt(text));
  return d ? format(d, 'd MMM yyyy') : '';
}

/** The two lines naming a row: "kind  asset" and where it is (station, pit area, location). */
export function titleLines(row: JsonMap): { title: string; place: string } {
  const where = [txt(row['station'])];
  if (txt(row['module']) === 'earthing') where.push(txt(row['area']));
  where.push(txt(row['location']));
  return {
    title: `${txt(row['kind_label'])}  ${txt(row['asset_id'])}`,
    place: where.filter((w) => w !== '').join(' • '),
  };
}

/** The "Last done" line of a card, "" when the date does not parse. */
export function lastDoneText(row: JsonMap, markBaseline: boolean): string {
  const d = alertDate(row['last_done']);
  if (!d) return '';
  const mine = markBaseline && txt(row['last_source']) === 'baseline' ? ' (entered by you)' : '';
  return `Last done: ${d}${mine}`;
}

export function nextDueText(row: JsonMap): string {
  const d = alertDate(row['next_due']);
  return d ? `Next due: ${d}` : '';
}

// ---- the lists ---------------------------------------------------------------------------------

export const DUE_CHIPS: readonly (readonly [string, string])[] = [
  ['actionable', 'Due & overdue'],
  ['overdue', 'Overdue'],
  ['due_soon', 'Due soon'],
];

// Escalators are followed on the lift module's schedules and have no chip of their own.
export const MODULE_CHIPS: readonly (readonly [string, string])[] = [
  ['', 'All'],
  ['lift', 'Lift'],
  ['earthing', 'Earthing'],
  ['ac', 'AC'],
  ['solar', 'Solar'],
  ['dg', 'DG'],
  ['transformer', 'Transformer'],
  ['tower', 'Tower'],
];

export const ALERTS_PER_PAGE = 50;

/** The query of one page of a tab's list. */
export function alertsQuery(
  tab: AlertTab,
  filters: { dueStatus: string; module: string },
  page: number,
): Record<string, string> {
  const status = tab === 'setup' ? 'no_record' : tab === 'ok' ? 'ok' : filters.dueStatus;
  const q: Record<string, string> = { status, page: String(page), per_page: String(ALERTS_PER_PAGE) };
  if (filters.module !== '') q['module'] = filters.module;
  return q;
}

export const EMPTY_TEXTS: Record<AlertTab, string> = {
  setup: 'Every schedule has a starting date. Thank you!',
  ok: 'Nothing is up to date yet.',
  due: 'Nothing is due or overdue right now.',
};

/** "Show more (N left)", or "" when every row is loaded. */
export function showMoreText(loaded: number, total: number): string {
  return loaded < total ? `Show more (${total - loaded} left)` : '';
}

// ---- baseline dates ----------------------------------------------------------------------------

export interface Entry {
  lastDone: string;
  skipped: boolean;
}

/** The key of a schedule: module|kind|asset|period. */
export function scheduleKey(row: JsonMap): string {
  return ['module', 'kind', 'asset_id', 'period'].map((k) => txt(row[k])).join('|');
}

export function isReady(entry: Entry | undefined): boolean {
  return entry !== undefined && (entry.skipped || entry.lastDone !== '');
}

export function readyCount(rows: readonly JsonMap[], entries: ReadonlyMap<string, Entry>): number {
  return rows.filter((r) => isReady(entries.get(scheduleKey(r)))).length;
}

function two(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

/** A calendar date as "yyyy-MM-dd" (local fields). */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The date a baseline picker may reach back to. */
export const BASELINE_EARLIEST = '2015-01-01';

/** "Not applicable" flipped: ticking it clears the date, unticking leaves the row undated. */
export function toggleSkipped(e: Entry): Entry {
  return e.skipped ? { lastDone: e.lastDone, skipped: false } : { lastDone: '', skipped: true };
}

/** Entries for the rows on screen that have neither a date nor a tick, given the picked date. */
export function fillEmpty(
  rows: readonly JsonMap[],
  entries: ReadonlyMap<string, Entry>,
  date: string,
): Map<string, Entry> {
  const out = new Map(entries);
  for (const r of rows) {
    const k = scheduleKey(r);
    const e = out.get(k);
    if (!e || (!e.skipped && e.lastDone === '')) out.set(k, { lastDone: date, skipped: false });
  }
  return out;
}

export interface BaselineRow {
  module: string;
  kind: string;
  asset_id: string;
  period: string;
  last_done: string;
  skipped: 0 | 1;
}

/** The rows a save sends: every ready row on screen, in order. */
export function baselineRows(rows: readonly JsonMap[], entries: ReadonlyMap<string, Entry>): BaselineRow[] {
  const out: BaselineRow[] = [];
  for (const r of rows) {
    const e = entries.get(scheduleKey(r));
    if (!e || !isReady(e)) continue;
    out.push({
      module: txt(r['module']),
      kind: txt(r['kind']),
      asset_id: txt(r['asset_id']),
      period: txt(r['period']),
      last_done: e.skipped ? '' : e.lastDone,
      skipped: e.skipped ? 1 : 0,
    });
  }
  return out;
}

export const BASELINE_BATCH = 400;

/** A list cut into consecutive batches of at most `size`. */
export function batches<T>(list: readonly T[], size = BASELINE_BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** What a save reply adds: its "saved" count and its "errors" texts. */
export function readSaveReply(reply: unknown): { saved: number; errors: string[] } {
  const m = asMap(reply);
  const errors = Array.isArray(m['errors']) ? m['errors'].map((e) => txt(e)) : [];
  return { saved: whole(m['saved']), errors };
}

/** The message bar after a save or fill; `refresh` says whether the lists reload. */
export function saveOutcome(
  saved: number,
  errors: readonly string[],
): { text: string; error: boolean; refresh: boolean } {
  if (saved < 1) return { text: errors[0] ?? 'Nothing was saved.', error: true, refresh: false };
  if (errors.length > 0) return { text: `Saved ${saved}. ${errors[0]}`, error: true, refresh: true };
  return { text: `Saved ${saved}. Thank you!`, error: false, refresh: true };
}

/** The label of the module filter among the chips; "All" when none matches. */
export function moduleLabel(module: string): string {
  return MODULE_CHIPS.find(([k]) => k === module)?.[1] ?? 'All';
}

export function fillPickerHelp(total: number): string {
  return `Last maintenance date for ALL ${total} empty schedules`;
}

/** The question before filling every empty schedule of the filter with one date. */
export function fillQuestion(module: string, total: number, date: Date): string {
  const target =
    module !== '' ? `all ${total} empty ${moduleLabel(module)} schedules` : `all ${total} empty schedules`;
  return `Use ${format(date, 'd MMM yyyy')} as the last maintenance date for ${target}? You can still record newer maintenance later.`;
}

export const SETUP_HINT =
  'Enter the date each schedule was last done, so the app can remind you at the right time. Tick "Not applicable" for a schedule you do not follow.';
