import type { Context, Handler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { bearerToken, sessionUser } from './auth';
import type { Db } from './db';
import type { SessionUser } from './users';

// Every endpoint answers {"ok": true, "data": …} or {"error": "…"} with a fitting status; the
// action is chosen by the "r" query parameter.

export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);

export type JsonObject = Record<string, unknown>;

export interface Deps {
  db: Db;
  today: () => string;
}

export interface Call {
  db: Db;
  /** Today's date for this request, "yyyy-MM-dd". */
  today: string;
  /** The query value of a key ("" when absent). */
  query(key: string): string;
  /** The JSON object of a POST (empty for GET). */
  body: JsonObject;
  token: string | null;
}

export interface UserCall extends Call {
  user: SessionUser;
  token: string;
}

type Method = 'GET' | 'POST';

export type Action =
  | { method: Method; open: true; run(call: Call): unknown }
  | { method: Method; open: false; run(call: UserCall): unknown };

/** An action for signed-in users. */
export function action(method: Method, run: (call: UserCall) => unknown): Action {
  return { method, open: false, run };
}

/** An action anyone may call (the sign-in screen's lists and the sign-in itself). */
export function openAction(method: Method, run: (call: Call) => unknown): Action {
  return { method, open: true, run };
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function readBody(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The request body is not valid JSON.');
  }
  if (!isObject(value)) throw badRequest('The request body must be a JSON object.');
  return value;
}

/** A text field of a body; `required` refuses an absent or empty value. */
export function textField(body: JsonObject, key: string, required = true): string {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`Missing "${key}".`);
    return '';
  }
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text.`);
  if (required && v === '') throw badRequest(`Missing "${key}".`);
  return v;
}

export function errorReply(c: Context, status: ContentfulStatusCode, message: string): Response {
  return c.json({ error: message }, status);
}

/** The handler of one endpoint: dispatch on "r", check the method and the session, wrap the reply. */
export function endpoint(actions: Record<string, Action>, deps: Deps): Handler {
  return async (c) => {
    try {
      const name = c.req.query('r') ?? '';
      const act = Object.hasOwn(actions, name) ? actions[name] : undefined;
      if (!act) return errorReply(c, 404, 'Unknown action.');
      if (c.req.method !== act.method) {
        c.header('Allow', act.method);
        return errorReply(c, 405, `Use ${act.method} for this action.`);
      }
      const token = bearerToken(c.req.header('Authorization'));
      const call = async (): Promise<Call> => ({
        db: deps.db,
        today: deps.today(),
        query: (key) => c.req.query(key) ?? '',
        body: act.method === 'POST' ? await readBody(c) : {},
        token,
      });
      let data: unknown;
      if (act.open) {
        data = await act.run(await call());
      } else {
        // The session is checked before the body is read: a stranger learns nothing about
        // what a well-formed request would look like.
        if (token === null) return errorReply(c, 401, 'Please sign in.');
        const user = sessionUser(deps.db, token, c.req.header('X-HBZ-Section'));
        if (!user) return errorReply(c, 401, 'Your session has ended. Please sign in again.');
        data = await act.run({ ...(await call()), user, token });
      }
      return c.json(data === undefined ? { ok: true } : { ok: true, data });
    } catch (e) {
      if (e instanceof HttpError) return errorReply(c, e.status, e.message);
      throw e;
    }
  };
}
