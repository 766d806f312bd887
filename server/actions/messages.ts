/*
 * Answers the message requests of a signed-in user and passes new messages on to phones. A send
 * settles its destination against what the user may reach, checks the text and attachment, then
 * writes the message and its push rows in one transaction. The two listing handlers also move the
 * reader's read state forward as they answer, and both shape their rows through messageJson. The
 * table at the end ties action names to handlers and asks merely for a signed-in user, so finer
 * access rules live in the handlers and the store functions they call.
 */
import { action, badRequest, forbidden, HttpError, textField, type UserCall } from '../http';
import {
  broadcastRows,
  chatRows,
  markBroadcastsRead,
  markRoomSeen,
  MESSAGES_SCHEMA,
  openRoom,
  recipientsOf,
  roomsFor,
  scopeText,
  targetsFor,
  unreadCounts,
  visibleMessage,
  type MessageRow,
} from '../messages_store';
import { idempotent } from '../idempotency';
import { queuePush, registerPhone, stampOf, unregisterPhone } from '../push_store';
import type { Resource } from '../resource';
import { run } from '../sql';
import { ATTACHMENT_KINDS, fileUrl, storeUpload } from '../uploads';

export { readerArgs, BROADCAST_FOR_READER, ROOM_FOR_READER, unreadCounts } from '../messages_store';

// Broadcasts, chat rooms and chat on the main endpoint, and the phone's push registration on the
// alerts endpoint. Every message written reaches its recipients' phones through the outbox.

export const BODY_MAX = 2000;
/**
 * Compared with the token's string length after trimming, so surrounding blanks don't count
 * towards it.
 */
const TOKEN_MAX = 4096;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2025-06-15 10:05:00" as "15 Jun 2025, 10:05"; anything else unchanged. */
export function shownTime(stamp: string): string {
  // The pattern has no end anchor, so seconds or anything after the minutes may follow and are
  // dropped.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(stamp);
  if (!m) return stamp;
  // Number strips the leading zero, so day "05" shows as 5. A month outside 1 to 12 falls back to
  // its digits: "2025-13-05 10:05" gives "5 13 2025, 10:05".
  return `${Number(m[3])} ${MONTHS[Number(m[2]) - 1] ?? m[2]} ${m[1]}, ${m[4]}:${m[5]}`;
}

/**
 * Shapes a row for one particular reader: mine and can_delete depend on who asks, so the result
 * must not be shared between users. The can_delete test has to match the one in deleteMessage, or
 * the app would offer a deletion that is then refused.
 */
function messageJson(call: UserCall, m: MessageRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: m.id,
    kind: m.kind,
    sender: m.sender,
    sender_role: m.sender_role,
    scope: scopeText(m),
    body: m.body,
    created_at: shownTime(m.created_at),
    mine: m.sender_id === call.user.id,
    can_delete: m.sender_id === call.user.id || call.user.role === 'super_admin',
  };
  // When there is no path, or fileUrl gives null, the attachment key is left out altogether rather
  // than sent as null.
  const url = m.attachment_path ? fileUrl(call, m.attachment_path) : null;
  if (url !== null) {
    out['attachment'] = {
      kind: m.attachment_kind === 'image' ? 'image' : 'file',
      url,
      name: m.attachment_name ?? '',
    };
  }
  return out;
}

