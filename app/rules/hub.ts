import { format } from 'date-fns';
import { Area, type AreaLists, type Choice } from './area';
import { dt } from './dashboard_values';
import { asList, asMap, txt, whole, type JsonMap } from '../core/values';
import type { ModuleTarget } from './targets';

// What the hub shows and decides, kept apart from the screen so it can be checked without a
// browser. Replies are read loosely here: any field may be missing or of the wrong type.

// ---- counts and numbers ----------------------------------------------------------------------

export const STATUS_KEYS = ['ok', 'due_soon', 'overdue', 'no_record', 'no_schedule'] as const;
export type StatusKey = (typeof STATUS_KEYS)[number];

export interface Counts {
  installed: number;
  ok: number;
  due_soon: number;
  overdue: number;
  no_record: number;
  no_schedule: number;
}

/** The six counts of a "total" object or an asset card, each by the whole-number rule. */
export function readCounts(v: unknown): Counts {
  const m = asMap(v);
  return {
    installed: whole(m['installed']),
    ok: whole(m['ok']),
    due_soon: whole(m['due_soon']),
    overdue: whole(m['overdue']),
    no_record: whole(m['no_record']),
    no_schedule: whole(m['no_schedule']),
  };
}

/**
 * A count with thousands grouping: 1,234. Counts are whole numbers, so the commas are placed by
 * hand: the first number format the app would build costs a phone a tenth of a second at start.
 */
export function grouped(n: number): string {
  if (!Number.isSafeInteger(n)) return String(n);
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+$)/g, ',');
  return n < 0 ? `-${digits}` : digits;
}

// ---- the status bar --------------------------------------------------------------------------

// Rules name what a thing means (a status, a tone); the screens give each its colour.

export interface Segment {
  key: StatusKey;
  weight: number;
}

/**
 * The bar's segments in status order. A small count next to thousands would be a hairline, so
 * every present status gets at least a sixtieth of the total.
 */
export function statusSegments(c: Counts): Segment[] {
  const total = STATUS_KEYS.reduce((sum, k) => sum + c[k], 0);
  const least = Math.ceil(total / 60);
  return STATUS_KEYS.filter((k) => c[k] > 0).map((k) => ({
    key: k,
    weight: Math.max(c[k], least),
  }));
}

// ---- the summary card ------------------------------------------------------------------------

export interface Figure {
  key: 'ok' | 'due_soon' | 'overdue' | 'no_record';
  value: string;
  caption: string;
  hint: string;
}

/** The due-soon window as the server words it, or the usual range when it says nothing. */
export function soonDays(home: JsonMap): string {
  const t = txt(home['soon_days']);
  return t !== '' ? t : '7\u201330';
}

export function summaryFigures(home: JsonMap): Figure[] {
  const c = readCounts(home['total']);
  const figure = (key: Figure['key'], caption: string, hint: string): Figure => ({
    key,
    value: grouped(c[key]),
    caption,
    hint,
  });
  return [
    figure('ok', 'Up to date', 'maintenance within schedule'),
    figure('due_soon', 'Due soon', `falls due in the next ${soonDays(home)} days`),
    figure('overdue', 'Overdue', 'due date has passed'),
    figure('no_record', 'No record yet', 'last maintenance date not entered'),
  ];
}

/** The line under the product title: the area's name, and the day the figures are for. */
export function summaryScopeLine(home: JsonMap): string {
  const title = txt(home['title']);
  const today = dt(txt(home['today']).trim());
  return today ? `${title} · as on ${format(today, 'dd-MM-yyyy')}` : title;
}

// ---- asset cards -----------------------------------------------------------------------------

export interface CountLine {
  text: string;
  status: StatusKey;
}

export type CardBody = { lines: CountLine[] } | { empty: string };

/** The count lines of an asset card, or the "nothing here" line when the area holds none. */
export function cardBody(card: JsonMap): CardBody {
  const c = readCounts(card);
  if (c.installed === 0) return { empty: `No ${txt(card['what'])} in this area` };
  const noRecord = txt(card['key']) === 'earth' ? 'never inspected' : 'no record';
  const lines: CountLine[] = [{ text: `${grouped(c.ok)} up to date`, status: 'ok' }];
  if (c.due_soon > 0) lines.push({ text: `${grouped(c.due_soon)} due soon`, status: 'due_soon' });
  if (c.overdue > 0) lines.push({ text: `${grouped(c.overdue)} overdue`, status: 'overdue' });
  if (c.no_record > 0) lines.push({ text: `${grouped(c.no_record)} ${noRecord}`, status: 'no_record' });
  if (c.no_schedule > 0) lines.push({ text: `${grouped(c.no_schedule)} no schedule`, status: 'no_schedule' });
  return { lines };
}

