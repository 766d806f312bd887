import { txt, type JsonMap } from '../core/values';

// Questions about the signed-in user, answered from the user record alone so that they can be
// asked (and tested) without a session. `Api` asks them of its own record.

export type UserRecord = JsonMap | undefined;

const OFFICER_ROLES = new Set([
  'super_admin',
  'zonal_officer',
  'zonal_electric_control',
  'divisional_officer',
  'divisional_electric_control',
]);

// A Map, not an object literal: a role named "constructor" or "__proto__" must not find
// Object.prototype's members.
const ROLE_ALIASES = new Map<string, string>([
  ['superadmin', 'super_admin'],
  ['hq', 'zonal_officer'],
  ['zonal', 'zonal_officer'],
  ['divisional', 'divisional_officer'],
  ['division_admin', 'divisional_officer'],
  ['sectional', 'supervisor'],
  ['user', 'technician'],
  ['zonal_electric_controller', 'zonal_electric_control'],
  ['zonal_control', 'zonal_electric_control'],
  ['divisional_electric_controller', 'divisional_electric_control'],
  ['divisional_control', 'divisional_electric_control'],
]);

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Number);
}

export function roleKey(user: UserRecord): string {
  const role = txt(user?.['role']).toLowerCase().trim().replace(/[- ]/g, '_');
  return ROLE_ALIASES.get(role) ?? role;
}

export function isOfficer(user: UserRecord): boolean {
  return OFFICER_ROLES.has(roleKey(user));
}

export function isSectional(user: UserRecord): boolean {
  return roleKey(user) === 'supervisor';
}

/** Copies of the user's section entries; anything that is not an object is left out. */
export function sections(user: UserRecord): JsonMap[] {
  const list = user?.['sections'];
  if (!Array.isArray(list)) return [];
  return list.filter(isMap).map((s) => ({ ...s }));
}

export function hasExtraSections(user: UserRecord): boolean {
  return isSectional(user) && sections(user).length >= 2;
}

export function holdsSection(user: UserRecord, code: string): boolean {
  return sections(user).some((s) => txt(s['section']) === code);
}

/** The section of the user's own post ("home" true), "" when none is marked. */
export function homeSection(user: UserRecord): string {
  let own = '';
  for (const s of sections(user)) if (s['home'] === true) own = txt(s['section']);
  return own;
}

/** The section chosen in the prefs while the user still holds it, else the user's own. */
export function workingSection(user: UserRecord, chosen: unknown): string {
  if (typeof chosen === 'string' && chosen !== '' && holdsSection(user, chosen)) return chosen;
  return txt(user?.['section_code']);
}

export function sectionName(user: UserRecord, code: string): string {
  const entry = sections(user).find((s) => txt(s['section']) === code);
  if (!entry) return code;
  const name = txt(entry['name']);
  return name !== '' ? name : code;
}

/** A permission flag holds only when the server sent exactly `true`. */
export function can(user: UserRecord, key: string): boolean {
  const flags = user?.['can'];
  return isMap(flags) && Object.hasOwn(flags, key) && flags[key] === true;
}
