/*
 * Answers the due list of the working section and writes first dates, either row by row from a
 * batch or in one update for a module or the whole section. A batch is checked completely before
 * its transaction opens, then each row is matched by key against the schedules the section holds.
 * Rows that do not match or already have a state are reported in the errors while the others are
 * written. Both ways of writing touch only schedules with no date that are not set aside, and both
 * stamp the user and time.
 */
import { stampOn } from '../alerts_job';
import { isStatusFilter, ITEMS_OF_SECTIONS, pagingOf, sectionPage, wireRow } from '../alerts_store';
import type { Db } from '../db';
import { action, badRequest, type JsonObject, type UserCall } from '../http';
import { idempotent } from '../idempotency';
import type { Resource } from '../resource';
import { parseYmd } from '../rules/dates';
import { rows, run } from '../sql';

// The schedules of the section the user works for: the due, set-up and up-to-date lists, and
// the first ("baseline") dates of schedules nobody has dated yet.

export const BASELINE_EARLIEST = '2015-01-01';
/**
 * A batch of exactly 400 rows is accepted; 401 are refused whole.
 */
export const BASELINE_BATCH = 400;

/** A baseline date: a real calendar date from the earliest day to today, else the refusal. */
export function baselineDateProblem(text: string, today: string): string | null {
  // This check has to come first: the comparisons below work on text, and text order equals
  // calendar order only when both sides are written yyyy-MM-dd. The earliest day and today both
  // pass, so 2015-01-01 is accepted and 2014-12-31 is refused.
  if (!parseYmd(text)) return 'the date must be written yyyy-MM-dd';
  if (text < BASELINE_EARLIEST) return 'the date may not be before 1 January 2015';
  if (text > today) return 'the date may not be in the future';
  return null;
}

interface Held {
  id: number;
  key: string;
  asset_id: string;
  period: string;
  last_done: string | null;
  not_applicable: number;
}

/** Every schedule of a section by its key, the ones set aside included. */
function heldSchedules(db: Db, section: string): Map<string, Held> {
  // The key joins module, kind, asset and period with a bar, in the same order as readRows builds
  // it. Change one and the other must follow, or no row of a batch will be found. The section is
  // passed as a JSON list with one entry because the item query takes a list of sections.
  const list = rows<Held>(
    db,
    `SELECT s.id, s.module || '|' || s.kind || '|' || s.asset_id || '|' || s.period AS key, s.asset_id,
            s.period, s.last_done, s.not_applicable
       FROM ${ITEMS_OF_SECTIONS} i
       JOIN schedules s ON s.module = i.module AND s.kind = i.kind AND s.asset_id = i.asset_id`,
    { sections: JSON.stringify([section]) },
  );
  return new Map(list.map((h) => [h.key, h]));
}

/**
 * One checked row of a batch: the key finds the schedule, and the asset text, which also carries
 * the period, names it in error messages.
 */
interface BaselineRow {
  key: string;
  asset: string;
  lastDone: string;
  skipped: boolean;
}

/** The rows of a save, refusing the whole batch on the first malformed one. */
function readRows(body: JsonObject, today: string): BaselineRow[] {
  const list = body['rows'];
  if (!Array.isArray(list)) throw badRequest('"rows" must be a list.');
  if (list.length === 0) throw badRequest('"rows" is empty.');
  if (list.length > BASELINE_BATCH) throw badRequest(`Send at most ${BASELINE_BATCH} rows at a time.`);
  // Rows are numbered from 1 in messages, so index 0 is reported as Row 1. The first throw ends
  // the map, and the caller gets a single message for the whole batch.
  return list.map((raw, i) => {
    const where = `Row ${i + 1}`;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      throw badRequest(`${where} is not an object.`);
    const r = raw as JsonObject;
    const parts = ['module', 'kind', 'asset_id', 'period'].map((k) => r[k]);
    if (!parts.every((p) => typeof p === 'string' && p !== '' && p.length <= 200)) {
      throw badRequest(`${where} needs "module", "kind", "asset_id" and "period".`);
    }
    const sk = r['skipped'];
    // A missing flag counts as not skipped. Texts such as "yes" or "1" are refused and not read as
    // true.
    if (!(sk === 0 || sk === 1 || sk === true || sk === false || sk === undefined)) {
      throw badRequest(`${where}: "skipped" must be 1 or 0.`);
    }
    const skipped = sk === 1 || sk === true;
    const lastDone = r['last_done'] ?? '';
    if (typeof lastDone !== 'string') throw badRequest(`${where}: "last_done" must be a text.`);
    // A skipped row is not checked for a date, since its update marks the schedule as not
    // applicable and never writes the text that was sent.
    if (!skipped) {
      const problem = baselineDateProblem(lastDone, today);
      if (problem) throw badRequest(`${where} (${String(parts[2])}): ${problem}.`);
    }
    return { key: parts.join('|'), asset: `${String(parts[2])} (${String(parts[3])})`, lastDone, skipped };
  });
}

