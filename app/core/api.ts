import { parseJson } from './json';
import { txt as textOf } from './values';
import { platform, type AppFile, type FileStore } from './platform';
import { ApiException, classifyFailure, TransportError } from './api_failure';
import * as roles from '../rules/roles';
import { isMap } from '../rules/roles';

export { ApiException, TransportError, errorMessage, failureText } from './api_failure';

export type Json = unknown;
export type JsonMap = Record<string, unknown>;
export type Query = Record<string, string>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

/** A reply whose body has not been read yet: the multipart limit stops at the reply's start. */
export interface HttpReply {
  status: number;
  body(): Promise<Uint8Array>;
}

/** Sends one request. Network-level failures are thrown as `TransportError`. */
export type Transport = (req: HttpRequest) => Promise<HttpReply>;

export const fetchTransport: Transport = async (req) => {
  let res: Response;
  try {
    res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
  } catch (e) {
    // fetch reports every failure to connect (no network, unknown host, refused) as a TypeError.
    throw new TransportError(e instanceof TypeError ? 'socket' : 'client', String(e));
  }
  return {
    status: res.status,
    body: async () => {
      try {
        return new Uint8Array(await res.arrayBuffer());
      } catch (e) {
        throw new TransportError('client', String(e));
      }
    },
  };
};

export const LIMITS = { get: 40_000, post: 60_000, multipart: 120_000 };

/**
 * The largest reply body read. A page of 200 records is about 100 KB; a body many times that is
 * no reply of this server, and parsing it would hold the screen for seconds on a phone.
 */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

class Timeout extends Error {}

/** Waits for `work` at most `ms`; the work itself goes on, only the waiting stops. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Timeout()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const SESSION_NAME = '/linewise_session.json';

function serverBase(): string {
  const configured = (import.meta.env?.VITE_SERVER_URL as string | undefined) ?? '';
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : 'http://localhost';
}

/**
 * The app's only door to the server and the holder of the signed-in session. One session per
 * process, so every member is static.
 */
export class Api {
  static token: string | undefined;
  static user: JsonMap | undefined;
  static prefs: JsonMap = {};
  /** Runs after a 401 signed the user out, with the server's words for it. */
  static onUnauthorized: ((message: string) => void) | undefined;

  /** Injected in tests; the real ones are fetch and the device's files. */
  static transport: Transport = fetchTransport;
  static files: () => FileStore = () => platform().files;

  static base = serverBase();
  static get main(): string {
    return `${Api.base}/api/index.php`;
  }
  static get earthing(): string {
    return `${Api.base}/api/earthing.php`;
  }
  static get alerts(): string {
    return `${Api.base}/api/alerts.php`;
  }
  /** The website's front page, opened in the phone's browser. */
  static get siteRoot(): string {
    return `${Api.base}/`;
  }

  // ---- building blocks -------------------------------------------------------------------

  static uri(action: string, query?: Query, base = Api.main): string {
    const url = new URL(base);
    const params = new URLSearchParams();
    params.set('r', action);
    for (const [k, v] of Object.entries(query ?? {})) params.set(k, v);
    url.search = params.toString();
    return url.toString();
  }

