/*
 * Read-only lookups for signed-in users, each checking its query parameters before it returns
 * data. kindOf confirms the module and kind against the kinds table, and assetOf builds on it by
 * finding the asset and checking the user's reach, so periods and checklist stop with an error
 * before their own SQL runs. assets has no single asset to check and narrows its list by reach
 * inside the query instead.
 */
import { action, badRequest, type ActionTable, type UserCall } from '../http';
import { formDef, isRtype } from '../records_catalog';
import { checkReach, findAsset, recordKey } from '../records_store';
import { reachOf } from '../rules/roles';
import { one, rows } from '../sql';

// What the record form is built from: the fields of each module kind and record type, the
// kind's assets, an asset's maintenance types and the checklist of one type.

function kindOf(call: UserCall): { module: string; kind: string } {
  const module = call.query('module');
  const kind = call.query('kind');
  if (!module || !kind) throw badRequest('Missing "module" or "kind".');
  if (!one(call.db, 'SELECT 1 FROM kinds WHERE module = ? AND kind = ?', module, kind))
    throw badRequest('Unknown module or kind.');
  return { module, kind };
}

/** The asset a request names, which must be live and inside the user's area. */
function assetOf(call: UserCall) {
  const { module, kind } = kindOf(call);
  const assetId = call.query('asset_id');
  if (!assetId) throw badRequest('Missing "asset_id".');
  const asset = findAsset(call.db, module, kind, assetId);
  if (!asset) throw badRequest('Unknown asset.');
  checkReach(call.user, asset);
  return { module, kind, asset };
}

interface AssetChoice {
  asset_id: string;
  station: string;
  station_code: string;
  location: string;
}

export const forms: ActionTable = {
  form: action('GET', { right: 'signed_in' }, (call) => {
    const key = recordKey(call.db, call.query, true);
    // Tested before formDef, so an unknown record type and a kind without a form give different
    // messages.
    if (!isRtype(key.rtype)) throw badRequest('Unknown record type.');
    const def = formDef(key.module, key.kind, key.rtype);
    if (!def) throw badRequest('This module kind has no form.');
    return def;
  }),

  assets: action('GET', { right: 'signed_in' }, (call) => {
    const { module, kind } = kindOf(call);
    const { user } = call;
    const reach = reachOf(user.role);
    // Only these fixed fragments enter the SQL text, while the code to match is bound as a
    // parameter. cond and arg must test reach in the same order, or a zone code would be compared
    // with a division or section. Any reach other than zone or division falls back to the section
    // the user works for.
    const cond = reach === 'zone' ? 'd.zone_code = ?' : reach === 'division' ? 'd.code = ?' : 's.code = ?';
    const arg = reach === 'zone' ? user.zone_code : reach === 'division' ? user.division_code : user.working;
    return rows<AssetChoice>(
      call.db,
      `SELECT r.asset_id, st.name AS station, st.code AS station_code,
              COALESCE(json_extract(r.fields, '$.location'), '') AS location
         FROM records r JOIN stations st ON st.code = r.station_code
         JOIN sections s ON s.code = st.section_code JOIN divisions d ON d.code = s.division_code
        WHERE r.module = ? AND r.kind = ? AND r.rtype = 'asset' AND r.deleted_at IS NULL AND ${cond}
        ORDER BY r.asset_id`,
      module,
      kind,
      arg,
    );
  }),

  periods: action('GET', { right: 'signed_in' }, (call) => {
    const { module, kind } = assetOf(call);
    const types = rows<{ maintenance_type: string; label: string }>(
      call.db,
      `SELECT w.maintenance_type, w.label FROM kind_periods kp JOIN alert_windows w ON w.period = kp.period
        WHERE kp.module = ? AND kp.kind = ? ORDER BY w.sort`,
      module,
      kind,
    );
    // If two rows share a maintenance type, the later one wins. A type "HY" labelled "Half-yearly"
    // reads "HY (half-yearly)"; a label equal to its type stands alone.
    return Object.fromEntries(
      types.map((t) => [
        t.maintenance_type,
        t.label === t.maintenance_type ? t.label : `${t.maintenance_type} (${t.label.toLowerCase()})`,
      ]),
    );
  }),

  checklist: action('GET', { right: 'signed_in' }, (call) => {
    const { module, kind } = assetOf(call);
    const mtype = call.query('mtype');
    if (!mtype) throw badRequest('Missing "mtype".');
    // The templates hold no answers, so each line gets an empty status and remarks. A type without
    // template lines gives an empty list, not an error.
    return rows<{ category: string; description: string }>(
      call.db,
      `SELECT category, description FROM checklist_templates
        WHERE module = ? AND kind = ? AND mtype = ? ORDER BY sort`,
      module,
      kind,
      mtype,
    ).map((t) => ({ ...t, status: '', remarks: '' }));
  }),
};
