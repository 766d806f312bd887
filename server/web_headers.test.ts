/*
 * Checks the headers the server puts on pages and other replies, and that paths with a dot segment
 * are answered 404. One temporary build folder and one Client serve the whole run, as the tests
 * only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, freshDb } from './test_kit';

let dir: string;
let client: Client;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'linewise-headers-'));
  const build = join(dir, 'dist');
  mkdirSync(join(build, 'assets'), { recursive: true });
  writeFileSync(join(build, 'index.html'), '<!doctype html><title>Linewise</title>');
  writeFileSync(join(build, 'assets', 'main-abc.js'), 'console.log(1)');
  // The hidden files really exist, so a 404 for them comes from the rule on names and not from a
  // missing file.
  writeFileSync(join(build, '.env'), 'SECRET=1');
  writeFileSync(join(build, 'assets', '.hidden.js'), 'secret()');
  mkdirSync(join(build, '.git'));
  writeFileSync(join(build, '.git', 'config'), '[core]');
  client = new Client(freshDb(), undefined, build);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('security headers', () => {
  it.each(['/', '/app/'])(
    'give the page %s a policy of its own origin that refuses framing',
    async (path) => {
      const res = await client.app.request(path);
      expect(res.status).toBe(200);
      const policy = res.headers.get('content-security-policy') ?? '';
      for (const part of [
        "default-src 'self'",
        "script-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'none'",
        "base-uri 'none'",
      ]) {
        expect(policy).toContain(part);
      }
      // The match stops at the next semicolon, because style-src may hold 'unsafe-inline' while
      // script-src may not.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it.each([
    ['an API reply', '/api/index.php?r=divisions'],
    ['an API refusal', '/api/index.php?r=me'],
    ['a script', '/app/assets/main-abc.js'],
    ['a missing page', '/nowhere'],
  ])('give %s a policy that allows nothing, and nosniff', async (_what, path) => {
    const res = await client.app.request(path);
    // Compared whole, so an extra source added to the policy fails the test.
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('paths with a segment starting with "."', () => {
  // The encoded dots show that segments are decoded before the check. The last path ends in a
  // broken escape, which can't be decoded and counts as a dot segment.
  it.each([
    '/app/.env',
    '/app/assets/.hidden.js',
    '/app/.git/config',
    '/app/%2egit/config',
    '/app/%2Eenv',
    '/.well-known/security.txt',
    '/api/.x/index.php',
    '/files/.uploads',
    '/app/%E0%A4%A',
  ])('answer 404 for %s', async (path) => {
    const res = await client.app.request(path);
    expect(res.status).toBe(404);
    // These are the texts written into the hidden files during setup.
    expect(await res.text()).not.toMatch(/SECRET|secret\(\)|\[core\]/);
  });
});
