/*
 * Serves the register of earth pits and their inspections: it checks the query, narrows everything
 * to the user's area and shapes the rows into replies. Pit lists first work out the state and
 * round of all matching pits, filter those in memory, and load full rows only for the page shown.
 * Inspection lists filter and page in SQL instead. Single entries pass through `pitById`, which
 * enforces the area. Writes are handed on to other modules, the two creates wrapped so that a
 * repeated request is answered from the first.
 */
import { dashboard } from '../earthing_dashboard';
import {
  INSPECTION_SELECT,
  IN_SCOPE,
  inspectionJson,
  pitById,
  pitJson,
  pitsByIds,
  pitStates,
  scopeOf,
  stationArgs,
  type InspectionRow,
} from '../earthing_store';
import { createInspection, createPits, EARTHING_SCHEMA, updatePit } from '../earthing_write';
import { HttpError } from '../errors';
import { action, badRequest, type UserCall } from '../http';
import { idempotent } from '../idempotency';
import type { Resource } from '../resource';
import {
  countRounds,
  HIGH_OHMS,
  INSPECTION_FIELDS,
  MAX_PITS,
  READING_FILTERS,
  ROUND_FILTERS,
  roundMatches,
  STATE_FILTERS,
  stateMatches,
} from '../rules/earthing';
import { parseYmd } from '../rules/dates';
import { rightsOf } from '../rules/roles';
import { visibleArea } from '../scope';
import { PIT_CATEGORIES, PIT_CONNECTED_TO } from '../seed_catalog';
import { one, rows } from '../sql';
import { fileUrl } from '../uploads';
import { seedEarthing } from '../seed_earthing';

// The earthing endpoint: the register of earth pits and their resistance inspections, and its
// dashboard. Photos go through the endpoint's "upload"; saves carry the path it answered with.

const PER_PAGE_MAX = 100;

/**
 * Reads a whole number from 1, or the fallback if the key is absent. Zero passes the pattern and
 * is caught by the second test. Values above `max` are lowered, not refused: per_page=500 becomes
 * 100. Nine digits at most keeps the conversion exact.
 */
function wholeQuery(call: UserCall, key: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const t = call.query(key);
  if (t === '') return fallback;
  if (!/^\d{1,9}$/.test(t) || Number(t) < 1) throw badRequest(`"${key}" must be a whole number from 1.`);
  return Math.min(Number(t), max);
}

/**
 * An absent filter arrives as an empty string and is checked like any other value, so each allowed
 * list must contain it. The echoed value is cut to 40 characters to keep the message short.
 */
function oneOf(call: UserCall, key: string, allowed: readonly string[]): string {
  const v = call.query(key);
  if (!allowed.includes(v)) throw badRequest(`Unknown "${key}" filter "${v.slice(0, 40)}".`);
  return v;
}

/**
 * An empty string is returned as it is and means that this end of the range is open.
 */
function dateQuery(call: UserCall, key: string): string {
  const v = call.query(key);
  if (v !== '' && !parseYmd(v)) throw badRequest(`"${key}" must be a date written yyyy-MM-dd.`);
  return v;
}

/**
 * Fifteen digits stay below the largest integer a JavaScript number holds exactly, so no id is
 * rounded to a neighbouring one.
 */
function idQuery(call: UserCall): number {
  const t = call.query('id');
  if (!/^\d{1,15}$/.test(t)) throw badRequest('"id" must be the number of an entry.');
  return Number(t);
}

/**
 * Binds the call once and yields a function from path to link, which the JSON helpers apply to
 * each row. Without a link the field is an empty string, not null.
 */
const photo = (call: UserCall) => (path: string) => fileUrl(call, path) ?? '';