// ---- opening modules -------------------------------------------------------------------------

export type OpenTarget = { earthing: true } | { earthing: false; target: ModuleTarget };

function kindsOf(entry: JsonMap): [string, string][] {
  return asList(entry['kinds']).map((k) => {
    const m = asMap(k);
    return [txt(m['kind']), txt(m['label'])];
  });
}

export interface ModuleTile {
  module: string;
  label: string;
  /** The line under the label. */
  sub: string;
  open: OpenTarget;
}

const TILE_ORDER = ['lift', 'earthing', 'ac', 'solar', 'dg', 'transformer', 'tower'];

/**
 * The tiles shown when there is no summary: the known modules in a fixed order, then the others
 * in the server's order. Earthing has its own screen and endpoint, so it is always one built-in
 * tile, whatever the module list says about it.
 */
export function moduleTiles(modules: readonly unknown[]): ModuleTile[] {
  const entries = modules.map(asMap);
  const tile = (e: JsonMap): ModuleTile => {
    const module = txt(e['module']);
    const label = txt(e['label']);
    return {
      module,
      label,
      sub: 'Asset Operations',
      open: { earthing: false, target: { module, label, kinds: kindsOf(e), initialKind: '' } },
    };
  };
  const tiles: ModuleTile[] = [];
  for (const key of TILE_ORDER) {
    if (key === 'earthing') {
      tiles.push({
        module: 'earthing',
        label: 'Earthing',
        sub: 'Earth pits & inspections',
        open: { earthing: true },
      });
    } else {
      for (const e of entries) if (txt(e['module']) === key) tiles.push(tile(e));
    }
  }
  for (const e of entries) if (!TILE_ORDER.includes(txt(e['module']))) tiles.push(tile(e));
  return tiles;
}

/** Where an asset card leads: its module's page on the card's kind, named as the module list says. */
export function cardTarget(card: JsonMap, modules: readonly unknown[]): OpenTarget {
  const module = txt(card['module']);
  if (module === 'earthing') return { earthing: true };
  let entry: JsonMap | undefined;
  for (const m of modules) {
    const e = asMap(m);
    if (txt(e['module']) === module) entry = e;
  }
  return {
    earthing: false,
    target: {
      module,
      label: entry ? txt(entry['label']) : txt(card['sub']),
      kinds: entry ? kindsOf(entry) : [],
      initialKind: txt(card['kind']),
    },
  };
}

// ---- other sections --------------------------------------------------------------------------

/** The signal tones, named as Ionic names its colours. */
export type Tone = 'danger' | 'warning' | 'success';

/** Danger when anything is overdue, a warning when something needs attention soon, else fine. */
export function otherSectionTone(counts: unknown): Tone {
  const c = asMap(counts);
  if (whole(c['overdue']) >= 1) return 'danger';
  if (whole(c['due_soon']) > 0 || whole(c['no_record']) > 0) return 'warning';
  return 'success';
}

export interface OtherSection {
  section: string;
  text: string;
  tone: Tone;
}

export function otherSections(alertSummary: JsonMap | undefined): OtherSection[] {
  if (!alertSummary) return [];
  return asList(alertSummary['other_sections']).map((o) => {
    const e = asMap(o);
    const section = txt(e['section']);
    return {
      section,
      text: `Also yours - ${txt(e['name'])} (${section}): ${txt(e['headline'])}`,
      tone: otherSectionTone(e['counts']),
    };
  });
}

/** The alerts summary is only worth keeping when the alert system is switched on. */
export function enabledSummary(reply: unknown): JsonMap | undefined {
  const m = asMap(reply);
  return m['enabled'] === true ? m : undefined;
}

// ---- the header ------------------------------------------------------------------------------

export function greeting(user: JsonMap | undefined): string {
  const designation = txt(user?.['designation']);
  return designation !== '' ? `Welcome, ${designation}!` : 'Welcome!';
}

export function roleLine(user: JsonMap | undefined): string {
  const label = txt(user?.['role_label']);
  return `Role: ${label !== '' ? label : 'Linewise'}`;
}

