import { beforeEach, describe, expect, it } from 'vitest';
import { Client, freshDb, tableCounts, TODAY } from './test_kit';

let client: Client;

beforeEach(() => {
  client = new Client(freshDb());
});

type Rec = Record<string, unknown>;

describe('me and the section header', () => {
  it.each([
    ['a section he holds', 'HOL', 'HOL'],
    ['his own section', 'TRN', 'TRN'],
    ['a section he does not hold (ignored)', 'KLB', 'TRN'],
    ['an empty header', '', 'TRN'],
  ])('a supervisor sending %s', async (_name, header, working) => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const me = await client.data('me', { token, section: header });
    expect(me.working_section).toBe(working);
    expect(me.section_code).toBe('TRN');
    expect((me.sections as unknown[]).length).toBe(3);
  });

  it('ignores the header for those who hold no other section', async () => {
    const tech = await client.token('NMR', 'TECH/ELEC/TRN');
    expect((await client.data('me', { token: tech, section: 'HOL' })).working_section).toBe('TRN');
    const officer = await client.token('NMR', 'Sr.DEE');
    expect((await client.data('me', { token: officer, section: 'TRN' })).working_section).toBe('');
  });
});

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
    const nmrSections = new Set(a.sections.map((s) => s.section_code));
    expect(a.stations.every((s) => nmrSections.has(s.section_code))).toBe(true);
  });

  it('shows a supervisor the section he works for, following the header', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const own = await client.data<Areas>('areas', { token });
    expect(own.sections.map((s) => s.section_code)).toEqual(['TRN']);
    expect(own.stations.map((s) => s.station_code)).toEqual(['TNF', 'TRNJ', 'LWK', 'SKB']);
    expect(own.stations[0]).toMatchObject({ station_name: 'Tarnford', section_code: 'TRN' });
    const switched = await client.data<Areas>('areas', { token, section: 'HOL' });
    expect(switched.sections.map((s) => s.section_code)).toEqual(['HOL']);
    expect(switched.stations.every((s) => s.section_code === 'HOL')).toBe(true);
    const foreign = await client.data<Areas>('areas', { token, section: 'KLB' });
    expect(foreign).toEqual(own);
  });
});

describe('modules', () => {
  it('lists every module with its kinds, earthing included', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const list = await client.data<
      { module: string; label: string; kinds: { kind: string; label: string }[] }[]
    >('modules', { token });
    expect(list.map((m) => m.module)).toEqual([
      'lift',
      'earthing',
      'ac',
      'solar',
      'dg',
      'transformer',
      'tower',
    ]);
    const lift = list.find((m) => m.module === 'lift')!;
    expect(lift.kinds.map((k) => k.kind)).toEqual(['lift', 'escalator']);
    for (const m of list) {
      expect(m.label).not.toBe('');
      if (m.module !== 'earthing') expect(m.kinds.length).toBeGreaterThan(0);
    }
  });
});

describe('unread', () => {
  const post = (sender: number, kind: 'broadcast' | 'chat', where: [string, string]) =>
    client.db
      .prepare(
        `INSERT INTO messages (kind, room, target_level, target_code, sender_id, body, created_at)
         VALUES (?, ?, ?, ?, ?, 'x', '2025-06-15 10:00:00')`,
      )
      .run(
        kind,
        kind === 'chat' ? where[1] : null,
        kind === 'broadcast' ? where[0] : null,
        kind === 'broadcast' ? where[1] : '',
        sender,
      ).lastInsertRowid;
  const idOf = (division: string, designation: string) =>
    client.db
      .prepare('SELECT id FROM users WHERE division_code = ? AND designation = ?')
      .pluck()
      .get(division, designation) as number;

  it('counts broadcasts and chat messages addressed to the user that he has not read', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const me = idOf('NMR', 'SSE/ELEC');
    const officer = idOf('NMR', 'Sr.DEE');
    const other = idOf('EBK', 'Sr.DEE');
    const start = await client.data<{ broadcast: number; chat: number }>('unread', { token });
    expect(start.broadcast).toBeGreaterThan(0);
    expect(start.chat).toBeGreaterThan(0);

    const mine = post(officer, 'broadcast', ['section', 'BKW']); // a section he holds as a charge
    post(officer, 'broadcast', ['division', 'NMR']);
    post(other, 'broadcast', ['division', 'EBK']); // not his division
    post(me, 'broadcast', ['zone', 'HBZ']); // his own message
    post(officer, 'chat', ['', 'sec-HOL']);
    post(other, 'chat', ['', 'sec-KLB']); // a room he is not in
    expect(await client.data('unread', { token })).toEqual({
      broadcast: start.broadcast + 2,
      chat: start.chat + 1,
    });

    client.db
      .prepare(
        "INSERT INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, '2025-06-15 11:00:00')",
      )
      .run(mine, me);
    client.db
      .prepare(
        "UPDATE messages SET deleted_at = '2025-06-15 12:00:00' WHERE room = 'sec-HOL' AND sender_id = ?",
      )
      .run(officer);
    expect(await client.data('unread', { token })).toEqual({
      broadcast: start.broadcast + 1,
      chat: start.chat,
    });
  });

  it('gives a zonal officer every broadcast he has not read', async () => {
    const token = await client.token('HQ', 'PCEE');
    const me = idOf('HQ', 'PCEE');
    const unreadBroadcasts = client.db
      .prepare(
        `SELECT COUNT(*) FROM messages m WHERE kind = 'broadcast' AND sender_id <> ? AND deleted_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)`,
      )
      .pluck()
      .get(me, me);
    expect((await client.data('unread', { token })).broadcast).toBe(unreadBroadcasts);
  });
});

describe('a bad request changes nothing', () => {
  it('keeps every stored row through a run of malformed requests', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const before = tableCounts(client.db);
    const bad: ['GET' | 'POST', string, Parameters<Client['call']>[2]][] = [
      ['POST', 'login', { raw: '{{{' }],
      [
        'POST',
        'login',
        { body: { division_code: 'NMR', employee_designation: "x' OR '1'='1", password: "' OR 1=1 --" } },
      ],
      ['GET', 'designations', { query: { division_code: "NMR'; DROP TABLE users; --" } }],
      ['GET', 'home', { token, query: { section: "TRN' OR '1'='1" } }],
      ['GET', 'home', { token, query: { division: 'EBK' } }],
      ['POST', 'logout', { token, raw: 'null' }],
      ['GET', 'logout', { token: "' OR 1=1 --" }],
    ];
    for (const [method, action, opts] of bad) {
      const r = await client.call(method, action, opts);
      expect(r.status, `${method} ${action}`).toBeGreaterThanOrEqual(400);
      expect(r.status, `${method} ${action}`).toBeLessThan(500);
      expect(typeof r.body.error).toBe('string');
    }
    // A header naming no section of his is ignored, whatever it holds.
    expect((await client.data('me', { token, section: "'; DELETE FROM sessions; --" })).working_section).toBe(
      'TRN',
    );
    expect(tableCounts(client.db)).toEqual(before);
  });
});

describe('the clock', () => {
  it('reports the injected date', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    expect((await client.data('home', { token })).today).toBe(TODAY);
  });
});