/** One batch of first dates, in one transaction: written whole or not at all. */
function saveBaselineRows({ db, user, today, now, body }: UserCall): { saved: number; errors: string[] } {
  // Reading happens before the transaction, so a malformed batch throws before any schedule is
  // touched.
  const wanted = readRows(body, today);
  const at = stampOn(today, now);
  // The call to transaction gives back a function, and the parentheses at the end run it. An
  // exception inside undoes the rows written so far; the errors collected below are ordinary
  // results and do not.
  return db.transaction(() => {
    const held = heldSchedules(db, user.working);
    // The held schedules are read once and not refreshed after a write, so a key sent twice would
    // still look empty the second time. This set catches it and reports the row as listed twice.
    const seen = new Set<string>();
    const errors: string[] = [];
    let saved = 0;
    for (const r of wanted) {
      const h = held.get(r.key);
      if (!h) errors.push(`${r.asset}: not a schedule of your section.`);
      else if (seen.has(r.key)) errors.push(`${r.asset}: listed twice.`);
      else if (h.last_done !== null || h.not_applicable === 1) {
        errors.push(`${r.asset}: already has a date, so it was left as it is.`);
      } else {
        // Both updates repeat the condition that the schedule is still empty, so the statement
        // itself cannot overwrite a date. The saved count adds the rows changed, not the rows
        // asked for.
        const res = r.skipped
          ? run(
              db,
              `UPDATE schedules SET not_applicable = 1, updated_by = ?, updated_at = ?
                WHERE id = ? AND last_done IS NULL AND not_applicable = 0`,
              user.id,
              at,
              h.id,
            )
          : run(
              db,
              `UPDATE schedules SET last_done = ?, last_source = 'baseline', updated_by = ?, updated_at = ?
                WHERE id = ? AND last_done IS NULL AND not_applicable = 0`,
              r.lastDone,
              user.id,
              at,
              h.id,
            );
        saved += res.changes;
      }
      // Added whatever the outcome, so a repeat of a row that was refused as already dated is
      // reported as listed twice.
      seen.add(r.key);
    }
    return { saved, errors };
  })();
}

export const schedules: Resource = {
  name: 'schedules',
  actions: {
    alerts: {
      due: action('GET', { right: 'sectional' }, ({ db, user, today, query }) => {
        // A missing or empty status falls back to the actionable list.
        const status = query('status') || 'actionable';
        if (!isStatusFilter(status)) throw badRequest(`Unknown status "${status}".`);
        const { page, perPage } = pagingOf(query);
        // Paging values that cannot be used arrive here as NaN, and the caller gets a 400 and not
        // a silent first page.
        if (Number.isNaN(page) || Number.isNaN(perPage))
          throw badRequest('"page" and "per_page" must be whole numbers from 1.');
        const { items, total } = sectionPage(db, user.working, today, {
          status,
          module: query('module'),
          page,
          perPage,
        });
        return { items: items.map(wireRow), total, page, per_page: perPage, section: user.working };
      }),

      // A schedule that has a date already is left as it is and named in "errors": a first date
      // never overwrites history. A batch sent again with its Idempotency-Key (a reply that never
      // arrived) is answered as the first time instead of naming each of its rows as dated.
      baseline_save: action('POST', { right: 'sectional' }, (call) =>
        idempotent(call, () => saveBaselineRows(call)),
      ),

      baseline_fill: action('POST', { right: 'sectional' }, ({ db, user, today, now, body }) => {
        // A missing module becomes the empty text, which the update below takes as every module of
        // the section.
        const module = body['module'] ?? '';
        if (typeof module !== 'string') throw badRequest('"module" must be a text.');
        const lastDone = body['last_done'];
        if (typeof lastDone !== 'string') throw badRequest('Missing "last_done".');
        const problem = baselineDateProblem(lastDone, today);
        if (problem) throw badRequest(`The ${problem}.`);
        // No batch limit applies here, since a single statement does the work. The inner select
        // keeps it to stations of the working section, and schedules that are dated or set aside
        // are passed over without an error. Running the same fill again therefore saves 0.
        const res = db.transaction(() =>
          run(
            db,
            `UPDATE schedules SET last_done = @date, last_source = 'baseline', updated_by = @user, updated_at = @at
              WHERE last_done IS NULL AND not_applicable = 0 AND (@module = '' OR module = @module)
                AND id IN (SELECT s.id FROM schedules s
                             JOIN installed_items i ON i.module = s.module AND i.kind = s.kind AND i.asset_id = s.asset_id
                             JOIN stations st ON st.code = i.station_code
                            WHERE st.section_code = @section)`,
            { date: lastDone, user: user.id, at: stampOn(today, now), module, section: user.working },
          ),
        )();
        return { saved: res.changes, errors: [] };
      }),
    },
  },
};