export function headerDate(now: Date): string {
  return format(now, 'EEEE, d MMMM yyyy');
}

// ---- sections --------------------------------------------------------------------------------

export interface SectionRow {
  section: string;
  title: string;
  subtitle: string;
  selected: boolean;
}

export function sectionRows(sections: readonly JsonMap[], working: string): SectionRow[] {
  return sections.map((s) => {
    const section = txt(s['section']);
    const note = txt(s['note']);
    const kind = s['home'] === true ? 'Your own section' : 'Additional charge';
    return {
      section,
      title: `${section} - ${txt(s['name'])}`,
      subtitle: note !== '' ? `${kind} - ${note}` : kind,
      selected: section === working,
    };
  });
}

export function switchedMessage(name: string, code: string): string {
  return `You are now working for ${name} (${code}).`;
}

// ---- area levels -----------------------------------------------------------------------------

export type Level = 'division' | 'section' | 'station';

/**
 * The area after picking `key` on one level, or none when nothing changes. A level below the
 * picked one no longer fits it, so it goes back to "all"; the levels above stay as stored.
 */
export function areaAfterPick(level: Level, area: Area, key: string): Area | undefined {
  if (key === area[level]) return undefined;
  switch (level) {
    case 'division':
      return new Area(key);
    case 'section':
      return new Area(area.division, key);
    case 'station':
      return new Area(area.division, area.section, key);
  }
}

/** The choices of one level under the levels above it, filled in where they offer one choice. */
export function levelChoices(level: Level, lists: AreaLists, area: Area): Choice[] {
  const e = lists.effective(area);
  switch (level) {
    case 'division':
      return lists.divisionChoices;
    case 'section':
      return lists.sectionChoices(e.division);
    case 'station':
      return lists.stationChoices(e.section);
  }
}

const ALL: Record<Level, string> = {
  division: 'All divisions',
  section: 'All sections',
  station: 'All stations',
};

export interface AreaField {
  level: Level;
  label: string;
  value: string;
}

/** The area fields of the summary card: only the levels that offer a real choice. */
export function areaFields(lists: AreaLists, area: Area): AreaField[] {
  const fields: AreaField[] = [];
  const field = (level: Level, label: string, name: (code: string) => string) => {
    const code = area[level];
    const value = code !== '' ? name(code) : `${ALL[level]} (${levelChoices(level, lists, area).length})`;
    fields.push({ level, label, value });
  };
  if (lists.divisions.length >= 2) field('division', 'Division', (c) => lists.divisionName(c));
  if (lists.canPickSection(area)) field('section', 'Section', (c) => lists.sectionName(c));
  if (lists.canPickStation(area)) field('station', 'Station', (c) => lists.stationName(c));
  return fields;
}

export interface LevelRow {
  key: string;
  text: string;
  selected: boolean;
}

/** The level sheet: "all" first, then each choice; the stored code of the level is marked. */
export function levelSheet(level: Level, lists: AreaLists, area: Area): { title: string; rows: LevelRow[] } {
  const choices = levelChoices(level, lists, area);
  const current = area[level];
  return {
    title: `Show which ${level}?`,
    rows: [
      { key: '', text: `${ALL[level]} (${choices.length})`, selected: current === '' },
      ...choices.map(([key, text]) => ({ key, text, selected: key === current })),
    ],
  };
}

// ---- the set-up prompt -----------------------------------------------------------------------

/**
 * Whether the hub prompts for the last-done dates now. "ignore": not a case for the prompt (and
 * it may still come later in this hub's life); "seen": considered, but already shown today;
 * "show": show it, after storing today.
 */
export function setupPrompt(opts: {
  asked: boolean;
  shown: boolean;
  alertSummary: JsonMap | undefined;
  lastShown: unknown;
  today: string;
}): 'ignore' | 'seen' | 'show' {
  if (opts.asked || !opts.shown || !opts.alertSummary || opts.alertSummary['setup_needed'] !== true)
    return 'ignore';
  return txt(opts.lastShown) === opts.today ? 'seen' : 'show';
}

export function setupMessage(alertSummary: JsonMap): string {
  const missing = txt(asMap(alertSummary['counts'])['no_record']);
  return (
    'To remind you at the right time, Linewise needs the date each maintenance schedule was last ' +
    `done for your section (${missing} schedules have no date yet).`
  );
}

/** The local calendar day as the prompt remembers it. */
export function dayKey(now: Date): string {
  return format(now, 'yyyy-MM-dd');
}
