/*
 * Reads a user's account from the database and shapes it for API replies. loadAccount joins the
 * user with the division and home section, adds a supervisor's further sections, and turns missing
 * codes into "". userRecord needs a SessionUser, so the caller must first add the working section,
 * which loadAccount doesn't set.
 */
import type { Db } from './db';
import { holdsSections, ROLE_SPELLING, rightsOf, type Role } from './rules/roles';
import { one, rows } from './sql';

export interface HeldSection {
  section: string;
  name: string;
  home: boolean;
  note: string;
}

export interface Account {
  id: number;
  division_code: string;
  designation: string;
  name: string;
  role: Role;
  role_label: string;
  zone_code: string;
  section_code: string;
  station_code: string;
  /** Own section first, then additional charges; empty for officers. */
  sections: HeldSection[];
}

/** An account as one request sees it: with the section it works for ("" for officers). */
export interface SessionUser extends Account {
  working: string;
}

interface UserRow {
  id: number;
  division_code: string;
  designation: string;
  name: string;
  role: Role;
  role_label: string;
  zone_code: string;
  /**
   * Null for a user without a section; own_name is also null when the code matches no row in
   * sections.
   */
  section_code: string | null;
  station_code: string | null;
  own_name: string | null;
}

export function loadAccount(db: Db, id: number): Account | null {
  // The inner join on divisions means a user whose division has no row also comes back as null;
  // the left join keeps users without a section.
  const u = one<UserRow>(
    db,
    `SELECT u.id, u.division_code, u.designation, u.name, u.role, u.role_label, d.zone_code,
            u.section_code, u.station_code, s.name AS own_name
       FROM users u
       JOIN divisions d ON d.code = u.division_code
       LEFT JOIN sections s ON s.code = u.section_code
      WHERE u.id = ?`,
    id,
  );
  if (!u) return null;
  const sections: HeldSection[] = [];
  // Without a home section the list stays empty, even if user_sections has rows for the user.
  if (holdsSections(u.role) && u.section_code) {
    sections.push({ section: u.section_code, name: u.own_name ?? u.section_code, home: true, note: '' });
    if (u.role === 'supervisor') {
      // Leaving out the home section keeps it from being listed twice when user_sections repeats
      // it.
      const extra = rows<{ section: string; name: string; note: string }>(
        db,
        `SELECT us.section_code AS section, s.name, us.note
           FROM user_sections us JOIN sections s ON s.code = us.section_code
          WHERE us.user_id = ? AND us.section_code <> ?
          ORDER BY us.sort, us.section_code`,
        u.id,
        u.section_code,
      );
      for (const e of extra) sections.push({ section: e.section, name: e.name, home: false, note: e.note });
    }
  }
  return {
    id: u.id,
    division_code: u.division_code,
    designation: u.designation,
    name: u.name,
    role: u.role,
    role_label: u.role_label,
    zone_code: u.zone_code,
    section_code: u.section_code ?? '',
    station_code: u.station_code ?? '',
    sections,
  };
}

/** The user record of the API. */
export function userRecord(u: SessionUser): Record<string, unknown> {
  // The role goes out in its API spelling, and the rights are worked out from the role on each
  // call, not stored.
  return {
    id: u.id,
    name: u.name,
    designation: u.designation,
    role: ROLE_SPELLING[u.role],
    role_label: u.role_label,
    zone_code: u.zone_code,
    division_code: u.division_code,
    section_code: u.section_code,
    station_code: u.station_code,
    working_section: u.working,
    can: rightsOf(u.role),
    sections: u.sections.map((s) => ({ ...s })),
  };
}
