/*
 * Runs seedPhotos on a fresh demo database and follows the pictures from the stored rows to the
 * files on disk and out through the app, checking row counts, file contents and the served image.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedPhotos } from './seed_photos';
import { rows, value } from './sql';
import { Client, freshDb } from './test_kit';
import { sniff } from './uploads';

describe('demo photos', () => {
  it('are real pictures, stored like uploads of the rows they belong to, and shown at signed addresses', async () => {
    const client = new Client(freshDb());
    const counts = seedPhotos(client.db, client.files.dir, '2025-06-15T06:00:00Z');
    // Three record types at eight rows each make 24; the fresh database must hold at least eight
    // rows of every group.
    expect(counts).toEqual({ records: 24, pits: 8, inspections: 8 });

    const paths = rows<{ path: string }>(
      client.db,
      `SELECT path FROM record_files UNION ALL SELECT photo_path FROM earth_pits WHERE photo_path != ''
       UNION ALL SELECT photo_path FROM earth_inspections WHERE photo_path != ''`,
    ).map((r) => r.path);
    expect(paths).toHaveLength(40);
    for (const path of paths) {
      // Stored paths begin with 'uploads/', but client.files.dir is already that folder, so the
      // prefix is cut off.
      const bytes = readFileSync(join(client.files.dir, path.slice('uploads/'.length)));
      expect(sniff(bytes)).toBe('png');
      expect(value(client.db, 'SELECT kind FROM uploads WHERE path = ?', path)).toBe('png');
    }

    // The record's detail hands the photo out at an address an image can load.
    const token = await client.token('HQ', 'PCEE');
    const latest = rows<{ id: number; module: string; kind: string; rtype: string }>(
      client.db,
      `SELECT r.id, r.module, r.kind, r.rtype FROM records r JOIN record_files f ON f.record_id = r.id
       ORDER BY r.id LIMIT 1`,
    )[0]!;
    const rec = await client.data<{ files: Record<string, { url: string }> }>('record', {
      token,
      query: { module: latest.module, kind: latest.kind, rtype: latest.rtype, id: String(latest.id) },
    });
    const url = rec.files['photo']?.url ?? '';
    // The origin is dropped and the rest of the address kept with its query; no token goes along,
    // just as an image tag would ask.
    const res = await client.app.request(url.replace(/^https?:\/\/[^/]+/, ''));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});
