import { asList, asMap, txt, whole, type JsonMap } from '../core/values';

// How broadcasts, chat rooms and chat messages are read from their replies and merged. Every
// field falls back on its own, so an odd message costs one line of a card, never the screen.

export interface Attachment {
  /** "image" for a photo; anything else opens outside the app. */
  kind: string;
  url: string;
  name: string;
}

/** One message card as it is drawn. */
export interface MessageView {
  /** The id as text: the key of the card and of deletion. */
  id: string;
  mine: boolean;
  canDelete: boolean;
  /** Sender + "  •  " + role. */
  from: string;
  /** The area a broadcast went to; "" for chat and for a broadcast without one. */
  scope: string;
  body: string;
  attachment: Attachment | undefined;
  createdAt: string;
}

function attachmentOf(v: unknown): Attachment | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const a = asMap(v);
  return { kind: txt(a['kind']), url: txt(a['url']), name: txt(a['name']) };
}

export function messageView(raw: unknown): MessageView {
  const m = asMap(raw);
  return {
    id: txt(m['id']),
    mine: m['mine'] === true,
    canDelete: m['can_delete'] === true,
    from: `${txt(m['sender'])}  •  ${txt(m['sender_role'])}`,
    scope: txt(m['kind']) === 'broadcast' ? txt(m['scope']) : '',
    body: txt(m['body']),
    attachment: attachmentOf(m['attachment']),
    createdAt: txt(m['created_at']),
  };
}

/** The elements of a list reply, each taken as an object. */
export function messageList(reply: unknown): JsonMap[] {
  return asList(reply).map((v) => asMap(v));
}

/** The id of the last message as a whole number; 0 for an empty list or an id that is not one. */
export function lastId(messages: readonly JsonMap[]): number {
  const last = messages[messages.length - 1];
  return last === undefined ? 0 : whole(last['id']);
}

/** An id written as a whole number, as the server numbers messages; undefined for any other. */
function idNumber(m: JsonMap): number | undefined {
  const t = txt(m['id']);
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

/**
 * The ids of `shown` a reply could repeat. Messages come oldest first and a poll asks only for
 * those newer than the last one shown, so only the end of the list can be in its reply: the
 * ids are read back from the end down to the first message older than all of the reply.
 * Should the reply hold an id that is not a number, every id is read.
 */
function idsReplyMayRepeat(shown: readonly JsonMap[], reply: readonly JsonMap[]): Set<string> {
  let oldest = Infinity;
  for (const m of reply) oldest = Math.min(oldest, idNumber(m) ?? -Infinity);
  const seen = new Set<string>();
  for (let i = shown.length - 1; i >= 0; i--) {
    const m = shown[i]!;
    const n = idNumber(m);
    if (n !== undefined && n < oldest) break;
    seen.add(txt(m['id']));
  }
  return seen;
}

/**
 * A poll's reply appended to what is shown, keeping each message once: a reply may repeat what
 * an overlapping load already brought. Returns the same list when nothing is new, so a quiet
 * poll draws nothing.
 */
export function mergePoll(shown: readonly JsonMap[], reply: readonly JsonMap[]): readonly JsonMap[] {
  if (reply.length === 0) return shown;
  const seen = idsReplyMayRepeat(shown, reply);
  const added: JsonMap[] = [];
  for (const m of reply) {
    const id = txt(m['id']);
    if (seen.has(id)) continue;
    seen.add(id);
    added.push(m);
  }
  return added.length === 0 ? shown : [...shown, ...added];
}

/** The list without every message whose id (as text) is `id`. */
export function withoutMessage(shown: readonly JsonMap[], id: string): JsonMap[] {
  return shown.filter((m) => txt(m['id']) !== id);
}

export interface TargetOption {
  value: string;
  label: string;
}

/** The "Send to" entries of a "broadcast_targets" reply: level + ": " + name. */
export function targetOptions(reply: unknown): TargetOption[] {
  return asList(reply).map((v) => {
    const t = asMap(v);
    return { value: txt(t['target']), label: `${txt(t['level'])}: ${txt(t['name'])}` };
  });
}

export interface RoomView {
  room: string;
  label: string;
  who: string;
  unread: number;
}

export function roomList(reply: unknown): RoomView[] {
  return asList(reply).map((v) => {
    const r = asMap(v);
    return { room: txt(r['room']), label: txt(r['label']), who: txt(r['who']), unread: whole(r['unread']) };
  });
}

/** The text that a send carries; a chat send with neither text nor photo sends nothing. */
export function chatSendable(text: string, hasPhoto: boolean): string | undefined {
  const body = text.trim();
  return body === '' && !hasPhoto ? undefined : body;
}

/**
 * What the text field holds after a send succeeded: emptied only when it still holds what was
 * sent, so words typed while the photo was uploading are not lost.
 */
export function textAfterSend(current: string, sent: string): string {
  return current.trim() === sent ? '' : current;
}

/** Only web addresses leave the app: a message could name any scheme. */
export function isWebAddress(address: string, base: string): boolean {
  try {
    const u = new URL(address, base);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
