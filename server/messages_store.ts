import type { Db } from './db';
import { loadAccount, type SessionUser } from './users';
import { reachOf } from './rules/roles';
import { column, one, rows, run, value } from './sql';

// Who receives what. A broadcast goes to the zone, a division or a section; everybody inside
// that area receives it, and so do the officers above it. Chat rooms belong to the officers, a
// division or a section in the same way. Supervisors receive for every section they hold, not
// only the one they are working for.
//
// Read state: a broadcast is read when it was listed to the user (a row in message_reads). A
// chat room keeps one mark per user, the last message id he was shown, so that a room of many
// thousand messages costs a range scan past the mark, not a look-up per message; single chat
// messages may still be marked read one by one.

export function readerArgs(user: SessionUser): { reach: string; division: string; held: string } {
  return {
    reach: reachOf(user.role),
    division: user.division_code,
    held: JSON.stringify(user.sections.map((s) => s.section)),
  };
}

/** SQL condition on a broadcast row `m` being addressed to the reader (named parameters of readerArgs). */
export const BROADCAST_FOR_READER = `(
  m.target_level = 'zone'
  OR @reach = 'zone'
  OR (m.target_level = 'division' AND (
        m.target_code = @division
        OR m.target_code IN (SELECT division_code FROM sections WHERE code IN (SELECT value FROM json_each(@held)))))
  OR (m.target_level = 'section' AND (
        m.target_code IN (SELECT value FROM json_each(@held))
        OR (@reach = 'division' AND m.target_code IN (SELECT code FROM sections WHERE division_code = @division))))
)`;

/** SQL condition on a chat room row `r` being open to the reader (named parameters of readerArgs). */
export const ROOM_FOR_READER = `(
  (r.level = 'officers' AND @reach IN ('zone', 'division'))
  OR (r.level = 'division' AND (@reach = 'zone' OR r.code = @division))
  OR (r.level = 'section' AND (
        r.code IN (SELECT value FROM json_each(@held))
        OR (@reach = 'division' AND r.code IN (SELECT code FROM sections WHERE division_code = @division))))
)`;

export const MESSAGES_SCHEMA = [
  `
  CREATE TABLE chat_seen (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    room TEXT NOT NULL REFERENCES chat_rooms(room) ON DELETE CASCADE,
    last_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, room)
  ) WITHOUT ROWID;
  -- The live messages of a room by id, with the sender, so counting past a mark reads the index only.
  CREATE INDEX messages_room_live ON messages(room, id, sender_id) WHERE deleted_at IS NULL;
  `,
  `
  -- A sender's own live messages per room, taken off the unread count past the mark.
  CREATE INDEX messages_sender_live ON messages(sender_id, room, id) WHERE deleted_at IS NULL;
  `,
];

const SEEN_MARK = `COALESCE((SELECT s.last_id FROM chat_seen s WHERE s.user_id = @me AND s.room = r.room), 0)`;

// Counted as what lies past the mark, less the user's own messages there and those he marked
// read one by one: each part is a range of an index, so a room of many unread messages is
// counted without a look-up per message. CROSS JOIN keeps the user's few read marks as the
// outer loop; the planner would otherwise walk the room and probe the marks.
const UNREAD_CHAT_OF_ROOM = `(
  (SELECT COUNT(*) FROM messages m
    WHERE m.room = r.room AND m.deleted_at IS NULL AND m.id > ${SEEN_MARK})
  - (SELECT COUNT(*) FROM messages m
      WHERE m.sender_id = @me AND m.room = r.room AND m.deleted_at IS NULL AND m.id > ${SEEN_MARK})
  - (SELECT COUNT(*) FROM message_reads x CROSS JOIN messages m ON m.id = x.message_id
      WHERE x.user_id = @me AND m.room = r.room AND m.deleted_at IS NULL AND m.id > ${SEEN_MARK}
        AND m.sender_id <> @me)
)`;

