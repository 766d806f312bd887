// What each role may do and how far it sees. Roles are stored under one canonical name; the
// directory the accounts came from spells them loosely, and the phone reads them that way.

export const ROLES = [
  'super_admin',
  'zonal_officer',
  'zonal_electric_control',
  'divisional_officer',
  'divisional_electric_control',
  'supervisor',
  'technician',
] as const;
export type Role = (typeof ROLES)[number];

export function isRole(v: unknown): v is Role {
  return typeof v === 'string' && (ROLES as readonly string[]).includes(v);
}

/** The role as the user record spells it. */
export const ROLE_SPELLING: Record<Role, string> = {
  super_admin: 'superadmin',
  zonal_officer: 'zonal',
  zonal_electric_control: 'Zonal Electric Controller',
  divisional_officer: 'Division-Admin',
  divisional_electric_control: 'divisional_control',
  supervisor: 'sectional',
  technician: 'user',
};

export interface Rights {
  create: boolean;
  edit: boolean;
  delete: boolean;
  broadcast: boolean;
}

// Records are kept by the sections and corrected by the division; controls and zonal officers
// watch and announce, they do not edit the registers.
const RIGHTS: Record<Role, Rights> = {
  super_admin: { create: true, edit: true, delete: true, broadcast: true },
  zonal_officer: { create: false, edit: false, delete: false, broadcast: true },
  zonal_electric_control: { create: false, edit: false, delete: false, broadcast: true },
  divisional_officer: { create: true, edit: true, delete: true, broadcast: true },
  divisional_electric_control: { create: false, edit: false, delete: false, broadcast: true },
  supervisor: { create: true, edit: true, delete: false, broadcast: false },
  technician: { create: true, edit: false, delete: false, broadcast: false },
};

export function rightsOf(role: Role): Rights {
  return { ...RIGHTS[role] };
}

/** How far a role sees: the whole zone, its division, or the section it works for. */
export type Reach = 'zone' | 'division' | 'section';

export function reachOf(role: Role): Reach {
  switch (role) {
    case 'super_admin':
    case 'zonal_officer':
    case 'zonal_electric_control':
      return 'zone';
    case 'divisional_officer':
    case 'divisional_electric_control':
      return 'division';
    default:
      return 'section';
  }
}

/** Sectional staff work for one section at a time; only supervisors may hold more than their own. */
export function holdsSections(role: Role): boolean {
  return role === 'supervisor' || role === 'technician';
}