/** A whole-number query value (the id of a message), or null when absent or not one. */
function idQuery(text: string): number | null {
  // Signs, blanks and decimals fail the pattern. Fifteen digits stay below 2^53, so Number gives
  // the id exactly, without rounding to a neighbouring one.
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/**
 * Gives back the room as openRoom resolved it, and callers go on with that value rather than the
 * text from the request.
 */
function roomOf(call: UserCall, room: string): { room: string; label: string } {
  if (room === '') throw badRequest('Missing "room".');
  const r = openRoom(call.db, call.user, room);
  // A room the user may not enter answers as one that does not exist.
  if (!r) throw new HttpError(404, 'There is no such chat room.');
  return r;
}

type Destination =
  | { kind: 'broadcast'; level: 'zone' | 'division' | 'section'; code: string; title: string }
  | { kind: 'chat'; room: string; title: string };

/**
 * The target must equal an entry in the list worked out for this user, so a form can't name an
 * area of its own choosing. The list is fetched again on refusal to tell a role with no targets at
 * all from one that picked a wrong area.
 */
function destinationOf(call: UserCall): Destination {
  const kind = call.form.text('kind');
  if (kind === 'broadcast') {
    const target = call.form.text('target');
    if (target === '') throw badRequest('Missing "target".');
    const t = targetsFor(call.db, call.user).find((x) => x.target === target);
    if (!t) {
      throw targetsFor(call.db, call.user).length === 0
        ? forbidden('Your role may not send broadcasts.')
        : forbidden('You may not broadcast to that area.');
    }
    // "section:TRN" becomes level "section" and code "TRN". The cast checks nothing at run time;
    // it leans on the match above having found the text among the user's targets.
    const [level, code] = target.split(':', 2) as ['zone' | 'division' | 'section', string];
    return { kind, level, code, title: `${t.level}: ${t.name}` };
  }
  if (kind === 'chat') {
    const r = roomOf(call, call.form.text('room'));
    return { kind, room: r.room, title: r.label };
  }
  throw badRequest('"kind" must be "broadcast" or "chat".');
}

/**
 * Everything that can refuse the request, and the awaited upload, comes before the transaction,
 * whose callback is synchronous and can't wait for a file.
 */
async function send(call: UserCall): Promise<{ id: number }> {
  const to = destinationOf(call);
  const body = call.form.text('body').trim();
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
  // where body.length would count two.
  if ([...body].length > BODY_MAX)
    throw badRequest(`The message is too long: at most ${BODY_MAX} characters.`);
  const file = call.form.file('attachment');
  if (body === '' && !file) throw badRequest('Write a message or add a photo.');
  // The file is checked by its first bytes before anything is written.
  const stored = file ? await storeUpload(call, file, { purpose: 'message', allow: ATTACHMENT_KINDS }) : null;
  // One stamp serves the message row and its push rows, so they carry the same time.
  const at = stampOf(call.now);
  const db = call.db;
  // If queuing a push throws, the message row is rolled back with it, so no message stays behind
  // without its notifications. The final () is what runs the transaction.
  return db.transaction(() => {
    const id = Number(
      run(
        db,
        `INSERT INTO messages (kind, room, target_level, target_code, sender_id, body,
                               attachment_path, attachment_name, attachment_kind, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        to.kind,
        to.kind === 'chat' ? to.room : null,
        to.kind === 'broadcast' ? to.level : null,
        to.kind === 'broadcast' ? to.code : '',
        call.user.id,
        body,
        stored?.path ?? null,
        stored?.name ?? null,
        stored ? (stored.kind === 'pdf' ? 'file' : 'image') : null,
        at,
      ).lastInsertRowid,
    );
    // An empty body reaches this point only with a file, so the fallback text describes a stored
    // attachment.
    const text = body !== '' ? body : stored?.kind === 'pdf' ? 'Sent a file' : 'Sent a photo';
    const push: { title: string; body: string; data: { type: string } & Record<string, string> } =
      to.kind === 'broadcast'
        ? { title: `Broadcast from ${call.user.designation}`, body: text, data: { type: 'broadcast' } }
        : {
            title: to.title,
            body: `${call.user.designation}: ${text}`,
            data: { type: 'chat', room: to.room },
          };
    // recipientsOf is given the new id, so it has to run after the insert and inside the same
    // transaction.
    for (const userId of recipientsOf(db, id, call.user.id)) queuePush(db, { userId, ...push, at });
    return { id };
  })();
}

/**
 * A message the user can't see answers 404, and one he sees but may not delete answers 403, so the
 * refusal doesn't reveal hidden ids. The row stays in the table with a deletion time.
 */
function deleteMessage(call: UserCall): void {
  const id = idQuery(call.query('id'));
  if (id === null) throw badRequest('Missing "id".');
  const m = visibleMessage(call.db, call.user, id);
  if (!m) throw new HttpError(404, 'There is no such message.');
  if (m.sender_id !== call.user.id && call.user.role !== 'super_admin') {
    throw forbidden('You may delete only your own messages.');
  }
  // The deleted_at IS NULL condition keeps the time of the first deletion when the same one is
  // asked for twice.
  run(
    call.db,
    'UPDATE messages SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL',
    stampOf(call.now),
    id,
  );
}

function chat(call: UserCall): Record<string, unknown>[] {
  const r = roomOf(call, call.query('room'));
  const afterText = call.query('after');
  let after: number | null = null;
  if (afterText !== '') {
    // A malformed "after" is refused rather than treated as absent, which would quietly run the
    // query without a starting point.
    after = idQuery(afterText);
    if (after === null) throw badRequest('"after" must be a message id.');
  }
  const list = chatRows(call.db, r.room, after);
  const last = list[list.length - 1];
  // The last row returned sets the seen mark, so this depends on chatRows putting the newest
  // message last. An empty answer leaves the mark where it was.
  if (last) markRoomSeen(call.db, call.user.id, r.room, last.id);
  return list.map((m) => messageJson(call, m));
}

function broadcasts(call: UserCall): Record<string, unknown>[] {
  const list = broadcastRows(call.db, call.user);
  // Marks exactly the rows about to be returned, so a broadcast that was not in this list is not
  // marked read by it.
  call.db.transaction(() => markBroadcastsRead(call.db, call.user.id, list, stampOf(call.now)))();
  return list.map((m) => messageJson(call, m));
}

/** A label cut by whole characters, control characters dropped. */
function shortText(text: string, max: number): string {
  // eslint-disable-next-line no-control-regex
  return [...text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '')].slice(0, max).join('');
}

/**
 * Registering and unregistering both go through this, so a token is trimmed the same way in both
 * and the two can match.
 */
function pushToken(call: UserCall): string {
  const token = textField(call.body, 'fcm_token').trim();
  if (token.length > TOKEN_MAX) throw badRequest(`"fcm_token" is too long: at most ${TOKEN_MAX} characters.`);
  return token;
}

export const messages: Resource = {
  name: 'messages',
  schema: MESSAGES_SCHEMA,
  actions: {
    index: {
      unread: action('GET', { right: 'signed_in' }, ({ db, user }) => unreadCounts(db, user)),
      broadcasts: action('GET', { right: 'signed_in' }, broadcasts),
      broadcast_targets: action('GET', { right: 'signed_in' }, ({ db, user }) => targetsFor(db, user)),
      // A retried send with the same Idempotency-Key answers the first send instead of posting twice.
      send: action('POST', { right: 'signed_in', body: 'multipart' }, (call) =>
        idempotent(call, () => send(call)),
      ),
      message_delete: action('POST', { right: 'signed_in' }, deleteMessage),
      chat_rooms: action('GET', { right: 'signed_in' }, ({ db, user }) => roomsFor(db, user)),
      chat: action('GET', { right: 'signed_in' }, chat),
    },
    alerts: {
      push_register: action('POST', { right: 'signed_in' }, (call) => {
        const token = pushToken(call);
        registerPhone(call.db, {
          userId: call.user.id,
          sessionToken: call.token,
          token,
          platform: shortText(textField(call.body, 'platform', false), 40),
          device: shortText(textField(call.body, 'device', false), 120),
          at: stampOf(call.now),
        });
      }),
      push_unregister: action('POST', { right: 'signed_in' }, (call) => {
        unregisterPhone(call.db, { userId: call.user.id, token: pushToken(call) });
      }),
    },
  },
};