/** Messages addressed to the user that others sent and the user has not read yet. */
export function unreadCounts(db: Db, user: SessionUser): { broadcast: number; chat: number } {
  const args = { ...readerArgs(user), me: user.id };
  const broadcast = value<number>(
    db,
    `SELECT COUNT(*) FROM messages m
      WHERE m.kind = 'broadcast' AND m.deleted_at IS NULL AND m.sender_id <> @me
        AND NOT EXISTS (SELECT 1 FROM message_reads x WHERE x.user_id = @me AND x.message_id = m.id)
        AND ${BROADCAST_FOR_READER}`,
    args,
  );
  const chat = value<number>(
    db,
    `SELECT COALESCE(SUM(${UNREAD_CHAT_OF_ROOM}), 0) FROM chat_rooms r WHERE ${ROOM_FOR_READER}`,
    args,
  );
  return { broadcast: broadcast ?? 0, chat: chat ?? 0 };
}

export interface RoomRow {
  room: string;
  label: string;
  who: string;
  unread: number;
}

/** The rooms open to the user, in their order, each with what he has not read. */
export function roomsFor(db: Db, user: SessionUser): RoomRow[] {
  return rows<RoomRow>(
    db,
    `SELECT r.room, r.label, r.who, ${UNREAD_CHAT_OF_ROOM} AS unread
       FROM chat_rooms r WHERE ${ROOM_FOR_READER} ORDER BY r.sort, r.room`,
    { ...readerArgs(user), me: user.id },
  );
}

/** The room when it is open to the user. */
export function openRoom(
  db: Db,
  user: SessionUser,
  room: string,
): { room: string; label: string } | undefined {
  return one<{ room: string; label: string }>(
    db,
    `SELECT r.room, r.label FROM chat_rooms r WHERE r.room = @room AND ${ROOM_FOR_READER}`,
    { ...readerArgs(user), room },
  );
}

export interface MessageRow {
  id: number;
  kind: 'broadcast' | 'chat';
  room: string | null;
  target_level: 'zone' | 'division' | 'section' | null;
  target_code: string;
  sender_id: number;
  body: string;
  attachment_path: string | null;
  attachment_name: string | null;
  attachment_kind: string | null;
  created_at: string;
  sender: string;
  sender_role: string;
  target_name: string | null;
}

const MESSAGE_COLUMNS = `m.id, m.kind, m.room, m.target_level, m.target_code, m.sender_id, m.body,
  m.attachment_path, m.attachment_name, m.attachment_kind, m.created_at,
  u.name AS sender, u.designation AS sender_role,
  CASE m.target_level
    WHEN 'zone' THEN (SELECT name FROM zones WHERE code = m.target_code)
    WHEN 'division' THEN (SELECT name FROM divisions WHERE code = m.target_code)
    WHEN 'section' THEN (SELECT name FROM sections WHERE code = m.target_code)
  END AS target_name`;

export const BROADCAST_PAGE = 100;
export const CHAT_PAGE = 200;

/** The newest broadcasts addressed to the user, newest first. */
export function broadcastRows(db: Db, user: SessionUser): MessageRow[] {
  return rows<MessageRow>(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN users u ON u.id = m.sender_id
      WHERE m.kind = 'broadcast' AND m.deleted_at IS NULL AND ${BROADCAST_FOR_READER}
      ORDER BY m.created_at DESC, m.id DESC LIMIT ${BROADCAST_PAGE}`,
    readerArgs(user),
  );
}

/** A room's newest messages oldest first; with `after`, only those after that id. */
export function chatRows(db: Db, room: string, after: number | null): MessageRow[] {
  if (after === null) {
    return rows<MessageRow>(
      db,
      `SELECT * FROM (
         SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN users u ON u.id = m.sender_id
          WHERE m.room = ? AND m.deleted_at IS NULL ORDER BY m.id DESC LIMIT ${CHAT_PAGE}
       ) ORDER BY id`,
      room,
    );
  }
  return rows<MessageRow>(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN users u ON u.id = m.sender_id
      WHERE m.room = ? AND m.id > ? AND m.deleted_at IS NULL ORDER BY m.id LIMIT ${CHAT_PAGE}`,
    room,
    after,
  );
}

/** Broadcasts the user was shown count as read; his own never counted. */
export function markBroadcastsRead(db: Db, userId: number, list: readonly MessageRow[], at: string): void {
  for (const m of list) {
    if (m.sender_id === userId) continue;
    run(
      db,
      'INSERT OR IGNORE INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)',
      m.id,
      userId,
      at,
    );
  }
}

