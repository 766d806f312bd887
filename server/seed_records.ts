/*
 * Stores a checklist template for each module, kind and maintenance type, then copies the matching
 * items to the maintenance entries of the last 60 days with a random result for each. The
 * templates stay in a map between the two passes, and the maintenance records must already be in
 * the database.
 */
import { checklistTemplate, MAINTENANCE_TYPE_OF } from './records_catalog';
import type { SeedContext } from './resource';
import { addDays, formatYmd } from './rules/dates';
import { MODULES } from './seed_catalog';
import { rows, run } from './sql';

// The records resource's demo rows: the checklist template of every kind's maintenance types,
// and checklists kept with the maintenance entries of the last two months.

const RECENT_DAYS = 60;
const REMARKS = ['Cleaned', 'Tightened', 'Replaced fuse', 'Reported to the vendor'];

export function seedRecords(ctx: SeedContext): void {
  const { db, rng } = ctx;
  const templates = new Map<string, { category: string; description: string }[]>();
  for (const m of MODULES) {
    for (const k of m.kinds) {
      for (const p of k.periods) {
        const mtype = MAINTENANCE_TYPE_OF.get(p) ?? p;
        const items = checklistTemplate(m.module, k.kind, mtype);
        templates.set(`${m.module}|${k.kind}|${mtype}`, items);
        items.forEach((it, i) =>
          run(
            db,
            `INSERT INTO checklist_templates (module, kind, mtype, sort, category, description)
             VALUES (?, ?, ?, ?, ?, ?)`,
            m.module,
            k.kind,
            mtype,
            i + 1,
            it.category,
            it.description,
          ),
        );
      }
    }
  }

  // event_date is compared as text, which works because year-month-day text sorts by date.
  const since = formatYmd(addDays(ctx.today, -RECENT_DAYS));
  const recent = rows<{ id: number; module: string; kind: string; mtype: string | null }>(
    db,
    `SELECT id, module, kind, json_extract(fields, '$.maintenance_type') AS mtype FROM records
      WHERE rtype = 'maintenance' AND event_date >= ? AND deleted_at IS NULL ORDER BY id`,
    since,
  );
  for (const r of recent) {
    // The key must be built as above, from the same maintenance type text; an entry without a
    // matching template gets no checklist rows.
    const items = templates.get(`${r.module}|${r.kind}|${r.mtype ?? ''}`) ?? [];
    items.forEach((it, i) => {
      // About one item in twelve fails, and only those carry a remark.
      const bad = rng.chance(0.08);
      run(
        db,
        `INSERT INTO record_checklists (record_id, sort, category, description, status, remarks)
         VALUES (?, ?, ?, ?, ?, ?)`,
        r.id,
        i + 1,
        it.category,
        it.description,
        bad ? 'NOT OK' : 'OK',
        bad ? rng.pick(REMARKS) : '',
      );
    });
  }
}
