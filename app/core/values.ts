import { JsonReal } from './json';

// Replies are read loosely: every field falls back on its own instead of a whole reply failing.

export type JsonMap = Record<string, unknown>;

function isPlainObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Number);
}

/** A copy of v when it is an object, else a new empty map. */
export function asMap(v: unknown): JsonMap {
  return isPlainObject(v) ? { ...v } : {};
}

/** v itself when it is an array (not copied), else a new empty list. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** "" for an absent value, else its text form (a real keeps its point: 5.0 reads "5.0"). */
export function txt(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (v instanceof JsonReal) return v.toString();
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The whole-number rule for counts: the value's text read as a whole number, anything else 0. */
export function whole(v: unknown): number {
  const t = txt(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}
