import type { Db } from '../db';
import { action } from '../http';
import type { Resource } from '../resource';
import { reachOf } from '../rules/roles';
import { value } from '../sql';
import type { SessionUser } from '../users';

// Who receives what. A broadcast goes to the zone, a division or a section; everybody inside
// that area receives it, and so do the officers above it. Chat rooms belong to the officers, a
// division or a section in the same way. Supervisors receive for every section they hold, not
// only the one they are working for.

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

/** Messages addressed to the user that others sent and the user has not read yet. */
export function unreadCounts(db: Db, user: SessionUser): { broadcast: number; chat: number } {
  const args = { ...readerArgs(user), me: user.id };
  const unread = `m.deleted_at IS NULL AND m.sender_id <> @me
    AND NOT EXISTS (SELECT 1 FROM message_reads x WHERE x.user_id = @me AND x.message_id = m.id)`;
  const broadcast = value<number>(
    db,
    `SELECT COUNT(*) FROM messages m WHERE m.kind = 'broadcast' AND ${unread} AND ${BROADCAST_FOR_READER}`,
    args,
  );
  const chat = value<number>(
    db,
    `SELECT COUNT(*) FROM messages m JOIN chat_rooms r ON r.room = m.room
      WHERE m.kind = 'chat' AND ${unread} AND ${ROOM_FOR_READER}`,
    args,
  );
  return { broadcast: broadcast ?? 0, chat: chat ?? 0 };
}

export const messages: Resource = {
  name: 'messages',
  actions: {
    index: {
      unread: action('GET', { right: 'signed_in' }, ({ db, user }) => unreadCounts(db, user)),
    },
  },
};
