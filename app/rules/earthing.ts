import type { Choice } from './area';
import { asList, asMap, txt, whole, type JsonMap } from '../core/values';

// The earthing screens' shared texts and colours. Pits arrive classified by the server (health
// "state", half-yearly "round"); the phone only maps those codes, and applies the 8 Ω limit
// itself to nothing but the colour of a single reading.

/** The meaning a colour carries; the screens map each to the theme's colour. */
export type EarthTone = 'green' | 'red' | 'orange' | 'amber' | 'grey';

/** The limit at and above which a reading counts as high resistance. */
export const HIGH_OHMS = 8;

// A plain decimal: digits with at most one point, an optional sign. No exponent, no hex, no
// words such as Infinity or NaN that a looser number reader would take.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The number a text spells as a plain decimal (surrounding spaces allowed), else null. */
export function decimalOf(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A resistance as shown: whole numbers without decimals, others to two, with the unit. */
export function ohmText(v: unknown): string {
  const t = txt(v);
  if (t === '') return '-';
  const n = decimalOf(t);
  if (n === null) return t;
  return `${Number.isInteger(n) ? String(n) : n.toFixed(2)} \u03A9`;
}

/** A single reading at or above the limit; an absent or unreadable one is not high. */
export function readingHigh(v: unknown): boolean {
  const n = decimalOf(txt(v));
  return n !== null && n >= HIGH_OHMS;
}

export function readingTone(v: unknown): EarthTone {
  return readingHigh(v) ? 'red' : 'green';
}

export function earthStateLabel(state: string): string {
  if (state === 'healthy') return 'Healthy';
  if (state === 'unhealthy') return 'High resistance';
  return 'Never inspected';
}

export function earthStateTone(state: string): EarthTone {
  if (state === 'healthy') return 'green';
  if (state === 'unhealthy') return 'red';
  return 'orange';
}

const ROUND_LABELS: Readonly<Record<string, string>> = {
  done: 'Done',
  due_soon: 'Done \u00B7 due soon',
  overdue: 'Pending \u00B7 overdue',
  never: 'Pending',
  off: 'Out of service',
};

const ROUND_TONES: Readonly<Record<string, EarthTone>> = {
  done: 'green',
  due_soon: 'amber',
  overdue: 'red',
  never: 'red',
};

export function earthRoundLabel(round: string): string {
  return Object.hasOwn(ROUND_LABELS, round) ? ROUND_LABELS[round]! : '';
}

export function earthRoundTone(round: string): EarthTone {
  return Object.hasOwn(ROUND_TONES, round) ? ROUND_TONES[round]! : 'grey';
}

export function earthRoundNote(pit: JsonMap): string {
  const round = txt(pit['round']);
  const next = txt(pit['next_due']);
  if (next === '') return '';
  if (round === 'overdue') return `Was due by ${dmyDate(next)}`;
  if (round === 'done' || round === 'due_soon') return `Next round by ${dmyDate(next)}`;
  return '';
}

/** Day first, as the earthing screens show dates: 2024-03-05 10:20:00 gives 05-03-2024. */
export function dmyDate(v: unknown): string {
  const t = txt(v);
  if (t.length >= 10 && !t.startsWith('0000')) return `${t.slice(8, 10)}-${t.slice(5, 7)}-${t.slice(0, 4)}`;
  return t === '' ? '-' : t;
}

/** The local calendar date as the server takes it. */
export function isoDate(d: Date): string {
  const m = d.getMonth() + 1;
  const day = d.getDate();
  return `${d.getFullYear()}-${m < 10 ? '0' : ''}${m}-${day < 10 ? '0' : ''}${day}`;
}

/** A year-month-day text as a local date, or null when it is not one. */
export function parseIsoDate(t: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isoDate(d) === t.trim() ? d : null;
}

/** The station as the cards show it: "Name (CODE)", or the code alone. */
export function stationText(row: JsonMap): string {
  const name = txt(row['station_name']).trim();
  const code = txt(row['station_code']);
  return name !== '' ? `${name} (${code})` : code;
}

/** The station as the short lines show it: the name, else the code. */
export function stationShort(row: JsonMap): string {
  const name = txt(row['station_name']).trim();
  return name !== '' ? name : txt(row['station_code']);
}

/** Texts joined by a bullet, leaving out the ones that are empty after trimming. */
export function bulletJoin(parts: readonly string[]): string {
  return parts.filter((p) => p.trim() !== '').join('  \u2022  ');
}

function texts(v: unknown): string[] {
  return asList(v).map((e) => txt(e));
}

function maps(v: unknown): JsonMap[] {
  return asList(v).map(asMap);
}

/** The "options" reply of the earthing endpoint; every getter falls back on its own. */
export class EarthOptions {
  private readonly data: JsonMap;

  constructor(reply: unknown) {
    this.data = asMap(reply);
    Object.freeze(this);
  }

  private get can(): JsonMap {
    return asMap(this.data['can']);
  }
  get canCreate(): boolean {
    return this.can['create'] === true;
  }
  get canEdit(): boolean {
    return this.can['edit'] === true;
  }
  get maxPits(): number {
    const t = txt(this.data['max_pits']).trim();
    return /^[+-]?\d+$/.test(t) ? whole(t) : 125;
  }
  get categories(): string[] {
    return texts(this.data['categories']);
  }
  get connectedTo(): string[] {
    return texts(this.data['connected_to']);
  }
  get divisions(): JsonMap[] {
    return maps(this.data['divisions']);
  }
  get sections(): JsonMap[] {
    return maps(this.data['sections']);
  }
  get stations(): JsonMap[] {
    return maps(this.data['stations']);
  }
  get inspectionFields(): JsonMap[] {
    return maps(this.data['inspection_fields']);
  }

  divisionChoices(): Choice[] {
    return this.divisions.map((d) => {
      const code = txt(d['division_code']);
      const name = txt(d['division_name']).trim();
      return [code, name !== '' ? `${code} - ${name}` : code] as const;
    });
  }

  sectionChoices(division: string): Choice[] {
    return this.sections
      .filter((s) => division === '' || txt(s['division_code']) === division)
      .map((s) => nameFirst(txt(s['section_code']), txt(s['section_name'])));
  }

  stationChoices(division: string, section: string): Choice[] {
    return this.stations
      .filter((s) => division === '' || txt(s['division_code']) === division)
      .filter((s) => section === '' || txt(s['section_code']) === section)
      .map((s) => nameFirst(txt(s['station_code']), txt(s['station_name'])));
  }
}

function nameFirst(code: string, rawName: string): Choice {
  const name = rawName.trim();
  return [code, name !== '' ? `${name} (${code})` : code] as const;
}

/** Why the earthing options could not be loaded, as the page says it. */
export const EARTH_MISSING =
  'The Earthing service is not available on the website yet. Please ask the administrator to upload the file api/earthing.php.';

/**
 * The text of a failed options request. `api` is the server client's failure (status and text),
 * null for any other error, whose text is `text`. A missing endpoint says so.
 */
export function optionsFailure(api: { status: number; message: string } | null, text: string): string {
  if (api === null) return `Could not load Earthing: ${text}`;
  if (api.status === 404 || api.message.startsWith('The server sent an unexpected reply'))
    return EARTH_MISSING;
  return api.message;
}

/** "Earth pits (12)" once the list has reported, plain before. */
export function tabTitle(base: string, count: number | undefined): string {
  return count === undefined ? base : `${base} (${count})`;
}

/** "12 earth pits", "1 inspection"; empty for none. */
export function countLine(total: number, noun: string): string {
  if (total <= 0) return '';
  return `${total} ${noun}${total === 1 ? '' : 's'}`;
}
