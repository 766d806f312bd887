import { afterEach, describe, expect, it, vi } from 'vitest';
import { family, fetchedFamily } from './code_family';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('family', () => {
  it('loads once for callers at the same time, keeps the module, and forgets a failure', async () => {
    const load = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ name: 'page' });
    const code = family(load);

    const [a, b] = [code.get(), code.get()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    expect(code.now()).toBeUndefined();

    // The next call after a failure loads again; once here, the module is handed out at once.
    const page = await code.get();
    expect(page).toEqual({ name: 'page' });
    expect(code.now()).toBe(page);
    await expect(code.get()).resolves.toBe(page);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('fetchedFamily', () => {
  const files = ['./a.js', './a.css'];
  const base = 'https://app.example/assets/main.js';

  it('imports only once every file came in whole, and fetches them all again after a miss', async () => {
    let refused = new Set(['https://app.example/assets/a.css']);
    const fetched: string[] = [];
    vi.stubGlobal('fetch', (href: string) => {
      fetched.push(href);
      if (refused.has(href)) return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(new Response('x'));
    });
    const load = vi.fn(() => Promise.resolve({ ok: true }));
    const code = fetchedFamily(files, base, load);

    await expect(code.get()).rejects.toThrow();
    expect(load).not.toHaveBeenCalled();

    refused = new Set();
    await expect(code.get()).resolves.toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(1);
    expect(fetched).toEqual([
      'https://app.example/assets/a.js',
      'https://app.example/assets/a.css',
      'https://app.example/assets/a.js',
      'https://app.example/assets/a.css',
    ]);
  });

  it('counts a file the server refused as missing', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('gone', { status: 404 })));
    const load = vi.fn(() => Promise.resolve({}));
    await expect(fetchedFamily(files, base, load).get()).rejects.toThrow();
    expect(load).not.toHaveBeenCalled();
  });
});
