import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api';
import { bootSequence, routeFor } from './boot';

function sessionFile(content: string | undefined, delayMs = 0) {
  Api.files = () => ({
    tempDir: async () => '/cache',
    readText: () => new Promise((r) => setTimeout(() => r(content), delayMs)),
    writeText: async () => {},
  });
}

beforeEach(() => {
  Api.token = undefined;
  Api.user = undefined;
  Api.prefs = {};
  Api.onUnauthorized = undefined;
});
afterEach(() => vi.useRealTimers());

describe('boot', () => {
  it.each([
    [undefined, 'login'],
    ['', 'login'],
    ['x'.repeat(20), 'login'],
    ['x'.repeat(21), 'home'],
  ])('token %j routes to %s', (token, route) => {
    expect(routeFor(token)).toBe(route);
  });

  it.each([
    ['a saved 21-character session', { token: 'x'.repeat(21), user: {}, prefs: {} }, 'home'],
    ['the signed-out value', { token: '', user: {}, prefs: {} }, 'login'],
  ])('%s', async (_name, session, route) => {
    sessionFile(JSON.stringify(session));
    const onUnauthorized = vi.fn();
    expect(await bootSequence({ onUnauthorized, isShown: () => true })).toBe(route);
    expect(Api.onUnauthorized).toBe(onUnauthorized);
  });

  it('a session read slower than 8 s goes to the login page and the late read signs no one in', async () => {
    vi.useFakeTimers();
    sessionFile(JSON.stringify({ token: 'x'.repeat(40), user: { role: 'x' }, prefs: { a: 1 } }), 9_000);
    const route = bootSequence({ onUnauthorized: () => {}, isShown: () => true });
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await route).toBe('login');
    await vi.advanceTimersByTimeAsync(2_000);
    expect([Api.token, Api.user]).toEqual([undefined, undefined]);
  });

  it('stops when the boot screen went away, after installing the handler', async () => {
    sessionFile(undefined);
    const onUnauthorized = () => {};
    expect(await bootSequence({ onUnauthorized, isShown: () => false })).toBeUndefined();
    expect(Api.onUnauthorized).toBe(onUnauthorized);
  });
});
