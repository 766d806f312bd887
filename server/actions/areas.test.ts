/*
 * Checks which divisions, sections and stations the areas call returns at three levels: the zone,
 * a division and a single section. Each test signs in against a fresh database and compares the
 * reply with the tables or with the seeded codes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Client, freshDb } from '../test_kit';

let client: Client;

beforeEach(() => {
  client = new Client(freshDb());
});

type Rec = Record<string, unknown>;

describe('areas', () => {
  interface Areas {
    divisions: Rec[];
    sections: Rec[];
    stations: Rec[];
  }

  it('shows zonal roles every division but headquarters, with all sections and stations', async () => {
    const token = await client.token('HQ', 'ZEC');
    const a = await client.data<Areas>('areas', { token });
    expect(a.divisions.map((d) => d.division_code)).toEqual(['NMR', 'EBK', 'RDF', 'WCB']);
    // Counting the tables directly keeps the check valid when the seed gains sections or stations.
    const sections = client.db.prepare('SELECT COUNT(*) FROM sections').pluck().get();
    const stations = client.db.prepare('SELECT COUNT(*) FROM stations').pluck().get();
    expect(a.sections).toHaveLength(sections as number);
    expect(a.stations).toHaveLength(stations as number);
    expect(a.sections.every((s) => String(s.section_name).endsWith(' Section'))).toBe(true);
  });

  it('shows divisional roles their division only', async () => {
    const token = await client.token('NMR', 'DEC');
    const a = await client.data<Areas>('areas', { token });
    expect(a.divisions).toEqual([
      { division_code: 'NMR', division_name: 'Northmere Division', zone_code: 'HBZ' },
    ]);
    expect(new Set(a.sections.map((s) => s.division_code))).toEqual(new Set(['NMR']));
    // Stations are checked through their section: each one must belong to a section that the same
    // reply lists for the division.
    const nmrSections = new Set(a.sections.map((s) => s.section_code));
    expect(a.stations.every((s) => nmrSections.has(s.section_code))).toBe(true);
  });

  it('shows a supervisor the section he works for, following the header', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const own = await client.data<Areas>('areas', { token });
    expect(own.sections.map((s) => s.section_code)).toEqual(['TRN']);
    expect(own.stations.map((s) => s.station_code)).toEqual(['TNF', 'TRNJ', 'LWK', 'SKB']);
    expect(own.stations[0]).toMatchObject({ station_name: 'Tarnford', section_code: 'TRN' });
    // The header moves the whole view: the own section disappears from the reply, and the stations
    // change along with the section.
    const switched = await client.data<Areas>('areas', { token, section: 'HOL' });
    expect(switched.sections.map((s) => s.section_code)).toEqual(['HOL']);
    expect(switched.stations.every((s) => s.section_code === 'HOL')).toBe(true);
    // KLB is not held by this supervisor, so the header is ignored and the reply equals the one
    // without it.
    const foreign = await client.data<Areas>('areas', { token, section: 'KLB' });
    expect(foreign).toEqual(own);
  });
});