/** The room is read up to the last message the user was shown; a mark never moves back. */
export function markRoomSeen(db: Db, userId: number, room: string, lastId: number): void {
  run(
    db,
    `INSERT INTO chat_seen (user_id, room, last_id) VALUES (?, ?, ?)
       ON CONFLICT (user_id, room) DO UPDATE SET last_id = MAX(last_id, excluded.last_id)`,
    userId,
    room,
    lastId,
  );
}

/** A live message the user can see (a broadcast addressed to him or a message of an open room). */
export function visibleMessage(db: Db, user: SessionUser, id: number): MessageRow | undefined {
  const m = one<MessageRow>(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN users u ON u.id = m.sender_id
      WHERE m.id = @id AND m.deleted_at IS NULL AND (
        (m.kind = 'broadcast' AND ${BROADCAST_FOR_READER})
        OR (m.kind = 'chat' AND EXISTS (SELECT 1 FROM chat_rooms r WHERE r.room = m.room AND ${ROOM_FOR_READER})))`,
    { ...readerArgs(user), id },
  );
  return m;
}

export interface Target {
  target: string;
  level: string;
  name: string;
}

const LEVEL_NAME = { zone: 'Zone', division: 'Division', section: 'Section' } as const;

/**
 * The areas a user may broadcast to: a zonal role the zone and each division, a divisional
 * role its division and each of its sections; nobody else.
 */
export function targetsFor(db: Db, user: SessionUser): Target[] {
  const reach = reachOf(user.role);
  if (reach === 'zone') {
    const zone = one<{ code: string; name: string }>(
      db,
      'SELECT code, name FROM zones WHERE code = ?',
      user.zone_code,
    );
    const divisions = rows<{ code: string; name: string }>(
      db,
      'SELECT code, name FROM divisions WHERE zone_code = ? AND is_hq = 0 ORDER BY sort, code',
      user.zone_code,
    );
    return [
      ...(zone ? [{ target: `zone:${zone.code}`, level: LEVEL_NAME.zone, name: zone.name }] : []),
      ...divisions.map((d) => ({ target: `division:${d.code}`, level: LEVEL_NAME.division, name: d.name })),
    ];
  }
  if (reach === 'division') {
    const division = one<{ code: string; name: string }>(
      db,
      'SELECT code, name FROM divisions WHERE code = ?',
      user.division_code,
    );
    const sections = rows<{ code: string; name: string }>(
      db,
      'SELECT code, name FROM sections WHERE division_code = ? ORDER BY sort, code',
      user.division_code,
    );
    return [
      ...(division
        ? [{ target: `division:${division.code}`, level: LEVEL_NAME.division, name: division.name }]
        : []),
      ...sections.map((s) => ({ target: `section:${s.code}`, level: LEVEL_NAME.section, name: s.name })),
    ];
  }
  return [];
}

/** The area a message went to, as its card shows it: "Division: Northmoor". */
export function scopeText(m: MessageRow): string {
  if (m.kind !== 'broadcast' || m.target_level === null) return '';
  return `${LEVEL_NAME[m.target_level]}: ${m.target_name ?? m.target_code}`;
}

/** Everybody a new message reaches, its sender left out. */
export function recipientsOf(db: Db, messageId: number, senderId: number): number[] {
  const m = one<{ kind: string; room: string | null }>(
    db,
    'SELECT kind, room FROM messages WHERE id = ?',
    messageId,
  );
  if (!m) return [];
  const ids = column<number>(db, 'SELECT id FROM users WHERE id <> ? ORDER BY id', senderId);
  const out: number[] = [];
  for (const id of ids) {
    const account = loadAccount(db, id);
    if (!account) continue;
    const reader = { ...account, working: '' };
    const sees =
      m.kind === 'broadcast'
        ? value<number>(db, `SELECT 1 FROM messages m WHERE m.id = @id AND ${BROADCAST_FOR_READER}`, {
            ...readerArgs(reader),
            id: messageId,
          })
        : value<number>(db, `SELECT 1 FROM chat_rooms r WHERE r.room = @room AND ${ROOM_FOR_READER}`, {
            ...readerArgs(reader),
            room: m.room ?? '',
          });
    if (sees === 1) out.push(id);
  }
  return out;
}
