/*
 * Exercises the server at two levels: in memory through the Hono app, for pages, static files,
 * CORS and error replies, and over a real port through startServer, for seeding, sign-in and
 * restart. The in-memory tests each build their own client from a new freshDb() call. What the
 * tests share is the temporary folder in `dir`, made before and removed after each one; it holds a
 * fake build or the data folder of a started server. A started server has to be closed before that
 * folder goes, so the closes sit in finally blocks.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from './start';
import { Client, freshDb, TEST_COST } from './test_kit';

let dir: string;

beforeEach(() => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time get separate
  // folders.
  dir = mkdtempSync(join(tmpdir(), 'linewise-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('web pages', () => {
  it('serves the site root with the link to the app and the password help', async () => {
    const res = await new Client(freshDb()).app.request('/');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const html = await res.text();
    expect(html).toContain('<title>Linewise — HBZ electrical asset maintenance</title>');
    expect(html).toMatch(/<a [^>]*href="\/app\/"[^>]*>Open the app<\/a>/);
    expect(html).toContain('Forgot Password?');
    expect(html).toContain('divisional office');
  });

  it('serves the logo as the icon of the site and the app', async () => {
    const app = new Client(freshDb()).app;
    const res = await app.request('/favicon.ico');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // This path is relative to the working directory, while the server finds the logo from its own
    // module address, so the tests must run from the project root.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(readFileSync(join('assets', 'ov_logo.png')));
    const site = await (await app.request('/')).text();
    expect(site).toContain('<link rel="icon" type="image/png" href="/favicon.ico">');
  });

  it('serves the built app under /app/', async () => {
    const build = join(dir, 'dist');
    mkdirSync(join(build, 'assets'), { recursive: true });
    writeFileSync(join(build, 'index.html'), '<!doctype html><title>Linewise</title>');
    writeFileSync(join(build, 'assets', 'main-abc.js'), 'console.log(1)');
    // Sits beside dist, one level above the folder being served, so a path that climbs out by a
    // single step would reach it.
    writeFileSync(join(dir, 'secret.txt'), 'not for the web');
    const app = new Client(freshDb(), undefined, build).app;

    const index = await app.request('/app/');
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('<title>Linewise</title>');
    const js = await app.request('/app/assets/main-abc.js');
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toMatch(/javascript/);

    const bare = await app.request('/app');
    expect(bare.status).toBe(301);
    expect(bare.headers.get('location')).toBe('/app/');

    // The two climbing paths are stopped at different places. The URL parser treats "%2e%2e" as
    // "..", so the first becomes /secret.txt and matches no route. An encoded slash is no
    // separator to the parser, so "..%2fsecret.txt" arrives under /app/ and is decoded there to
    // "../secret.txt", which serveBuilt has to turn down.
    for (const path of [
      '/app/missing.js',
      '/app/%2e%2e/secret.txt',
      '/app/..%2fsecret.txt',
      '/elsewhere',
      '/dist/index.html',
    ]) {
      const res = await app.request(path);
      expect(res.status, path).toBe(404);
      expect(await res.text(), path).not.toContain('not for the web');
    }
  });

  it('says so when the app has not been built', async () => {
    // The folder is never created, so serveBuilt finds nothing, the request falls through to the
    // "/app/" route, and its check for index.html chooses the build hint over the plain 404.
    const app = new Client(freshDb(), undefined, join(dir, 'no-build')).app;
    const res = await app.request('/app/');
    expect(res.status).toBe(404);
    expect(await res.text()).toMatch(/npm run build/);
  });
});

describe('API paths', () => {
  it.each(['/api/index.php', '/api/alerts.php', '/api/earthing.php'])(
    'answers the CORS preflight of %s',
    async (path) => {
      // No token is needed: the CORS layer is registered ahead of the endpoint and answers OPTIONS
      // itself.
      const app = new Client(freshDb()).app;
      const res = await app.request(path, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:5173',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, content-type, x-hbz-section',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // Header names ignore case and the server lists them capitalised, so both sides are compared
      // in lower case. The empty fallback makes a missing header fail the expectation below.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'content-type', 'x-hbz-section']) expect(allowed).toContain(h);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      // The reply itself carries the header too, or the browser would drop it.
      const reply = await app.request(`${path}?r=nothing`, { headers: { Origin: 'http://localhost:5173' } });
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it('answers a failure inside the server with a plain JSON error, never its stack', async () => {
    const client = new Client(freshDb());
    // The sign-in needs a working database, so it comes before the close.
    const token = await client.token('NMR', 'SSE/ELEC');
    // Keeps the expected error out of the test output and records that it was logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // With the database closed, a valid request fails inside the server instead of being
      // refused.
      client.db.close();
      const r = await client.get('me', { token });
      expect(r.status).toBe(500);
      // Compares the whole body, so an extra field carrying error details would fail too.
      expect(r.body).toEqual({ error: 'The server could not complete the request.' });
      expect(logged).toHaveBeenCalled();
    } finally {
      // Without the restore, later tests in this file would lose their error output.
      logged.mockRestore();
    }
  });

  it('answers other API paths with a JSON 404', async () => {
    // The path decides, not the action: r=login exists on index.php but does not help here.
    // Unknown paths outside /api/ get plain text instead.
    const res = await new Client(freshDb()).app.request('/api/other.php?r=login');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'Not found.' });
  });
});

describe('startServer', () => {
  it('creates and seeds the database on first start, keeps it on the next, and serves over HTTP', async () => {
    const dataDir = join(dir, 'data');
    // Port 0 lets the system pick a free port, which is read back from first.port.
    const first = await startServer({
      port: 0,
      dataDir,
      demoPassword: 'first-pass',
      today: '2025-06-15',
      passwordCost: TEST_COST,
    });
    try {
      expect(first.port).toBeGreaterThan(0);
      expect(first.seeded?.assets).toBeGreaterThan(100);
      const base = `http://127.0.0.1:${first.port}`;
      const login = await fetch(`${base}/api/index.php?r=login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          division_code: 'HQ',
          employee_designation: 'PCEE',
          password: 'first-pass',
          device: 'x',
        }),
      });
      expect(login.status).toBe(200);
      const token = ((await login.json()) as { data: { token: string } }).data.token;
      const home = await fetch(`${base}/api/index.php?r=home`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // The date comes from the `today` option given at the start, not from the machine's clock.
      expect(((await home.json()) as { data: { today: string } }).data.today).toBe('2025-06-15');
    } finally {
      // Releases the data folder before the second start opens it.
      await first.close();
    }

    // The second start finds the data and its sessions; a new DEMO_PASSWORD does not reseed.
    const second = await startServer({
      port: 0,
      dataDir,
      demoPassword: 'other-pass',
      today: '2025-06-16',
      passwordCost: TEST_COST,
    });
    try {
      expect(second.seeded).toBeNull();
      // The first password still works although this start was given another one. The device is
      // left out, which a sign-in allows.
      const login = await fetch(`http://127.0.0.1:${second.port}/api/index.php?r=login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ division_code: 'HQ', employee_designation: 'PCEE', password: 'first-pass' }),
      });
      expect(login.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('refuses a TODAY that is not a date', async () => {
    // A real day in the wrong notation: the start must reject, with a message that names the
    // expected form.
    await expect(
      startServer({ port: 0, dataDir: join(dir, 'x'), demoPassword: 'p', today: '15.06.2025' }),
    ).rejects.toThrow(/yyyy-MM-dd/);
  });
});
