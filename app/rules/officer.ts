import { format } from 'date-fns';
import { asList, asMap, txt, whole, type JsonMap } from '../core/values';
import { dt } from './dashboard_values';

// What the officers' summary and section pages show and decide. Every figure comes from the
// server; these rules only count sections per filter and word the lines.

/** The whole-number rule of the officers' pages. */
export const n = whole;

/** Hours and minutes of "yyyy-MM-dd HH:mm:ss"; a shorter text is shown as it is. */
export function hhmm(text: unknown): string {
  const t = txt(text);
  return t.length >= 16 ? t.slice(11, 16) : t;
}

/** A date and time as "7 Mar, 14:05"; text that does not parse is shown unchanged. */
export function stamp(text: unknown): string {
  const t = txt(text);
  const d = dt(t.replace(' ', 'T'));
  return d ? format(d, 'd MMM, HH:mm') : t;
}

export type StateTone = 'overdue' | 'due_soon' | 'setup' | 'ok' | 'none';

export function stateOf(section: JsonMap): { label: string; tone: StateTone } {
  switch (txt(section['state'])) {
    case 'overdue':
      return { label: 'Overdue', tone: 'overdue' };
    case 'due_soon':
      return { label: 'Due soon', tone: 'due_soon' };
    case 'setup':
      return { label: 'Set-up pending', tone: 'setup' };
    case 'ok':
      return { label: 'On track', tone: 'ok' };
    default:
      return { label: 'No schedules', tone: 'none' };
  }
}

// ---- sections and their filters ---------------------------------------------------------------

interface Four {
  overdue: number;
  due_soon: number;
  no_record: number;
  ok: number;
}

export function fourOf(v: unknown): Four {
  const m = asMap(v);
  return {
    overdue: n(m['overdue']),
    due_soon: n(m['due_soon']),
    no_record: n(m['no_record']),
    ok: n(m['ok']),
  };
}

/** Alerts of a section with schedules reach nobody, or not everybody. */
export function reachBad(section: JsonMap): boolean {
  const c = fourOf(section);
  if (c.overdue + c.due_soon + c.no_record + c.ok === 0) return false;
  const users = n(section['users']);
  return users === 0 || n(section['phones']) < users;
}

export const SECTION_FILTERS = ['all', 'attention', 'setup', 'reach'] as const;
export type SectionFilter = (typeof SECTION_FILTERS)[number];

export function passes(section: JsonMap, filter: SectionFilter): boolean {
  const c = fourOf(section);
  switch (filter) {
    case 'all':
      return true;
    case 'attention':
      return c.overdue + c.due_soon >= 1;
    case 'setup':
      return c.no_record >= 1;
    case 'reach':
      return reachBad(section);
  }
}

export function sectionsOf(summary: unknown): JsonMap[] {
  return asList(asMap(summary)['sections']).map(asMap);
}

/** The section chips with their counts. */
export function sectionChips(sections: readonly JsonMap[]): [SectionFilter, string][] {
  const k = (f: SectionFilter) => sections.filter((s) => passes(s, f)).length;
  return [
    ['all', `All (${k('all')})`],
    ['attention', `Needs attention (${k('attention')})`],
    ['setup', `Set-up pending (${k('setup')})`],
    ['reach', `Alerts not reaching (${k('reach')})`],
  ];
}

// ---- reminders ---------------------------------------------------------------------------------

/** The minutes within which remind-all skips a section; 5 unless the server says more. */
export function nudgeGap(summary: unknown): number {
  const g = n(asMap(summary)['nudge_gap_minutes']);
  return g > 0 ? g : 5;
}

export function remindAllQuestion(summary: unknown): string {
  const scope = txt(asMap(summary)['scope_label']);
  return (
    `Send a phone reminder to the sectional users of every section in "${scope}" that has overdue or ` +
    `due-soon maintenance? You can remind again later today; a section reminded in the last ` +
    `${nudgeGap(summary)} minutes is skipped.`
  );
}

export function remindSectionQuestion(name: string, reminderText: string): string {
  const extra = reminderText !== '' ? `\n\n${reminderText}.` : '';
  return `Send a phone reminder to the sectional user(s) of ${name}?${extra}`;
}

