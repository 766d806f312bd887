import { afterEach, describe, expect, it, vi } from 'vitest';

// The early read against a small stand-in for the browser's IndexedDB: each request answers in a
// later task, as the browser's do, and the stand-in records what was asked of it.

const FILE = '/CACHE/linewise_session.json';

interface Store {
  /** Whether the plugin's database has ever been made. */
  exists?: boolean;
  /** Opening fails without an upgrade (another version of the database). */
  openFails?: boolean;
  entries?: Record<string, unknown>;
}

function fakeIdb(store: Store) {
  const seen = { aborted: false, created: false, gets: [] as string[], closed: false };
  const later = (run: () => void) => setTimeout(run, 0);
  const idb = {
    open() {
      const req: Record<string, unknown> & {
        onupgradeneeded?: (ev: { oldVersion: number }) => void;
        onsuccess?: () => void;
        onerror?: () => void;
      } = {};
      later(() => {
        if (store.openFails) return req.onerror?.();
        if (!store.exists) {
          req.transaction = { abort: () => (seen.aborted = true) };
          req.onupgradeneeded?.({ oldVersion: 0 });
          if (seen.aborted) return req.onerror?.();
          seen.created = true;
        }
        req.result = {
          transaction: () => ({
            objectStore: () => ({
              get(key: string) {
                seen.gets.push(key);
                const r: { result?: unknown; onsuccess?: () => void } = {};
                later(() => {
                  r.result = store.entries?.[key];
                  r.onsuccess?.();
                });
                return r;
              },
            }),
          }),
          close: () => (seen.closed = true),
        };
        req.onsuccess?.();
      });
      return req;
    },
  };
  return { idb, seen };
}

async function early(store: Store, page: Record<string, unknown> = {}) {
  vi.resetModules();
  const { idb, seen } = fakeIdb(store);
  vi.stubGlobal('window', page);
  vi.stubGlobal('indexedDB', idb);
  const mod = await import('./early_files');
  mod.startEarlyRead();
  return { mod, seen };
}

const file = (content: unknown) => ({ path: FILE, type: 'file', content });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the early read of the session file', () => {
  it.each([
    ['no file in the store', { exists: true, entries: {} }, { text: undefined }],
    [
      'the session file',
      { exists: true, entries: { [FILE]: file('{"token":"t"}') } },
      { text: '{"token":"t"}' },
    ],
    ['a file with no content', { exists: true, entries: { [FILE]: file('') } }, { text: '' }],
    [
      'a file kept as a Blob',
      { exists: true, entries: { [FILE]: file(new Blob(['blob text'])) } },
      { text: 'blob text' },
    ],
  ])('answers as the plugin would for %s', async (_name, store, expected) => {
    const { mod, seen } = await early(store);
    expect(await mod.earlyUri('/CACHE')).toBe('/CACHE');
    expect(await mod.earlyText(FILE)).toEqual(expected);
    expect(seen.closed).toBe(true);
  });

  it('reports the folder spelling alone as the missing file the plugin reports', async () => {
    const { mod } = await early({
      exists: true,
      entries: { [`${FILE}/`]: { path: `${FILE}/`, type: 'directory' } },
    });
    const answer = await mod.earlyText(FILE);
    expect(answer && 'error' in answer ? answer.error.message : answer).toBe('File does not exist.');
  });

  it('gives the folder its stored spelling, as getUri does', async () => {
    const { mod } = await early({
      exists: true,
      entries: { '/CACHE/': { path: '/CACHE/', type: 'directory' } },
    });
    expect(await mod.earlyUri('/CACHE')).toBe('/CACHE/');
  });

  it('leaves a store that was never made unmade, and finds no session in it', async () => {
    const { mod, seen } = await early({ exists: false });
    expect(await mod.earlyText(FILE)).toEqual({ text: undefined });
    expect(seen).toMatchObject({ aborted: true, created: false, gets: [] });
  });

  it('hands over to the plugin when the store cannot be opened as expected', async () => {
    const { mod } = await early({ openFails: true, exists: true });
    expect(await mod.earlyUri('/CACHE')).toBeUndefined();
    expect(await mod.earlyText(FILE)).toBeUndefined();
  });

  it('answers each question once, and only for the paths it read', async () => {
    const { mod } = await early({ exists: true, entries: { [FILE]: file('one') } });
    expect(await mod.earlyText('/CACHE/other.json')).toBeUndefined();
    expect(await mod.earlyUri('/DATA')).toBeUndefined();
    expect(await mod.earlyText(FILE)).toEqual({ text: 'one' });
    // A second read is the plugin's: the file may have been written since.
    expect(await mod.earlyText(FILE)).toBeUndefined();
  });

  it('serves nothing once a write has gone to the store, even a write during the read', async () => {
    const { mod } = await early({ exists: true, entries: { [FILE]: file('old') } });
    const pending = mod.earlyText(FILE);
    mod.dropEarly();
    expect(await pending).toBeUndefined();
    expect(await mod.earlyUri('/CACHE')).toBeUndefined();
  });

  it.each([
    ['the native bridge', { Capacitor: { isNativePlatform: () => true } }],
    ['the Android bridge object', { androidBridge: {} }],
  ])('reads nothing early on the phone (%s)', async (_name, page) => {
    const { mod, seen } = await early({ exists: true, entries: { [FILE]: file('web copy') } }, page);
    expect(await mod.earlyText(FILE)).toBeUndefined();
    expect(seen.gets).toEqual([]);
  });
});