  static headers(json: boolean): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json' };
    if (Api.token !== undefined) h['Authorization'] = `Bearer ${Api.token}`;
    if (json) h['Content-Type'] = 'application/json';
    const section = Api.prefs['section'];
    if (Api.token !== undefined && typeof section === 'string' && section !== '')
      h['X-HBZ-Section'] = section;
    return h;
  }

  static async handle(status: number, bytes: Uint8Array): Promise<Json> {
    let value: unknown;
    try {
      // Too large or too deeply nested to read is the same failure as not JSON at all.
      if (bytes.length > MAX_REPLY_BYTES) throw new RangeError('reply too large');
      value = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      throw new ApiException(`The server sent an unexpected reply (${status}).`, status);
    }
    if (isMap(value) && value['ok'] === true) return value['data'];
    const error = isMap(value) ? value['error'] : undefined;
    const message = error !== undefined && error !== null ? textOf(error) : `Request failed (${status}).`;
    if (status === 401 && Api.token !== undefined) {
      await Api.signOutLocal();
      Api.onUnauthorized?.(message);
    }
    throw new ApiException(message, status);
  }

  private static async send(req: HttpRequest, limit: number, bodyInLimit: boolean): Promise<Json> {
    try {
      let status: number;
      let bytes: Uint8Array;
      if (bodyInLimit) {
        [status, bytes] = await within(
          Api.transport(req).then(async (r) => [r.status, await r.body()] as const),
          limit,
        );
      } else {
        const reply = await within(Api.transport(req), limit);
        status = reply.status;
        bytes = await reply.body();
      }
      return await Api.handle(status, bytes);
    } catch (e) {
      throw classifyFailure(e, e instanceof Timeout);
    }
  }

  // ---- requests --------------------------------------------------------------------------

  static get(action: string, query?: Query, base = Api.main): Promise<Json> {
    return Api.send(
      { method: 'GET', url: Api.uri(action, query, base), headers: Api.headers(false) },
      LIMITS.get,
      true,
    );
  }

  /** `extra` adds request headers, such as the Idempotency-Key of a create. */
  static post(
    action: string,
    body: JsonMap,
    query?: Query,
    base = Api.main,
    extra: Record<string, string> = {},
  ): Promise<Json> {
    return Api.send(
      {
        method: 'POST',
        url: Api.uri(action, query, base),
        headers: { ...Api.headers(true), ...extra },
        body: JSON.stringify(body),
      },
      LIMITS.post,
      true,
    );
  }

  static async postFile(
    action: string,
    file: AppFile | undefined,
    opts: {
      base?: string;
      fields?: Query;
      fileField?: string;
      query?: Query;
      /** Request headers besides the session's, such as the Idempotency-Key of a create. */
      headers?: Record<string, string>;
    } = {},
  ): Promise<Json> {
    const form = new FormData();
    for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v);
    if (file) {
      // A file that cannot be read is the phone's failure, not the network's: it is passed on as
      // it is, so that the screen shows its own prefix and the real cause.
      const blob = await file.read();
      form.append(opts.fileField ?? 'file', blob, file.name);
    }
    const req: HttpRequest = {
      method: 'POST',
      url: Api.uri(action, opts.query, opts.base ?? Api.main),
      headers: { ...Api.headers(false), ...opts.headers },
      body: form,
    };
    return Api.send(req, LIMITS.multipart, false);
  }

  static eGet(action: string, query?: Query): Promise<Json> {
    return Api.get(action, query, Api.earthing);
  }
  static ePost(action: string, body: JsonMap, query?: Query): Promise<Json> {
    return Api.post(action, body, query, Api.earthing);
  }
  static ePhoto(kind: string, file: AppFile): Promise<Json> {
    return Api.postFile('upload', file, { query: { kind }, base: Api.earthing });
  }
  static aGet(action: string, query?: Query): Promise<Json> {
    return Api.get(action, query, Api.alerts);
  }
  static aPost(action: string, body: JsonMap): Promise<Json> {
    return Api.post(action, body, undefined, Api.alerts);
  }

  // ---- the session file ------------------------------------------------------------------

  static async sessionFile(): Promise<string | undefined> {
    const dir = await Api.files().tempDir();
    return dir === undefined ? undefined : dir + SESSION_NAME;
  }

  static async store(): Promise<void> {
    try {
      const path = await Api.sessionFile();
      if (path === undefined) return;
      const session = { token: Api.token ?? '', user: Api.user ?? {}, prefs: Api.prefs };
      await Api.files().writeText(path, JSON.stringify(session));
    } catch {
      // A session that cannot be written is simply not kept across restarts.
    }
  }

  /** Reads the session file. `wanted` lets a caller that gave up waiting keep a late read out. */
  static async load(wanted: () => boolean = () => true): Promise<void> {
    try {
      const path = await Api.sessionFile();
      if (path === undefined) return;
      const text = await Api.files().readText(path);
      if (text === undefined || !wanted()) return;
      const value: unknown = JSON.parse(text);
      if (!isMap(value)) return;
      const token = value['token'];
      Api.token = typeof token === 'string' && token !== '' ? token : undefined;
      Api.user = isMap(value['user']) ? { ...value['user'] } : undefined;
      Api.prefs = isMap(value['prefs']) ? { ...value['prefs'] } : {};
    } catch {
      if (!wanted()) return;
      Api.token = undefined;
      Api.user = undefined;
      Api.prefs = {};
    }
  }

  // ---- signing in and out ----------------------------------------------------------------

  static async login(division: string, designation: string, password: string): Promise<void> {
    delete Api.prefs['section'];
    const data = await Api.post('login', {
      division_code: division,
      employee_designation: designation,
      password,
      device: 'Android app',
    });
    const reply = isMap(data) ? data : {};
    const token = reply['token'];
    const user = reply['user'];
    if (typeof token !== 'string') throw new Error('The sign-in reply has no token.');
    if (!isMap(user)) throw new Error('The sign-in reply has no user record.');
    Api.token = token;
    Api.user = { ...user };
    await Api.store();
  }

  static async logout(): Promise<void> {
    try {
      await Api.get('logout');
    } catch {
      // Signing out locally must happen whatever the server says.
    }
    await Api.signOutLocal();
  }

  static async signOutLocal(): Promise<void> {
    Api.token = undefined;
    Api.user = undefined;
    delete Api.prefs['dash'];
    delete Api.prefs['section'];
    await Api.store();
  }

  static async refreshUser(): Promise<void> {
    const data = await Api.get('me');
    if (!isMap(data)) throw new Error('The user reply is not an object.');
    Api.user = { ...data };
    const section = Api.prefs['section'];
    if (typeof section === 'string' && section !== '' && !roles.holdsSection(Api.user, section))
      delete Api.prefs['section'];
    await Api.store();
  }

  static async switchSection(code: string): Promise<void> {
    const own = roles.homeSection(Api.user);
    const had = Api.prefs['section'];
    if (code !== '' && code !== own) Api.prefs['section'] = code;
    else delete Api.prefs['section'];
    delete Api.prefs['dash'];
    try {
      await Api.refreshUser();
    } catch (e) {
      if (typeof had === 'string' && had !== '') Api.prefs['section'] = had;
      else delete Api.prefs['section'];
      await Api.store();
      throw e;
    }
  }

  static async setPref(date: string): Promise<void> {
    Api.prefs['setup_prompt'] = date;
    await Api.store();
  }

  // ---- questions about the session -------------------------------------------------------

  static get roleKey(): string {
    return roles.roleKey(Api.user);
  }

  static get isOfficer(): boolean {
    return roles.isOfficer(Api.user);
  }

  static get isSectional(): boolean {
    return roles.isSectional(Api.user);
  }

  static get sections(): JsonMap[] {
    return roles.sections(Api.user);
  }

  static get hasExtraSections(): boolean {
    return roles.hasExtraSections(Api.user);
  }

  static get workingSection(): string {
    return roles.workingSection(Api.user, Api.prefs['section']);
  }

  static sectionName(code: string): string {
    return roles.sectionName(Api.user, code);
  }

  static can(key: string): boolean {
    return roles.can(Api.user, key);
  }

  static txtOf(v: unknown): string {
    return textOf(v);
  }

  /**
   * The address with the session token as its "token" parameter — only for addresses on the
   * server's own origin. A message may name any host; the token must never travel there.
   */
  static withToken(address: string): string {
    // Every address is resolved against the server's own before the origins are compared: a
    // relative path stays on the server, while "//host/x" or "\\host\x" names another host.
    const own = new URL(Api.base);
    let target: URL;
    try {
      target = new URL(address, own);
    } catch {
      return address;
    }
    if (target.origin !== own.origin) return address;
    return Api.appendToken(address);
  }

  private static appendToken(address: string): string {
    return `${address}${address.includes('?') ? '&' : '?'}token=${Api.token ?? ''}`;
  }
}
