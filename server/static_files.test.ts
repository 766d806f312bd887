/*
 * Checks how the built app is served: the choice between plain, brotli and gzip copies, the
 * caching headers, the 304 answers and HEAD. A small build is written to a temporary folder once
 * and shared by the tests, which only read it. Requests go straight into the app without a socket.
 * The reading of Accept-Encoding is also tested on its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings } from './static_files';
import { Client, freshDb } from './test_kit';

let dir: string;
let client: Client;
const SCRIPT = `console.log(${JSON.stringify('linewise '.repeat(200))});`;
const PAGE = `<!doctype html><title>Linewise</title>${'<p>x</p>'.repeat(50)}`;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'linewise-static-'));
  mkdirSync(join(dir, 'assets'));
  // With `copies`, the compressed forms are made from the same text, so whichever one is served
  // must decode to the original. Folders are not created here, hence the mkdir above.
  const put = (name: string, text: string, copies: boolean) => {
    writeFileSync(join(dir, name), text);
    if (copies) {
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
    }
  };
  put('index.html', PAGE, true);
  // Counts as hashed: it lies under assets/ and has at least eight characters between the dash and
  // the extension.
  put('assets/index-Bvx0Wsyu.js', SCRIPT, true);
  put('assets/tiny-CYPADneL.css', 'a{}', false);
  put('notes.txt', 'not hashed', false);
  client = new Client(freshDb(), undefined, dir);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Bypasses Client.call, which throws on answers that are not JSON.
 */
const get = (path: string, headers: Record<string, string> = {}) => client.app.request(path, { headers });

/**
 * Unlike fetch, an in-process request leaves the body compressed, so it is decoded here by its own
 * header.
 */
async function text(res: Response): Promise<string> {
  const bytes = Buffer.from(await res.arrayBuffer());
  const enc = res.headers.get('content-encoding');
  return (enc === 'br' ? brotliDecompressSync(bytes) : enc === 'gzip' ? gunzipSync(bytes) : bytes).toString();
}

describe('the built app', () => {
  // When both codings are accepted, brotli wins whatever their order in the header; a weight of 0
  // rules a coding out. Null means the plain file.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['', null],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    for (const [path, original, type] of [
      ['/app/assets/index-Bvx0Wsyu.js', SCRIPT, /javascript/],
      ['/app/', PAGE, /text\/html/],
    ] as const) {
      const res = await get(path, accept ? { 'Accept-Encoding': accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding'), path).toBe(encoding);
      // Expected even when the plain file is sent, because a shared cache must not hand one
      // client's encoding to another.
      expect(res.headers.get('vary'), path).toBe('Accept-Encoding');
      expect(res.headers.get('content-type'), path).toMatch(type);
      expect(await text(res), path).toBe(original);
    }
  });

  it('caches hashed files for a year and asks again for everything else', async () => {
    expect((await get('/app/assets/index-Bvx0Wsyu.js')).headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/app/assets/tiny-CYPADneL.css')).headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
    // These names stay the same when their content changes, so a browser must ask again to notice
    // a new build.
    for (const path of ['/app/', '/app/index.html', '/app/notes.txt']) {
      expect((await get(path)).headers.get('cache-control'), path).toBe('no-cache');
    }
  });

  it('sends a file without copies as it is, without Vary', async () => {
    const res = await get('/app/assets/tiny-CYPADneL.css', { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('vary')).toBeNull();
    expect(await res.text()).toBe('a{}');
  });

  it('answers 304 to a page asked again while unchanged, per encoding', async () => {
    const first = await get('/app/', { 'Accept-Encoding': 'br' });
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^W\/".+-br"$/);
    const again = await get('/app/', { 'Accept-Encoding': 'br', 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // The tag ends in the encoding, so the one from the brotli answer does not match the gzip form
    // and the page is sent in full.
    expect((await get('/app/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag })).status).toBe(200);
  });

  it('answers HEAD with the headers alone', async () => {
    const res = await client.app.request('/app/assets/index-Bvx0Wsyu.js', {
      method: 'HEAD',
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(await res.text()).toBe('');
  });
});

describe('Accept-Encoding', () => {
  it('is read with its weights', () => {
    // `*` is dropped for its weight of 0, the space before `q=0.5` is trimmed, and `BR` is
    // lowercased and accepted because it carries no weight. The set keeps the header's order.
    expect([...acceptedEncodings('gzip;q=1.0, identity; q=0.5, *;q=0, BR')]).toEqual([
      'gzip',
      'identity',
      'br',
    ]);
    expect(acceptedEncodings(undefined).size).toBe(0);
  });
});
