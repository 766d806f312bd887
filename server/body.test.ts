/*
 * Checks how request bodies are limited in size, decoded, and matched to the kind an action reads.
 * Most tests send a request to an in-memory app through `client`, which is rebuilt with its
 * `token` before each test. The last group starts a real server instead, because only a socket can
 * show that a refusal arrives while the client is still sending.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './start';
import { Client, freshDb, PASSWORD, TEST_COST } from './test_kit';

let client: Client;
let token: string;

beforeEach(async () => {
  client = new Client(freshDb());
  token = await client.token('NMR', 'SSE/ELEC');
});

const KB = 1024;
/**
 * The password doubles as padding: the rest of this JSON takes under a hundred bytes, so its
 * length sets the size of the body.
 */
const login = (password: string) =>
  JSON.stringify({ division_code: 'NMR', employee_designation: 'SSE/ELEC', password, device: 'x' });

/** A body that arrives in pieces, without a declared length. */
function streamed(text: string, pieceSize = 16 * KB): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  // Each pull hands over one slice; the pull after the last slice closes the stream. A slice
  // running past the end is cut short, so the final piece may be smaller.
  return new ReadableStream({
    pull(ctl) {
      if (at >= bytes.length) ctl.close();
      else {
        ctl.enqueue(bytes.slice(at, at + pieceSize));
        at += pieceSize;
      }
    },
  });
}

describe('JSON bodies', () => {
  it.each([
    ['a declared length over 256 KB', 'declared'],
    ['a body over 256 KB sent in pieces without a length', 'streamed'],
  ])('refuse %s with 413 and an error text', async (_what, how) => {
    const text = login('x'.repeat(300 * KB));
    // Node refuses a stream as a request body unless duplex is "half", so only that case sets it.
    // In 16 KB pieces, sixteen make exactly 262,144 bytes, which is still allowed; the seventeenth
    // goes over the limit.
    const res = await client.app.request('/api/index.php?r=login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: how === 'declared' ? text : streamed(text),
      ...(how === 'streamed' ? { duplex: 'half' } : {}),
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({
      error: 'The request is too large: at most 256 KB of JSON is accepted.',
    });
  });

  it('take a body just under the limit and read it', async () => {
    // 250 KB is 256,000 bytes, which with the other fields stays below 262,144. The "Wrong
    // password." reply proves that the body was read whole and parsed, since a cut one would give
    // a 400.
    const r = await client.call('POST', 'login', { raw: login('x'.repeat(250 * KB)) });
    expect(r).toMatchObject({ status: 401, body: { error: 'Wrong password.' } });
  });

  it('are read as UTF-8, and a body that is not is refused', async () => {
    // The bytes 0xFF and 0xFE never occur in UTF-8. A lenient decoder would replace them and leave
    // valid JSON, so this passes only while the decoder is fatal.
    const bad = Buffer.concat([
      Buffer.from('{"division_code": "'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('"}'),
    ]);
    const res = await client.app.request('/api/index.php?r=login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: bad,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'The request body is not valid JSON.' });
  });
});

describe('body types', () => {
  // A type that is neither JSON nor multipart gets the general text; a known type of the wrong
  // kind gets one naming both. The body itself is a good sign-in, so the type alone causes the
  // refusal.
  it.each([
    ['text', 'text/plain;charset=UTF-8', 'Send the request body as application/json or multipart/form-data.'],
    [
      'a web form',
      'application/x-www-form-urlencoded',
      'Send the request body as application/json or multipart/form-data.',
    ],
    ['no type at all', null, 'Send the request body as application/json or multipart/form-data.'],
    [
      'a multipart form',
      'multipart/form-data; boundary=x',
      'This action takes its data as application/json, not multipart/form-data.',
    ],
  ])('refuse %s on a JSON action with 415', async (_what, contentType, error) => {
    const r = await client.call('POST', 'login', { raw: login(PASSWORD), contentType });
    expect(r.status).toBe(415);
    expect(r.body).toEqual({ error });
  });

  it('take JSON with a charset', async () => {
    // The type is cut at the semicolon and lower-cased before it is compared, giving
    // "application/json".
    const r = await client.call('POST', 'login', {
      raw: login(PASSWORD),
      contentType: 'Application/JSON; charset=utf-8',
    });
    expect(r.status).toBe(200);
  });

  it('refuse JSON on a multipart action', async () => {
    // The token is required to get as far as the type check, which comes after the session check.
    const r = await client.call('POST', 'upload', {
      token,
      query: { module: 'lift', kind: 'lift', rtype: 'asset' },
      body: { file: 'x' },
    });
    expect(r.status).toBe(415);
    expect(r.body.error).toBe('This action takes its data as multipart/form-data, not application/json.');
  });

  it('are looked at only after the session: a stranger gets 401 whatever he sends', async () => {
    // With a session, text/plain would draw a 415 here.
    const r = await client.call('POST', 'upload', { raw: 'x', contentType: 'text/plain' });
    expect(r.status).toBe(401);
  });
});

describe('a large body on the running server', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'linewise-body-'));
    server = await startServer({ port: 0, dataDir: dir, demoPassword: PASSWORD, passwordCost: TEST_COST });
  });

  afterAll(async () => {
    // The server goes first, as its data lives in the folder removed next.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is refused while it is still arriving: the 413 comes after a sliver of a 100 MB sign-in', async () => {
    // 0x61 is the letter "a", so the pieces are valid inside the JSON string opened below, and
    // size is the only ground for refusal.
    const piece = Buffer.alloc(64 * KB, 0x61);
    const total = 100 * 1024 * KB;
    const answer = await new Promise<{ status: number; sent: number; body: string }>((resolve, reject) => {
      let sent = 0;
      const req = request(
        {
          port: server.port,
          path: '/api/index.php?r=login',
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
        },
        (res) => {
          // Taken when the reply's headers arrive, because writing may go on after that.
          const at = sent;
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, sent: at, body }));
        },
      );
      // The server may end the connection while pieces are still going out, so an error after that
      // point is ignored and the reply settles the promise.
      req.on('error', (e) => (sent > 0 ? undefined : reject(e)));
      req.write('{"password": "');
      // Stops whenever the socket's buffer is full and resumes on drain. Writing without that
      // pause would queue all 100 MB in one go, and `sent` would equal the total however early the
      // reply came.
      const more = () => {
        while (sent < total) {
          sent += piece.length;
          if (!req.write(piece)) {
            req.once('drain', more);
            return;
          }
        }
        req.end('"}');
      };
      more();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({
      error: 'The request is too large: at most 256 KB of JSON is accepted.',
    });
    // About 10 MB, which leaves room above the 256 KB limit for data already sitting in socket
    // buffers.
    expect(answer.sent).toBeLessThan(total / 10);
  });
});
