import { beforeEach, describe, expect, it } from 'vitest';
import { Client, freshDb } from '../test_kit';

let client: Client;

beforeEach(() => {
  client = new Client(freshDb());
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
