/*
 * Works out which divisions, sections and stations a signed-in user may see, then turns the
 * filters of a request into station codes. The reach of the user's role picks the SQL condition
 * behind the three lists. Requested codes are looked up in those lists, not in the tables, so a
 * code that exists but lies outside the area is refused. The result carries a title and either
 * station codes or null; an empty array means no station at all, so callers must not treat the two
 * alike.
 */
import type { Db } from './db';
import { badRequest, forbidden } from './errors';
import { scopeTitle, type ScopeLevel } from './rules/home';
import { reachOf } from './rules/roles';
import { rows } from './sql';
import type { SessionUser } from './users';

// What part of the zone a user may look at: zonal roles everything, divisional roles their
// division, sectional staff the one section they work for now.

export interface DivisionRow {
  division_code: string;
  division_name: string;
  zone_code: string;
}
export interface SectionRow {
  section_code: string;
  section_name: string;
  division_code: string;
}
export interface StationRow {
  station_code: string;
  station_name: string;
  section_code: string;
  division_code: string;
  incharge_designation: string;
}
export interface AreaLists {
  divisions: DivisionRow[];
  sections: SectionRow[];
  stations: StationRow[];
}

export function visibleArea(db: Db, user: SessionUser): AreaLists {
  const reach = reachOf(user.role);
  // Headquarters is a place to sign in from, not an area with sections of its own.
  const where = ['d.is_hq = 0'];
  const args: string[] = [];
  if (reach === 'division') {
    where.push('d.code = ?');
    args.push(user.division_code);
  } else if (reach === 'section') {
    where.push('s.code = ?');
    args.push(user.working);
  }
  // One condition serves both queries below, so each has to join divisions as d and sections as s
  // and bind the same args. For sectional staff it reads "d.is_hq = 0 AND s.code = ?", with the
  // section they work for now as the argument.
  const cond = where.join(' AND ');
  const sections = rows<SectionRow>(
    db,
    `SELECT s.code AS section_code, s.name AS section_name, s.division_code
       FROM sections s JOIN divisions d ON d.code = s.division_code
      WHERE ${cond} ORDER BY d.sort, s.sort`,
    ...args,
  );
  const stations = rows<StationRow>(
    db,
    `SELECT st.code AS station_code, st.name AS station_name, st.section_code, s.division_code,
            st.incharge_designation
       FROM stations st JOIN sections s ON s.code = st.section_code JOIN divisions d ON d.code = s.division_code
      WHERE ${cond} ORDER BY d.sort, s.sort, st.sort`,
    ...args,
  );
  const divisionCond = reach === 'zone' ? 'd.is_hq = 0' : 'd.code = ?';
  // The division of sectional staff is read from the section just found, not from the user row, so
  // it follows the section they work for. The ?. and ?? keep an empty section list from throwing
  // here.
  const divisionArgs =
    reach === 'zone' ? [] : reach === 'division' ? [user.division_code] : [sections[0]?.division_code ?? ''];
  const divisions = rows<DivisionRow>(
    db,
    `SELECT d.code AS division_code, d.name AS division_name, d.zone_code
       FROM divisions d WHERE ${divisionCond} ORDER BY d.sort`,
    ...divisionArgs,
  );
  return { divisions, sections, stations };
}

export interface Scope {
  level: ScopeLevel;
  title: string;
  /** Station codes the scope covers; null for the whole zone. */
  stations: string[] | null;
}

/**
 * The area a summary covers: the user's visible area narrowed by the optional "division",
 * "section" and "station" of the request. A code outside the visible area is refused; the
 * title names the narrowest level that holds a single place.
 */
export function resolveScope(
  db: Db,
  user: SessionUser,
  want: { division: string; section: string; station: string },
): Scope {
  const area = visibleArea(db, user);
  // A blank filter means "not narrowed" and gives undefined, which the later steps read as no
  // restriction.
  const division = want.division ? area.divisions.find((d) => d.division_code === want.division) : undefined;
  if (want.division && !division) throw forbidden('That division is outside your area.');
  const section = want.section ? area.sections.find((s) => s.section_code === want.section) : undefined;
  if (want.section && !section) throw forbidden('That section is outside your area.');
  const station = want.station ? area.stations.find((s) => s.station_code === want.station) : undefined;
  if (want.station && !station) throw forbidden('That station is outside your area.');
  // Codes can each be visible and still contradict each other, such as a station of one section
  // sent with another section. Without these checks the filters below would quietly return an
  // empty list.
  if (division && section && section.division_code !== division.division_code) {
    throw badRequest('That section is not in the chosen division.');
  }
  if (station && section && station.section_code !== section.section_code) {
    throw badRequest('That station is not in the chosen section.');
  }
  if (station && division && station.division_code !== division.division_code) {
    throw badRequest('That station is not in the chosen division.');
  }

  const stations = area.stations
    .filter((s) => !division || s.division_code === division.division_code)
    .filter((s) => !section || s.section_code === section.section_code)
    .filter((s) => !station || s.station_code === station.station_code)
    .map((s) => s.station_code);
  const whole = reachOf(user.role) === 'zone' && !division && !section && !station;

  // The counts look at the whole visible area, not at what the filters left. Someone who sees many
  // sections and picks a division gets that division's title even if it has one section, while
  // sectional staff get their section's title without picking anything.
  const onlySection = section ?? (area.sections.length === 1 ? area.sections[0] : undefined);
  const onlyDivision = division ?? (area.divisions.length === 1 ? area.divisions[0] : undefined);
  let level: ScopeLevel;
  let name: string;
  if (station) [level, name] = ['station', station.station_name];
  else if (onlySection) [level, name] = ['section', onlySection.section_name];
  else if (onlyDivision) [level, name] = ['division', onlyDivision.division_name];
  else [level, name] = ['zone', user.zone_code];
  return { level, title: scopeTitle(level, name), stations: whole ? null : stations };
}
