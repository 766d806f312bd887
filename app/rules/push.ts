import { asMap, txt } from '../core/values';

// The rules of push notifications that need no device: what a message in front shows, the id it
// is shown under, and the type a tapped one hands to the home page.

export const STATUS = {
  on: 'on',
  blocked:
    'Notifications are switched off for Linewise. Turn them on in the phone Settings > Apps > Linewise > Notifications.',
  noToken: 'This phone could not get a notification address. Check the internet and try again.',
  notSetUp: 'Notifications are not set up in this version of the app yet.',
  failedPrefix: 'Notifications could not start: ',
} as const;

/** A push message as the platform delivers it. */
export interface PushMessage {
  /** The message id, when the transport gives one. */
  id?: string;
  /** The notification part. */
  title?: string;
  body?: string;
  /** The data part: "type", "title", "body", all text. */
  data?: Record<string, unknown>;
}

/** A stable id for a notification in 0 … 2^31 − 1: a 32-bit FNV-1a hash with the top bit cleared. */
export function notificationId(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & 0x7fffffff;
}

/** The type a notification hands on when tapped ("" when it has none). */
export function payloadOf(message: PushMessage): string {
  return txt(asMap(message.data)['type']);
}

export interface LocalNote {
  id: number;
  title: string;
  body: string;
  /** The type, handed back when the shown notification is tapped. */
  payload: string;
}

/**
 * The notification shown for a message that arrived in front, or none when it has neither title
 * nor body. The notification part wins; the data part stands in for what it lacks.
 */
export function foregroundNote(message: PushMessage, nowMicros: () => number): LocalNote | undefined {
  const data = asMap(message.data);
  const title = message.title || txt(data['title']);
  const body = message.body || txt(data['body']);
  if (title === '' && body === '') return undefined;
  const key = message.id ? message.id : String(nowMicros());
  return { id: notificationId(key), title, body, payload: txt(data['type']) };
}

/** The key a registration is known by: a new user or a new token registers again. */
export function registrationKey(userId: unknown, pushToken: string): string {
  return `${txt(userId)}:${pushToken}`;
}

/** A session token that can belong to a signed-in user. */
export function signedInToken(token: string | undefined): boolean {
  return token !== undefined && token.length > 20;
}
