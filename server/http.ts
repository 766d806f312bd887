import type { Context, Handler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { bearerToken, sessionUser } from './auth';
import { checkBodyKind, EMPTY_FORM, readForm, readJson, type BodyKind, type Form } from './body';
import type { Db } from './db';
import { HttpError, type JsonObject } from './errors';
import { refusal, type Right } from './rights';
import type { ScryptCost } from './auth';
import type { SignInThrottle } from './throttle';
import type { FileStore } from './uploads';
import type { SessionUser } from './users';

export { badRequest, forbidden, HttpError, textField, type JsonObject } from './errors';
export type { Form } from './body';

// Every endpoint answers {"ok": true, "data": …} or {"error": "…"} with a fitting status; the
// action is chosen by the "r" query parameter. Each action declares who may call it, and the
// endpoint checks that in one place before the action runs.

/** What the server is made of; one per running app. */
export interface Deps {
  db: Db;
  /** Today's date, "yyyy-MM-dd". */
  today: () => string;
  /** The time in milliseconds since 1970, for expiries and limits. */
  now: () => number;
  /** Uploaded files and the key of their addresses. */
  files: FileStore;
  /** Failed sign-ins per account and per client address. */
  signIns: SignInThrottle;
  /** The cost passwords are hashed at. */
  passwordCost: ScryptCost;
  /** Accounts whose password hash is still being made (password_backfill.ts). */
  pendingPasswords: { ready(userId: number): Promise<void> };
}

export interface Call {
  db: Db;
  /** Today's date for this request, "yyyy-MM-dd". */
  today: string;
  /** This request's time in milliseconds since 1970. */
  now: number;
  /** The query value of a key ("" when absent). */
  query(key: string): string;
  /** A request header ("" when absent). */
  header(name: string): string;
  /** The JSON object of a JSON POST (empty otherwise). */
  body: JsonObject;
  /** The fields and files of a multipart POST (empty otherwise). */
  form: Form;
  token: string | null;
  /** The network address the request came from. */
  client: string;
  /** Scheme, host and port of this server as the client reached it, for addresses in replies. */
  origin: string;
  /** The request's address. */
  url: URL;
  deps: Deps;
}

export interface UserCall extends Call {
  user: SessionUser;
  token: string;
}

export type Method = 'GET' | 'POST';

/** One right, or a list of which any one will do. */
export type Rights = Right | readonly [Right, ...Right[]];

export type Action =
  | { method: Method; open: true; body: BodyKind | null; run(call: Call): unknown }
  | {
      method: Method;
      open: false;
      rights: readonly Right[];
      body: BodyKind | null;
      run(call: UserCall): unknown;
    };

/** The actions of one resource on one endpoint, by name. */
export type ActionTable = Readonly<Record<string, Action>>;

/**
 * An action. `{ open: true }` for the few that need no session (the sign-in screen's lists and
 * the sign-in itself); otherwise `{ right }` names what the signed-in user must hold, 'signed_in'
 * when a session is enough. A POST reads a JSON body unless it says `body: 'multipart'`.
 */
export function action(
  method: Method,
  access: { open: true; body?: BodyKind },
  run: (call: Call) => unknown,
): Action;
export function action(
  method: Method,
  access: { right: Rights; body?: BodyKind },
  run: (call: UserCall) => unknown,
): Action;
export function action(
  method: Method,
  access: { open: true; body?: BodyKind } | { right: Rights; body?: BodyKind },
  run: ((call: Call) => unknown) | ((call: UserCall) => unknown),
): Action {
  if (method === 'GET' && access.body) throw new Error('A GET action has no body to read.');
  const body = method === 'POST' ? (access.body ?? 'json') : null;
  if ('open' in access) return { method, open: true, body, run: run as (call: Call) => unknown };
  const rights: readonly Right[] = typeof access.right === 'string' ? [access.right] : access.right;
  return { method, open: false, rights, body, run: run as (call: UserCall) => unknown };
}

export function errorReply(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  headers: Readonly<Record<string, string>> = {},
): Response {
  for (const [k, v] of Object.entries(headers)) c.header(k, v);
  return c.json({ error: message }, status);
}

interface NodeBindings {
  incoming?: { socket?: { remoteAddress?: string } };
}

/** The peer address of the connection; requests made in process have none. */
export function clientAddress(c: Context): string {
  return (c.env as NodeBindings | undefined)?.incoming?.socket?.remoteAddress ?? 'local';
}

/**
 * The handler of one endpoint. In order: the session (so a stranger learns nothing of which
 * actions exist), the action, its method, the user's right, the body's type, then the body
 * itself, read against its limit.
 */
export function endpoint(actions: ReadonlyMap<string, Action>, deps: Deps): Handler {
  return async (c) => {
    try {
      const act = actions.get(c.req.query('r') ?? '');
      const token = bearerToken(c.req.header('Authorization'));
      let session: { user: SessionUser; token: string } | null = null;
      if (!act?.open) {
        if (token === null) return errorReply(c, 401, 'Please sign in.');
        const user = sessionUser(deps.db, token, c.req.header('X-HBZ-Section'), deps.now());
        if (!user) return errorReply(c, 401, 'Your session has ended. Please sign in again.');
        session = { user, token };
      }
      if (!act) return errorReply(c, 404, 'Unknown action.');
      if (c.req.method !== act.method) {
        return errorReply(c, 405, `Use ${act.method} for this action.`, { Allow: act.method });
      }
      if (!act.open && session) {
        const refused = refusal(session.user, act.rights);
        if (refused !== null) return errorReply(c, 403, refused);
      }
      let body: JsonObject = {};
      let form = EMPTY_FORM;
      if (act.body) {
        checkBodyKind(c.req.header('Content-Type'), act.body);
        if (act.body === 'json') body = await readJson(c.req.raw);
        else form = await readForm(c.req.raw);
      }
      const url = new URL(c.req.url);
      const call: Call = {
        db: deps.db,
        today: deps.today(),
        now: deps.now(),
        query: (key) => c.req.query(key) ?? '',
        header: (name) => c.req.header(name) ?? '',
        body,
        form,
        token,
        client: clientAddress(c),
        origin: url.origin,
        url,
        deps,
      };
      let data: unknown;
      if (act.open) data = await act.run(call);
      else if (session) data = await act.run({ ...call, ...session });
      else return errorReply(c, 401, 'Please sign in.');
      return c.json(data === undefined ? { ok: true } : { ok: true, data });
    } catch (e) {
      if (e instanceof HttpError) {
        // A body refused half-read is not worth reading to its end.
        const headers = e.status === 413 ? { ...e.headers, Connection: 'close' } : e.headers;
        return errorReply(c, e.status, e.message, headers);
      }
      throw e;
    }
  };
}