/** The phone line of a section card, with the tone that carries its meaning. */
export function phoneLine(section: JsonMap): { text: string; tone: 'overdue' | 'ok' | 'due_soon' } {
  const users = n(section['users']);
  const phones = n(section['phones']);
  if (users === 0) return { text: 'No sectional user', tone: 'overdue' };
  if (phones > 0) return { text: `${phones} of ${users} phone${users === 1 ? '' : 's'}`, tone: 'ok' };
  return { text: `${users} user${users === 1 ? '' : 's'}, no phone`, tone: 'due_soon' };
}

export function worstText(section: JsonMap): string {
  const w = n(section['worst']);
  return w > 0 ? `Oldest overdue ${w} d` : '';
}

/** "Reminded once today, last 09:15", or "" when none went out today. */
export function remindedLine(section: JsonMap): string {
  const k = n(section['reminders_today']);
  if (k <= 0) return '';
  return `Reminded ${k === 1 ? 'once' : `${k} times`} today, last ${hhmm(section['last_reminder'])}`;
}

/** Whether a section card offers its bell. */
export function canRemindSection(section: JsonMap, canNudge: boolean): boolean {
  const c = fourOf(section);
  return canNudge && c.overdue + c.due_soon > 0 && n(section['users']) > 0;
}

/** The style of a reminder's reply: delivered or asked to wait is news, anything else a failure. */
export function nudgeIsError(reply: unknown): boolean {
  const m = asMap(reply);
  if (m['delivered'] === true) return false;
  return n(m['wait']) < 1;
}

export function reminderTimes(reminders: readonly JsonMap[]): string {
  return reminders
    .map((r) => (txt(r['by']) !== '' ? `${hhmm(r['at'])} by ${txt(r['by'])}` : hhmm(r['at'])))
    .join(', ');
}

// ---- the summary's cards -----------------------------------------------------------------------

export type TileTone = 'overdue' | 'due_soon' | 'navy' | 'ok';

export interface Tile {
  title: string;
  value: string;
  tone: TileTone;
  note: string;
}

export function totalsTiles(summary: unknown): Tile[] {
  const s = asMap(summary);
  const t = asMap(s['totals']);
  const rates = asMap(t['rates']);
  const cov = asMap(s['coverage']);
  const rate = (k: string) => (rates[k] === undefined || rates[k] === null ? '-' : `${txt(rates[k])}%`);
  return [
    { title: 'Overdue', value: String(n(t['overdue'])), tone: 'overdue', note: 'past the due date' },
    { title: 'Due soon', value: String(n(t['due_soon'])), tone: 'due_soon', note: 'coming up' },
    {
      title: 'No record yet',
      value: String(n(t['no_record'])),
      tone: 'navy',
      note: `${n(cov['not_set_up'])} section(s) setting up`,
    },
    { title: 'Up to date', value: String(n(t['ok'])), tone: 'ok', note: 'nothing to do yet' },
    {
      title: 'On schedule',
      value: rate('on_schedule'),
      tone: 'ok',
      note: `of ${n(rates['known'])} known dates`,
    },
    { title: 'Set-up done', value: rate('setup'), tone: 'navy', note: 'schedules with a date' },
  ];
}

/** The banner's tone: undated schedules play no part here. */
export function summaryTone(summary: unknown): 'overdue' | 'due_soon' | 'ok' {
  const t = asMap(asMap(summary)['totals']);
  if (n(t['overdue']) >= 1) return 'overdue';
  if (n(t['due_soon']) >= 1) return 'due_soon';
  return 'ok';
}

export function updatedLine(summary: unknown): string {
  const s = asMap(summary);
  return txt(s['built_by']) === 'cron' ? `Updated ${stamp(s['built_at'])} (daily job)` : '';
}

export function deliveryLine(summary: unknown): { good: boolean; text: string } {
  const c = asMap(asMap(summary)['coverage']);
  const without = n(c['without_supervisor']);
  const noPhone = n(c['without_phone']);
  if (without === 0 && noPhone === 0) {
    return { good: true, text: 'Every section has a sectional user with a phone registered.' };
  }
  return {
    good: false,
    text:
      `${without} section(s) without a sectional user, ${noPhone} of ${n(c['supervisors'])} ` +
      'sectional user(s) without a registered phone. Tap to see which.',
  };
}

export const TREND_WAIT =
  'The trend appears after the summary has been updated on two different days (the daily job does this every morning).';

export function trendLabel(day: unknown): string {
  const t = txt(day);
  const d = dt(t);
  return d ? format(d, 'd MMM') : t;
}

