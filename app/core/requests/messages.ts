import { Api, type Json } from '../api';
import type { AppFile } from '../platform';
import type { RetryKey } from '../retry_key';

// Broadcasts, chat rooms and chat on the main endpoint. Replies come back as sent; the screens
// read them loosely through the message rules.

export function broadcasts(): Promise<Json> {
  return Api.get('broadcasts');
}

export function broadcastTargets(): Promise<Json> {
  return Api.get('broadcast_targets');
}

export function chatRooms(): Promise<Json> {
  return Api.get('chat_rooms');
}

/** The newest messages of a room, oldest first; with `after`, only those newer than that id. */
export function chat(room: string, after?: number): Promise<Json> {
  return Api.get('chat', after === undefined ? { room } : { room, after: String(after) });
}

export type SendTo = { kind: 'broadcast'; target: string } | { kind: 'chat'; room: string };

/**
 * One broadcast or chat message, the photo (if any) in the part "attachment"; the key repeats for
 * a retry of the same message, so a send whose reply was lost is not posted twice.
 */
export function sendMessage(
  to: SendTo,
  body: string,
  photo: AppFile | undefined,
  key: RetryKey,
): Promise<Json> {
  const fields: Record<string, string> =
    to.kind === 'broadcast' ? { kind: 'broadcast', target: to.target } : { kind: 'chat', room: to.room };
  fields['body'] = body;
  const target = to.kind === 'broadcast' ? to.target : to.room;
  return Api.postFile('send', photo, {
    fields,
    fileField: 'attachment',
    headers: { 'Idempotency-Key': key.for(to.kind, target, body, photo) },
  });
}

export function deleteMessage(id: string): Promise<Json> {
  return Api.post('message_delete', {}, { id });
}
