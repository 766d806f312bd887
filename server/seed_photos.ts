import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';
import { encodePng } from './png';
import { one, rows, run } from './sql';

// A few demo photos for the first start: small pictures drawn here (a sky over a floor with a
// cabinet in one of the status colours), stored like uploads and attached to the latest records,
// earth pits and inspections, so that the photo viewers have something real to show. The seed
// itself only writes rows; files belong to the data folder, which only the start knows.

const W = 240;
const H = 180;

/** The demo picture, its cabinet in `tone` (r, g, b). */
export function demoPng(tone: readonly [number, number, number]): Buffer {
  return encodePng(W, H, (x, y) => {
    if (x > 80 && x < 160 && y > 50 && y < 150) {
      const shade = x > 118 && x < 122 ? 0.6 : 1;
      return [tone[0] * shade, tone[1] * shade, tone[2] * shade];
    }
    if (y < 120) return [150 + (60 * y) / 120, 190 + (40 * y) / 120, 235];
    const t = (y - 120) / 60;
    return [120 - 40 * t, 118 - 40 * t, 112 - 40 * t];
  });
}

const TONES: readonly (readonly [number, number, number])[] = [
  [56, 142, 60],
  [239, 108, 0],
  [211, 47, 47],
  [31, 56, 114],
];

export interface PhotoCounts {
  records: number;
  pits: number;
  inspections: number;
}

/** Writes the demo photos into `dir` and attaches them; run once, right after the first seed. */
export function seedPhotos(db: Db, dir: string, stamp: string): PhotoCounts {
  const fallbackOwner = one<{ id: number }>(db, 'SELECT id FROM users ORDER BY id LIMIT 1')?.id;
  if (fallbackOwner === undefined) return { records: 0, pits: 0, inspections: 0 };
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const pictures = TONES.map(demoPng);
  let n = 0;
  const store = (owner: number | null, purpose: string): string => {
    const bytes = pictures[n++ % pictures.length]!;
    const base = `${randomBytes(16).toString('hex')}.png`;
    writeFileSync(join(dir, base), bytes, { mode: 0o600 });
    const path = `uploads/${base}`;
    run(
      db,
      `INSERT INTO uploads (path, owner_id, kind, name, size, purpose, created_at)
       VALUES (?, ?, 'png', 'photo.png', ?, ?, ?)`,
      path,
      owner ?? fallbackOwner,
      bytes.length,
      purpose,
      stamp,
    );
    return path;
  };
  const counts: PhotoCounts = { records: 0, pits: 0, inspections: 0 };
  db.transaction(() => {
    for (const rtype of ['asset', 'failure', 'maintenance']) {
      const latest = rows<{ id: number; module: string; kind: string; created_by: number | null }>(
        db,
        `SELECT id, module, kind, created_by FROM records
         WHERE rtype = ? AND deleted_at IS NULL ORDER BY event_date DESC, id DESC LIMIT 8`,
        rtype,
      );
      for (const r of latest) {
        const path = store(r.created_by, `${r.module}/${r.kind}/${rtype}`);
        run(
          db,
          "INSERT OR REPLACE INTO record_files (record_id, field, path) VALUES (?, 'photo', ?)",
          r.id,
          path,
        );
        counts.records++;
      }
    }
    type Owned = { id: number; created_by: number | null };
    for (const p of rows<Owned>(db, 'SELECT id, created_by FROM earth_pits ORDER BY id DESC LIMIT 8')) {
      run(db, 'UPDATE earth_pits SET photo_path = ? WHERE id = ?', store(p.created_by, 'earthing/pit'), p.id);
      counts.pits++;
    }
    for (const i of rows<Owned>(
      db,
      'SELECT id, created_by FROM earth_inspections ORDER BY inspection_date DESC, id DESC LIMIT 8',
    )) {
      const path = store(i.created_by, 'earthing/inspection');
      run(db, 'UPDATE earth_inspections SET photo_path = ? WHERE id = ?', path, i.id);
      counts.inspections++;
    }
  })();
  return counts;
}