/** A mix row's figures line. */
export function mixLine(v: unknown): string {
  const c = fourOf(v);
  return `${c.overdue} overdue • ${c.due_soon} soon • ${c.no_record} none`;
}

/** The widths of a mix bar's segments, in order, leaving out the empty ones. */
export function mixSegments(v: unknown): { key: keyof Four; weight: number }[] {
  const c = fourOf(v);
  return (['overdue', 'due_soon', 'ok', 'no_record'] as const)
    .map((key) => ({ key, weight: c[key] }))
    .filter((s) => s.weight > 0);
}

// ---- the section page --------------------------------------------------------------------------

export const SECTION_STATUS_CHIPS: readonly (readonly [string, string])[] = [
  ['due', 'Due & overdue'],
  ['overdue', 'Overdue'],
  ['due_soon', 'Due soon'],
  ['no_record', 'No record'],
  ['ok', 'Up to date'],
];

export function sectionQuery(
  section: string,
  filters: { status: string; module: string },
  page: number,
): Record<string, string> {
  const q: Record<string, string> = { section, status: filters.status, page: String(page), per_page: '50' };
  if (filters.module !== '') q['module'] = filters.module;
  return q;
}

export function personLines(person: JsonMap): { phone: boolean; state: string; lastAlert: string } {
  const phone = person['phone'] === true;
  const device = txt(person['device']);
  const state = phone
    ? `Phone registered${device !== '' ? ` (${device})` : ''}`
    : 'No phone registered - the app is not installed or notifications are off';
  const last = txt(person['last_alert']);
  let lastAlert = '';
  if (last !== '') {
    const d = dt(last.replace(' ', 'T'));
    lastAlert = `Last alert: ${d ? format(d, 'd MMM yyyy') : ''}`;
  }
  return { phone, state, lastAlert };
}

export const NO_PEOPLE =
  'This section has no active sectional user, so nobody receives its maintenance alerts. Ask the administrator to add one.';

// ---- alert system health -----------------------------------------------------------------------

export const WARN_PERIODS = ['M', 'Q', 'HY', 'Y'] as const;

/** The health card shows only for a super administrator with a non-empty "health" object. */
export function healthOf(summary: unknown): JsonMap | null {
  const s = asMap(summary);
  if (s['is_super'] !== true) return null;
  const h = asMap(s['health']);
  return Object.keys(h).length > 0 ? h : null;
}

export interface HealthLine {
  label: string;
  value: string;
  good: boolean | null;
}

export function healthLines(h: JsonMap): HealthLine[] {
  const push = h['push_ok'] === true;
  const cron = h['cron_ok'] === true;
  const cronLast = txt(h['cron_last']);
  const lines: HealthLine[] = [
    {
      label: 'Phone notifications',
      value: push
        ? `working (project ${txt(h['project'])})`
        : 'switched off - the Firebase key file is missing on the server',
      good: push,
    },
    {
      label: 'Phones registered',
      value: `${n(h['phones'])} phone(s) of ${n(h['phone_users'])} user(s)`,
      good: null,
    },
    {
      label: 'Daily job',
      value:
        cronLast !== '' ? `${cron ? 'running' : 'stopped?'}, last ran ${stamp(cronLast)}` : 'has not run yet',
      good: cron,
    },
  ];
  const sent = asList(h['sent_7d']).map(asMap);
  if (sent.length > 0) {
    lines.push({
      label: 'Last 7 days',
      value: sent.map((e) => `${txt(e['label'])}: ${txt(e['count'])}`).join(', '),
      good: null,
    });
  }
  return lines;
}

export function windowFields(h: JsonMap): { code: string; label: string; value: string }[] {
  const warn = asMap(h['warn']);
  const labels = asMap(h['warn_labels']);
  return WARN_PERIODS.map((code) => ({ code, label: txt(labels[code]) || code, value: txt(warn[code]) }));
}

/**
 * The four windows read from their fields, or the message that refuses them. Each must be a
 * whole number of days from 1 to 90; a blank or wordy field is refused rather than sent as 0.
 */
export function readWindows(
  fields: readonly { code: string; label: string; value: string }[],
): { warn: Record<string, number> } | { error: string } {
  const warn: Record<string, number> = {};
  for (const f of fields) {
    const t = f.value.trim();
    const v = /^\d+$/.test(t) ? Number(t) : NaN;
    if (!(v >= 1 && v <= 90)) return { error: `${f.label}: enter whole days from 1 to 90.` };
    warn[f.code] = v;
  }
  return { warn };
}
