/*
 * Exercises the alerts summary through the test client, with a fresh database for each test. The
 * expected totals come from a direct SQL count, so the four status counts must together cover each
 * followed schedule once. The cases then switch the working section, fill in the missing dates,
 * and sign in with roles that hold one section or none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Client, freshDb, TODAY } from '../test_kit';

interface Counts {
  overdue: number;
  due_soon: number;
  no_record: number;
  ok: number;
}
interface Summary {
  enabled: boolean;
  reason: string;
  setup_needed: boolean;
  counts: Counts;
  headline: string;
  area: { section: string; section_name: string };
  other_sections: { section: string; name: string; headline: string; counts: Counts }[];
}

let client: Client;

beforeEach(() => {
  client = new Client(freshDb());
});

/**
 * Without `section` the server answers for the user's own section, so the same helper serves both
 * the plain and the switched calls.
 */
const summary = async (token: string, section?: string) =>
  client.data<Summary>('summary', { endpoint: 'alerts', token, section });

const total = (c: Counts) => c.overdue + c.due_soon + c.no_record + c.ok;

/** Schedules of a section that are followed (assets and earth pits alike). */
function schedulesIn(section: string): number {
  // A schedule has no station of its own: module, kind and asset_id lead to the installed item,
  // and its station gives the section. Schedules marked not applicable are left out here, so the
  // summary must leave them out too or the totals differ.
  return client.db
    .prepare(
      `SELECT COUNT(*) FROM schedules s
         JOIN installed_items i ON i.module = s.module AND i.kind = s.kind AND i.asset_id = s.asset_id
         JOIN stations st ON st.code = i.station_code
        WHERE st.section_code = ? AND s.not_applicable = 0`,
    )
    .pluck()
    .get(section) as number;
}

describe('alerts summary', () => {
  it('sums up the working section and lists the other sections the supervisor holds', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const s = await summary(token);
    expect(s.enabled).toBe(true);
    expect(s.area).toEqual({ section: 'TRN', section_name: 'Tarn Section' });
    expect(total(s.counts)).toBe(schedulesIn('TRN'));
    expect(s.counts.no_record).toBeGreaterThan(0);
    expect(s.setup_needed).toBe(true);
    expect(s.other_sections.map((o) => o.section)).toEqual(['HOL', 'BKW']);
    for (const o of s.other_sections) {
      expect(o.name).toMatch(/ Section$/);
      expect(o.headline).toMatch(/\S/);
      expect(total(o.counts)).toBe(schedulesIn(o.section));
    }
    // The headline opens with the overdue count only when there is one: 3 overdue must start "3
    // overdue", while 0 must not produce "0 overdue".
    const hol = s.other_sections[0]!;
    expect(hol.headline.startsWith(`${hol.counts.overdue} overdue`)).toBe(hol.counts.overdue > 0);
  });

  it('follows the section header: the summary of the charge, the own section among the others', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const own = await summary(token);
    const hol = await summary(token, 'HOL');
    expect(hol.area.section).toBe('HOL');
    expect(hol.counts).toEqual(own.other_sections.find((o) => o.section === 'HOL')!.counts);
    // The own section takes the place of the one switched to, so TRN now leads the list.
    expect(hol.other_sections.map((o) => o.section)).toEqual(['TRN', 'BKW']);
    expect(hol.other_sections[0]!.counts).toEqual({ ...own.counts });
    // A section he does not hold changes nothing.
    expect(await summary(token, 'KLB')).toEqual(own);
  });

  it('no longer asks for set-up once every schedule of the section has a date', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    // Only empty dates in TRN are filled. The other sections keep their schedules without a date,
    // which the last check relies on.
    client.db
      .prepare(
        `UPDATE schedules SET last_done = ?, last_source = 'baseline'
          WHERE last_done IS NULL AND id IN (
            SELECT s.id FROM schedules s
              JOIN installed_items i ON i.module = s.module AND i.kind = s.kind AND i.asset_id = s.asset_id
              JOIN stations st ON st.code = i.station_code WHERE st.section_code = 'TRN')`,
      )
      .run(TODAY);
    const s = await summary(token);
    expect(s.setup_needed).toBe(false);
    expect(s.counts.no_record).toBe(0);
    expect(s.headline).not.toMatch(/without a date/);
    // The other sections keep their own figures.
    expect(s.other_sections.some((o) => o.counts.no_record > 0)).toBe(true);
  });

  it('gives a technician his own section and no others', async () => {
    const token = await client.token('NMR', 'TECH/ELEC/TRN');
    // A section the technician does not hold is ignored, not refused: the call succeeds and still
    // answers for TRN.
    const s = await summary(token, 'HOL');
    expect(s.enabled).toBe(true);
    expect(s.area.section).toBe('TRN');
    expect(s.other_sections).toEqual([]);
  });

  it.each([
    ['HQ', 'PCEE'],
    ['NMR', 'Sr.DEE'],
    ['NMR', 'DEC'],
  ])('is switched off, with a reason, for %s %s', async (division, designation) => {
    const token = await client.token(division, designation);
    const s = await summary(token);
    expect(s.enabled).toBe(false);
    expect(s.reason).toMatch(/\S/);
    expect(s.other_sections).toEqual([]);
  });
});
