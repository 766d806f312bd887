import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, MAX_REPLY_BYTES, TransportError, type HttpRequest, type HttpReply } from './api';
import { classifyFailure, failureText } from './api_failure';
import type { FileStore } from './platform/types';

const enc = new TextEncoder();

interface Sent extends HttpRequest {
  json?: unknown;
}

/** A scripted server: each call answers with the next reply; requests are recorded. */
function fakeServer(
  ...replies: (HttpReply | Error | ((req: HttpRequest) => HttpReply | Promise<HttpReply>))[]
) {
  const sent: Sent[] = [];
  Api.transport = async (req) => {
    sent.push({ ...req, json: typeof req.body === 'string' ? JSON.parse(req.body) : undefined });
    const next = replies.shift();
    if (next === undefined) throw new Error('no scripted reply left');
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(req) : next;
  };
  return sent;
}

function reply(status: number, body: unknown): HttpReply {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, body: async () => enc.encode(text) };
}

function fakeFiles(initial?: string, dir: string | null = '/cache') {
  const store = new Map<string, string>();
  if (initial !== undefined) store.set('/cache/linewise_session.json', initial);
  const files: FileStore & { store: Map<string, string> } = {
    store,
    tempDir: async () => dir ?? undefined,
    readText: async (p) => store.get(p),
    writeText: async (p, t) => void store.set(p, t),
  };
  Api.files = () => files;
  return files;
}

function saved(files: { store: Map<string, string> }): Record<string, unknown> {
  return JSON.parse(files.store.get('/cache/linewise_session.json') ?? 'null');
}

const TOKEN = 'a'.repeat(40);
const supervisor = {
  role: 'sectional',
  section_code: 'TRN',
  can: { create: true, edit: 'true', delete: false },
  sections: [
    { section: 'TRN', name: 'Tarn', home: true },
    { section: 'BRK', name: '', home: false },
    'junk',
    { section: 'OLM', name: 'Olm Yard', home: 'true' },
  ],
};

