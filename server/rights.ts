import { holdsSections, rightsOf } from './rules/roles';
import type { SessionUser } from './users';

// What an action may demand of the signed-in user. Each action names one of these (or a list,
// any of which will do); the endpoint checks it before the action runs.

export const RIGHTS = [
  'signed_in',
  'create',
  'edit',
  'delete',
  'broadcast',
  'officer',
  'sectional',
  'super_admin',
  'remind',
] as const;
export type Right = (typeof RIGHTS)[number];

interface RightRule {
  holds(user: SessionUser): boolean;
  /** The refusal the user reads. */
  refusal: string;
}

const RULES: Record<Right, RightRule> = {
  signed_in: { holds: () => true, refusal: '' },
  create: { holds: (u) => rightsOf(u.role).create, refusal: 'Your role may not add entries.' },
  edit: { holds: (u) => rightsOf(u.role).edit, refusal: 'Your role may not change entries.' },
  delete: { holds: (u) => rightsOf(u.role).delete, refusal: 'Your role may not delete entries.' },
  broadcast: { holds: (u) => rightsOf(u.role).broadcast, refusal: 'Your role may not send broadcasts.' },
  officer: { holds: (u) => !holdsSections(u.role), refusal: 'Only officers may do this.' },
  sectional: {
    holds: (u) => holdsSections(u.role) && u.working !== '',
    refusal: 'Only the staff of a section may do this.',
  },
  // Electric control watches the figures but does not chase the sections.
  remind: {
    holds: (u) => ['super_admin', 'zonal_officer', 'divisional_officer'].includes(u.role),
    refusal: 'Only officers may send reminders.',
  },
  super_admin: {
    holds: (u) => u.role === 'super_admin',
    refusal: 'Only the system administrator may do this.',
  },
};

/** Null when the user holds one of the rights, else the text that refuses him. */
export function refusal(user: SessionUser, rights: readonly Right[]): string | null {
  if (rights.some((r) => RULES[r].holds(user))) return null;
  return RULES[rights[0] ?? 'signed_in'].refusal || 'You may not do this.';
}