export const earthing: Resource = {
  name: 'earthing',
  schema: EARTHING_SCHEMA,
  seed: seedEarthing,
  actions: {
    earthing: {
      options: action('GET', { right: 'signed_in' }, ({ db, user }) => {
        const area = visibleArea(db, user);
        const rights = rightsOf(user.role);
        return {
          can: { create: rights.create, edit: rights.edit },
          max_pits: MAX_PITS,
          categories: PIT_CATEGORIES,
          connected_to: PIT_CONNECTED_TO,
          divisions: area.divisions.map((d) => ({
            division_code: d.division_code,
            division_name: d.division_name,
          })),
          sections: area.sections,
          stations: area.stations.map((s) => ({
            division_code: s.division_code,
            section_code: s.section_code,
            station_code: s.station_code,
            station_name: s.station_name,
          })),
          inspection_fields: INSPECTION_FIELDS,
        };
      }),

      pits: action('GET', { right: 'signed_in' }, (call) => {
        // All query values are checked before the register is read, so a malformed request ends in
        // a 400 without that work.
        const page = wholeQuery(call, 'page', 1);
        const perPage = wholeQuery(call, 'per_page', 30, PER_PAGE_MAX);
        const status = oneOf(call, 'status', STATE_FILTERS);
        const round = oneOf(call, 'round', ROUND_FILTERS);
        const scope = scopeOf(call);
        const found = pitStates(
          call.db,
          {
            stations: scope.stations,
            q: call.query('q').trim(),
            category: call.query('category'),
            connectedTo: call.query('connected_to'),
          },
          call.today,
        ).filter((p) => stateMatches(status, p.state));
        // The round chips count over the same pits without the round filter, so each chip says
        // what tapping it would list.
        const counts = countRounds(found.map((p) => p.round));
        // Page 2 with 30 per page takes positions 30 to 59. A page past the end gives an empty
        // list while the total stays right.
        const listed = found.filter((p) => roundMatches(round, p.round));
        const url = photo(call);
        return {
          total: listed.length,
          page,
          per_page: perPage,
          round_counts: counts,
          items: pitsByIds(
            call.db,
            listed.slice((page - 1) * perPage, page * perPage).map((p) => p.id),
            call.today,
          ).map((p) => pitJson(p, url)),
        };
      }),

      inspections: action('GET', { right: 'signed_in' }, (call) => {
        const page = wholeQuery(call, 'page', 1);
        const perPage = wholeQuery(call, 'per_page', 30, PER_PAGE_MAX);
        const reading = oneOf(call, 'status', READING_FILTERS);
        const from = dateQuery(call, 'date_from');
        const to = dateQuery(call, 'date_to');
        const scope = scopeOf(call);
        // The area condition comes first and the rest is joined with AND, so a filter can only
        // narrow what the user may see. The conditions are fixed text; values from the query go in
        // as named parameters.
        const where = [IN_SCOPE('p.station_code')];
        const args: Record<string, unknown> = { ...stationArgs(scope.stations), high: HIGH_OHMS };
        // A reading equal to the limit is unhealthy, so the two filters split the inspections
        // without gap or overlap.
        if (reading === 'good') where.push('i.resistance_value < @high');
        if (reading === 'unhealthy') where.push('i.resistance_value >= @high');
        const type = call.query('maintenance_type');
        if (type !== '') {
          where.push('i.maintenance_type = @type');
          args['type'] = type;
        }
        if (from !== '') {
          where.push('i.inspection_date >= @from');
          args['from'] = from;
        }
        if (to !== '') {
          where.push('i.inspection_date <= @to');
          args['to'] = to;
        }
        // The count and the page share this condition and its arguments, which keeps the total in
        // step with the items. A new filter must be added before this point.
        const cond = where.join(' AND ');
        const total =
          one<{ n: number }>(
            call.db,
            `SELECT COUNT(*) AS n FROM earth_inspections i JOIN earth_pits p ON p.id = i.pit_id WHERE ${cond}`,
            args,
          )?.n ?? 0;
        // Several inspections can share a date, so the id settles their order; without it a row
        // could appear on two pages or on none.
        const found = rows<InspectionRow>(
          call.db,
          `${INSPECTION_SELECT} WHERE ${cond} ORDER BY i.inspection_date DESC, i.id DESC LIMIT @limit OFFSET @offset`,
          { ...args, limit: perPage, offset: (page - 1) * perPage },
        );
        const url = photo(call);
        return { total, page, per_page: perPage, items: found.map((r) => inspectionJson(r, false, url)) };
      }),

      pit: action('GET', { right: 'signed_in' }, (call) => {
        // Throws for a pit outside the user's area. The history query below has no area condition
        // of its own and depends on this call coming first.
        const pit = pitById(call, idQuery(call));
        const url = photo(call);
        const history = rows<InspectionRow>(
          call.db,
          `${INSPECTION_SELECT} WHERE i.pit_id = ? ORDER BY i.inspection_date DESC, i.id DESC`,
          pit.id,
        );
        return { pit: pitJson(pit, url), history: history.map((r) => inspectionJson(r, false, url)) };
      }),

      inspection: action('GET', { right: 'signed_in' }, (call) => {
        const row = one<InspectionRow>(call.db, `${INSPECTION_SELECT} WHERE i.id = ?`, idQuery(call));
        // Seeing the inspection needs seeing its pit; a pit outside the area is not found.
        if (!row) throw new HttpError(404, 'This inspection was not found.');
        // Any failure here gives the same message as an unknown id, so the reply does not reveal
        // that the inspection exists in another area.
        try {
          pitById(call, row.pit_id);
        } catch {
          throw new HttpError(404, 'This inspection was not found.');
        }
        // The lists pass false here; the single entry passes true, and its reply carries the
        // findings, such as the condition of the pit box.
        return inspectionJson(row, true, photo(call));
      }),

      dashboard: action('GET', { right: 'signed_in' }, (call) =>
        dashboard(call.db, scopeOf(call), call.today),
      ),

      // A retried create (its reply lost on the way) is answered with the first one.
      create_pits: action('POST', { right: 'create' }, (call) => idempotent(call, () => createPits(call))),
      create_inspection: action('POST', { right: 'create' }, (call) =>
        idempotent(call, () => createInspection(call)),
      ),
      update_pit: action('POST', { right: 'edit' }, (call) => updatePit(call, idQuery(call))),
    },
  },
};