beforeEach(() => {
  Api.base = 'https://lw.example.org';
  Api.token = undefined;
  Api.user = undefined;
  Api.prefs = {};
  Api.onUnauthorized = undefined;
  fakeFiles();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('addresses and headers', () => {
  it.each([
    [
      'designations',
      { division_code: 'X' },
      'https://lw.example.org/api/index.php?r=designations&division_code=X',
    ],
    [
      'home',
      { division: 'N R', station: 'a&b' },
      'https://lw.example.org/api/index.php?r=home&division=N+R&station=a%26b',
    ],
    ['records', { r: 'other', page: '2' }, 'https://lw.example.org/api/index.php?r=other&page=2'],
  ])('uri(%s, %j)', (action, query, expected) => {
    expect(Api.uri(action, query)).toBe(expected);
  });

  it('replaces a query the base address already had', () => {
    expect(Api.uri('x', undefined, 'https://h/api/alerts.php?old=1')).toBe('https://h/api/alerts.php?r=x');
  });

  it.each([
    [
      'signed out, stale section pref',
      undefined,
      { section: 'BRK' },
      true,
      { Accept: 'application/json', 'Content-Type': 'application/json' },
    ],
    [
      'signed in, no section',
      TOKEN,
      {},
      false,
      { Accept: 'application/json', Authorization: `Bearer ${TOKEN}` },
    ],
    [
      'signed in, empty section',
      TOKEN,
      { section: '' },
      false,
      { Accept: 'application/json', Authorization: `Bearer ${TOKEN}` },
    ],
    [
      'signed in, section set',
      TOKEN,
      { section: 'BRK' },
      false,
      { Accept: 'application/json', Authorization: `Bearer ${TOKEN}`, 'X-HBZ-Section': 'BRK' },
    ],
  ])('headers: %s', (_name, token, prefs, json, expected) => {
    Api.token = token;
    Api.prefs = prefs;
    expect(Api.headers(json)).toEqual(expected);
  });

  it('sends GET to the right endpoint, JSON POST with its body, and the endpoints by family', async () => {
    const sent = fakeServer(reply(200, { ok: true }), reply(200, { ok: true }), reply(200, { ok: true }));
    await Api.eGet('pits', { page: '1' });
    await Api.aPost('baseline_save', { a: 1 });
    await Api.post('create', { b: [1] }, { module: 'lift' });
    expect(sent.map((s) => [s.method, s.url])).toEqual([
      ['GET', 'https://lw.example.org/api/earthing.php?r=pits&page=1'],
      ['POST', 'https://lw.example.org/api/alerts.php?r=baseline_save'],
      ['POST', 'https://lw.example.org/api/index.php?r=create&module=lift'],
    ]);
    expect(sent[1].json).toEqual({ a: 1 });
    expect(sent[0].headers['Content-Type']).toBeUndefined();
  });

  it('multipart: fields, one file part named by fileField with the file name, no JSON type', async () => {
    const sent = fakeServer(reply(200, { ok: true, data: { path: 'u/1.jpg' } }));
    const file = {
      path: '/x/p.jpg',
      name: 'p.jpg',
      read: async () => new Blob(['img'], { type: 'image/jpeg' }),
    };
    Api.token = TOKEN;
    const data = await Api.ePhoto('pit', file);
    expect(data).toEqual({ path: 'u/1.jpg' });
    expect(sent[0].url).toBe('https://lw.example.org/api/earthing.php?r=upload&kind=pit');
    const form = sent[0].body as FormData;
    expect((form.get('file') as File).name).toBe('p.jpg');
    expect(sent[0].headers['Content-Type']).toBeUndefined();

    const sent2 = fakeServer(reply(200, { ok: true }));
    await Api.postFile('send', undefined, { fields: { text: 'hi' }, fileField: 'attachment' });
    const form2 = sent2[0].body as FormData;
    expect(form2.get('text')).toBe('hi');
    expect(form2.get('attachment')).toBeNull();
  });
});

describe('a file that cannot be read', () => {
  it('is the phone failure with its own words, not a network one, and nothing is sent', async () => {
    const sent = fakeServer(reply(200, { ok: true }));
    const file = {
      path: '/x/gone.jpg',
      name: 'gone.jpg',
      read: () => Promise.reject(new Error('File does not exist.')),
    };
    const failure = await Api.ePhoto('pit', file).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(failureText(failure, 'Could not upload the photo: ')).toBe(
      'Could not upload the photo: File does not exist.',
    );
    expect(sent).toHaveLength(0);
  });
});

describe('reply handling', () => {
  it.each([
    ['ok without data', 200, { ok: true }, { data: undefined }],
    ['ok as text is no success', 200, { ok: 'true' }, { message: 'Request failed (200).', status: 200 }],
    ['status is not consulted for success', 500, { ok: true, data: 1 }, { data: 1 }],
    ['server error text', 422, { error: 'Pick a kind.' }, { message: 'Pick a kind.', status: 422 }],
    ['error that is not text', 400, { error: 42 }, { message: '42', status: 400 }],
    ['null error falls back', 503, { error: null }, { message: 'Request failed (503).', status: 503 }],
    ['a list is no envelope', 200, [1, 2], { message: 'Request failed (200).', status: 200 }],
    [
      'not JSON',
      502,
      '<html>Bad gateway</html>',
      { message: 'The server sent an unexpected reply (502).', status: 502 },
    ],
    ['empty body', 200, '', { message: 'The server sent an unexpected reply (200).', status: 200 }],
  ])('%s', async (_name, status, body, expected) => {
    fakeServer(reply(status, body));
    const outcome = await Api.get('x').then(
      (data) => ({ data }),
      (e: ApiException) => ({ message: e.message, status: e.status, type: e instanceof ApiException }),
    );
    if ('data' in expected) expect(outcome).toEqual(expected);
    else expect(outcome).toEqual({ ...expected, type: true });
  });

  // Well-formed JSON that no screen could take: parsing a body of many megabytes holds a phone's
  // screen for seconds, and a value nested thousands deep overflows the stack of the recursive
  // readers after it. Either is refused as the reply it is, and a 401 of that kind signs nobody out.
  it.each([
    ['larger than the limit', `{"ok":true,"data":{"items":[${'"x",'.repeat(MAX_REPLY_BYTES / 4)}"x"]}}`],
    ['nested too deep', `{"ok":true,"data":${'['.repeat(5000)}${']'.repeat(5000)}}`],
  ])('a reply %s is unexpected', async (_name, text) => {
    for (const status of [200, 401]) {
      Api.token = TOKEN;
      const callback = vi.fn();
      Api.onUnauthorized = callback;
      fakeServer(reply(status, text));
      await expect(Api.get('x')).rejects.toMatchObject({
        message: `The server sent an unexpected reply (${status}).`,
        status,
      });
      expect(callback).not.toHaveBeenCalled();
      expect(Api.token).toBe(TOKEN);
    }
  });

  it('reads a reply just within the limit', async () => {
    const items = '"x",'.repeat(MAX_REPLY_BYTES / 4 - 10);
    fakeServer(reply(200, `{"ok":true,"data":[${items}"x"]}`));
    expect(((await Api.get('x')) as unknown[]).length).toBe(MAX_REPLY_BYTES / 4 - 9);
  });

  it('rejects bytes that are not UTF-8', async () => {
    Api.transport = async () => ({ status: 200, body: async () => new Uint8Array([0x7b, 0xff, 0x7d]) });
    await expect(Api.get('x')).rejects.toMatchObject({
      message: 'The server sent an unexpected reply (200).',
    });
  });

  it('a 401 while signed in signs out, saves, runs the callback, and still raises the server text', async () => {
    const files = fakeFiles();
    Api.token = TOKEN;
    Api.user = { role: 'x' };
    Api.prefs = { section: 'BRK', dash: 'x', setup_prompt: '2026-12-01' };
    const order: string[] = [];
    Api.onUnauthorized = (message) => order.push(`callback token=${Api.token} ${message}`);
    fakeServer(reply(401, { error: 'Session expired.' }));
    await expect(Api.get('home')).rejects.toMatchObject({ message: 'Session expired.', status: 401 });
    expect(order).toEqual(['callback token=undefined Session expired.']);
    expect(saved(files)).toEqual({ token: '', user: {}, prefs: { setup_prompt: '2026-12-01' } });
  });

  it.each([
    ['no token held (sign-in)', undefined, { error: 'Wrong password.' }, 'Wrong password.'],
    ['body is not JSON', TOKEN, 'Unauthorized', 'The server sent an unexpected reply (401).'],
  ])('a 401 with %s only raises', async (_name, token, body, message) => {
    Api.token = token;
    const callback = vi.fn();
    Api.onUnauthorized = callback;
    fakeServer(reply(401, body));
    await expect(Api.get('x')).rejects.toMatchObject({ message, status: 401 });
    expect(callback).not.toHaveBeenCalled();
    expect(Api.token).toBe(token);
  });

  it('keeps a real written as 12.0 apart from the whole number 12', async () => {
    fakeServer(reply(200, '{"ok":true,"data":{"a":12.0,"b":12,"c":"12.0 in text","d":1e2,"e":2.5}}'));
    const data = (await Api.get('home')) as Record<string, unknown>;
    expect([
      Api.txtOf(data.a),
      Api.txtOf(data.b),
      Api.txtOf(data.c),
      Api.txtOf(data.d),
      Api.txtOf(data.e),
    ]).toEqual(['12.0', '12', '12.0 in text', '100.0', '2.5']);
    expect(Number(data.a) + 1).toBe(13);
  });
});

describe('failure mapping', () => {
  it.each([
    ['socket', new TransportError('socket', 'Failed to fetch'), 'No internet connection.'],
    [
      'unknown host from the phone',
      new TransportError('client', 'java.net.UnknownHostException: lw'),
      'No internet connection.',
    ],
    ['other client failure', new TransportError('client', 'stream reset'), 'Could not reach the server.'],
    [
      'handshake',
      new TransportError('client', 'javax.net.ssl.SSLHandshakeException: bad cert'),
      'Secure connection failed. Check the phone date and time, then try again.',
    ],
  ])('%s', async (_name, error, message) => {
    fakeServer(error);
    await expect(Api.get('x')).rejects.toMatchObject({ message, status: 0 });
  });

  it('passes anything else on unchanged', () => {
    const odd = new RangeError('odd');
    expect(classifyFailure(odd, false)).toBe(odd);
    const api = new ApiException('Nope.', 403);
    expect(classifyFailure(api, false)).toBe(api);
  });

  it.each([
    ['GET', () => Api.get('x'), 40_000],
    ['JSON POST', () => Api.post('x', {}), 60_000],
  ])('%s waits at most its limit for the whole exchange', async (_name, call, limit) => {
    vi.useFakeTimers();
    // The reply starts at once but its body never finishes: the limit covers the body too.
    fakeServer({ status: 200, body: () => new Promise<Uint8Array>(() => {}) });
    const outcome = call().catch((e: ApiException) => e.message);
    await vi.advanceTimersByTimeAsync(limit - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('The server took too long to answer. Check your internet and try again.');
  });

  it('multipart stops waiting at 120 s for the reply to start, then reads the body without a limit', async () => {
    vi.useFakeTimers();
    fakeServer(() => new Promise<HttpReply>(() => {}));
    const late = Api.postFile('upload', undefined).catch((e: ApiException) => e.message);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await late).toBe('The server took too long to answer. Check your internet and try again.');

    let finish: (b: Uint8Array) => void = () => {};
    fakeServer({ status: 200, body: () => new Promise<Uint8Array>((r) => (finish = r)) });
    const slowBody = Api.postFile('upload', undefined);
    await vi.advanceTimersByTimeAsync(500_000);
    finish(enc.encode('{"ok":true,"data":"done"}'));
    expect(await slowBody).toBe('done');
  });
});

describe('session file', () => {
  it.each([
    [
      'a full session',
      { token: TOKEN, user: { role: 'user' }, prefs: { setup_prompt: 'd' } },
      { token: TOKEN, user: { role: 'user' }, prefs: { setup_prompt: 'd' } },
    ],
    [
      'prefs that are not an object',
      { token: TOKEN, user: {}, prefs: [1] },
      { token: TOKEN, user: {}, prefs: {} },
    ],
    [
      'the signed-out token ""',
      { token: '', user: {}, prefs: {} },
      { token: undefined, user: {}, prefs: {} },
    ],
    [
      'a token that is not text',
      { token: 12345, user: 'x' },
      { token: undefined, user: undefined, prefs: {} },
    ],
  ])('loads %s', async (_name, content, expected) => {
    fakeFiles(JSON.stringify(content));
    await Api.load();
    expect({ token: Api.token, user: Api.user, prefs: Api.prefs }).toEqual(expected);
  });

  it.each([
    ['no file', undefined],
    ['a JSON value that is not an object', '[1,2]'],
  ])('with %s changes nothing', async (_name, content) => {
    fakeFiles(content);
    Api.token = TOKEN;
    Api.prefs = { a: 1 };
    await Api.load();
    expect([Api.token, Api.prefs]).toEqual([TOKEN, { a: 1 }]);
  });

  it('a file that is not JSON signs out', async () => {
    fakeFiles('{broken');
    Api.token = TOKEN;
    Api.prefs = { a: 1 };
    await Api.load();
    expect([Api.token, Api.user, Api.prefs]).toEqual([undefined, undefined, {}]);
  });

  it('writes token, user and prefs in that order, and nothing when no directory is known', async () => {
    const files = fakeFiles();
    Api.token = TOKEN;
    Api.user = { a: 1 };
    Api.prefs = { b: 2 };
    await Api.store();
    expect(files.store.get('/cache/linewise_session.json')).toBe(
      `{"token":"${TOKEN}","user":{"a":1},"prefs":{"b":2}}`,
    );

    const none = fakeFiles(undefined, null);
    await Api.store();
    expect(none.store.size).toBe(0);
  });

  it('a failed write is silent', async () => {
    Api.files = () => ({
      tempDir: async () => '/cache',
      readText: async () => undefined,
      writeText: async () => {
        throw new Error('disk full');
      },
    });
    await expect(Api.store()).resolves.toBeUndefined();
  });
});

describe('signing in and out', () => {
  it('login clears the section pref, sends the body, keeps a copy of the user and saves', async () => {
    const files = fakeFiles();
    Api.prefs = { section: 'BRK', setup_prompt: 'd' };
    const user = { role: 'sectional' };
    const sent = fakeServer(reply(200, { ok: true, data: { token: TOKEN, user } }));
    await Api.login('NDV', 'SSE/ELEC', ' pw ');
    expect(sent[0].json).toEqual({
      division_code: 'NDV',
      employee_designation: 'SSE/ELEC',
      password: ' pw ',
      device: 'Android app',
    });
    expect(sent[0].headers['X-HBZ-Section']).toBeUndefined();
    expect(saved(files)).toEqual({ token: TOKEN, user, prefs: { setup_prompt: 'd' } });
  });

  it.each([
    ['token missing', { user: {} }],
    ['user not an object', { token: TOKEN, user: [] }],
  ])('login with %s fails with a plain error and stays signed out', async (_name, data) => {
    fakeServer(reply(200, { ok: true, data }));
    const e = await Api.login('a', 'b', 'c').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(Api.token).toBeUndefined();
  });

  it('logout ignores the server failing and signs out locally', async () => {
    const files = fakeFiles();
    Api.token = TOKEN;
    Api.prefs = { section: 'X', dash: 1, setup_prompt: 'd' };
    fakeServer(new TransportError('socket', 'down'));
    await Api.logout();
    expect(saved(files)).toEqual({ token: '', user: {}, prefs: { setup_prompt: 'd' } });
  });

  it('refreshUser replaces the record and drops a section pref the user no longer holds', async () => {
    Api.token = TOKEN;
    Api.prefs = { section: 'GONE' };
    fakeServer(reply(200, { ok: true, data: supervisor }));
    await Api.refreshUser();
    expect(Api.user).toEqual(supervisor);
    expect(Api.prefs).toEqual({});

    fakeServer(reply(200, { ok: true, data: 'me' }));
    await expect(Api.refreshUser()).rejects.not.toBeInstanceOf(ApiException);
  });

  it.each([
    ['another held section', 'BRK', { section: 'BRK' }],
    ['the own section', 'TRN', {}],
    ['"" (back to own)', '', {}],
  ])('switchSection to %s', async (_name, code, prefs) => {
    Api.token = TOKEN;
    Api.user = supervisor;
    Api.prefs = { dash: 'x', section: 'OLM' };
    const sent = fakeServer(reply(200, { ok: true, data: supervisor }));
    await Api.switchSection(code);
    expect(Api.prefs).toEqual(prefs);
    expect(sent[0].headers['X-HBZ-Section']).toBe(code === 'BRK' ? 'BRK' : undefined);
  });

  it('a refused switch puts the previous section back and raises the same failure', async () => {
    const files = fakeFiles();
    Api.token = TOKEN;
    Api.user = supervisor;
    Api.prefs = { section: 'OLM', dash: 'x' };
    fakeServer(reply(403, { error: 'Not your section.' }));
    await expect(Api.switchSection('BRK')).rejects.toMatchObject({ message: 'Not your section.' });
    expect(Api.prefs).toEqual({ section: 'OLM' });
    expect(saved(files).prefs).toEqual({ section: 'OLM' });
  });
});

describe('questions about the session', () => {
  it.each([
    ['Division-Admin', 'divisional_officer'],
    ['Zonal Electric Controller', 'zonal_electric_control'],
    ['Technician', 'technician'],
    ['  SuperAdmin ', 'super_admin'],
    ['user', 'technician'],
    [undefined, ''],
    // Names of Object.prototype's members are roles like any other, not the members.
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['toString', 'tostring'],
  ])('roleKey of %s is %s', (role, key) => {
    Api.user = role === undefined ? {} : { role };
    expect(Api.roleKey).toBe(key);
  });

  it.each([
    ['sectional', false, true],
    ['hq', true, false],
    ['divisional_control', true, false],
    ['technician', false, false],
  ])('role %s: officer %s, sectional %s', (role, officer, sectional) => {
    Api.user = { role };
    expect([Api.isOfficer, Api.isSectional]).toEqual([officer, sectional]);
  });

  it('reads sections, names, rights and the working section', () => {
    Api.user = supervisor;
    expect(Api.sections.map((s) => s.section)).toEqual(['TRN', 'BRK', 'OLM']);
    expect(Api.hasExtraSections).toBe(true);
    expect([Api.sectionName('TRN'), Api.sectionName('BRK'), Api.sectionName('ZZZ')]).toEqual([
      'Tarn',
      'BRK',
      'ZZZ',
    ]);
    expect([Api.can('create'), Api.can('edit'), Api.can('delete'), Api.can('broadcast')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    Api.prefs = { section: 'BRK' };
    expect(Api.workingSection).toBe('BRK');
    Api.prefs = { section: 'GONE' };
    expect(Api.workingSection).toBe('TRN');
    Api.user = { role: 'technician', sections: [{ section: 'A' }, { section: 'B' }] };
    expect(Api.hasExtraSections).toBe(false);
  });

  it.each([
    ['https://lw.example.org/files/a.pdf?x=1', `https://lw.example.org/files/a.pdf?x=1&token=${TOKEN}`],
    ['https://lw.example.org/files/a.pdf', `https://lw.example.org/files/a.pdf?token=${TOKEN}`],
    ['/uploads/b.jpg', `/uploads/b.jpg?token=${TOKEN}`],
    ['https://elsewhere.example.com/a.pdf', 'https://elsewhere.example.com/a.pdf'],
    ['http://lw.example.org/a.pdf', 'http://lw.example.org/a.pdf'],
    ['https://lw.example.org:8443/a.pdf', 'https://lw.example.org:8443/a.pdf'],
    // Resolved against the server before the origins are compared.
    ['//other.example/a.pdf', '//other.example/a.pdf'],
    ['\\\\other.example\\a.pdf', '\\\\other.example\\a.pdf'],
    ['/\\other.example/a.pdf', '/\\other.example/a.pdf'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['files/c.jpg', `files/c.jpg?token=${TOKEN}`],
    ['HTTPS://LW.EXAMPLE.ORG:443/a.pdf', `HTTPS://LW.EXAMPLE.ORG:443/a.pdf?token=${TOKEN}`],
  ])('withToken(%s)', (address, expected) => {
    Api.token = TOKEN;
    expect(Api.withToken(address)).toBe(expected);
  });
});

describe('failureText', () => {
  it.each([
    { e: new ApiException('No internet connection.', 0), want: 'No internet connection.' },
    { e: new TypeError('x is undefined'), want: 'Could not load the modules: x is undefined' },
    { e: 'plain text', want: 'Could not load the modules: plain text' },
  ])('$want', ({ e, want }) => {
    expect(failureText(e, 'Could not load the modules: ')).toBe(want);
  });
});
