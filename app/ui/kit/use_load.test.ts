/*
 * Drives Loader on its own, with no React involved, by handing run() fetchers whose replies the
 * test settles by hand. Each case builds a new Loader, so nothing carries over between cases.
 * Where a load must stay under way, its promise is kept and awaited only after the reply is
 * settled: by then the loader has decided whether that reply lands. Results are read from l.state,
 * or from the states the change callback collected.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_failure';
import { Loader, type LoadState } from './use_load';

/**
 * A promise executor runs at once, so the placeholder functions are already replaced when the
 * object is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Constructing a Loader reports nothing, so `seen` holds only what run() set.
 */
function loader() {
  const seen: LoadState<string>[] = [];
  const l = new Loader<string>('Could not load the pit: ', (s) => seen.push(s));
  return { l, seen };
}

describe('useLoad core', () => {
  it('only the latest load lands, whichever reply comes last', async () => {
    const { l } = loader();
    const slow = deferred<string>();
    const fast = deferred<string>();
    const first = l.run(() => slow.promise);
    const second = l.run(() => fast.promise);
    fast.resolve('new');
    await second;
    slow.resolve('old');
    await first;
    // Two loads ran but one landed. 'old' belongs to generation 1 while the loader is at 2, so it
    // returns before setting anything and the version goes from 0 to 1, not 2.
    expect(l.state).toMatchObject({ data: 'new', loading: false, version: 1 });

    // A superseded failure is dropped as well.
    const failing = deferred<string>();
    const a = l.run(() => failing.promise);
    const b = l.run(async () => 'newest');
    await b;
    failing.reject(new Error('late'));
    // run() catches the rejection before it compares generations, so this await resolves even
    // though the load failed.
    await a;
    expect(l.state).toMatchObject({ data: 'newest', error: undefined, loading: false });
  });

  it('a failure keeps the last data and reads through the screen prefix; the next load clears it', async () => {
    const { l } = loader();
    await l.run(async () => 'pit 7');
    await l.run(() => Promise.reject(new TypeError('x is undefined')));
    expect(l.state).toMatchObject({
      data: 'pit 7',
      error: 'Could not load the pit: x is undefined',
      loading: false,
    });
    // The ApiException's own message is the whole text here, where the TypeError's came after the
    // prefix.
    await l.run(() => Promise.reject(new ApiException('No internet connection.', 0)));
    expect(l.state.error).toBe('No internet connection.');

    let handed: string | undefined;
    const again = l.run(async (previous) => {
      handed = previous;
      return 'pit 8';
    });
    // Read before awaiting: run() sets the loading state synchronously, ahead of the fetcher's
    // reply.
    expect(l.state).toMatchObject({ loading: true, error: undefined });
    await again;
    expect(handed).toBe('pit 7');
    expect(l.state.data).toBe('pit 8');
  });

  it('a first result handed over at mount is the data the next load starts from', async () => {
    const seen: LoadState<string>[] = [];
    // Version 1 is what a first load would have left, so later loads count on from it: 2 after the
    // failure, 3 after 'fresh'.
    const landed: LoadState<string> = { data: 'early', loading: false, error: undefined, version: 1 };
    const l = new Loader<string>(
      'Could not load the pit: ',
      (s) => seen.push(s),
      () => true,
      landed,
    );
    expect(l.state).toEqual(landed);
    const previous: (string | undefined)[] = [];
    await l.run(async (p) => {
      previous.push(p);
      throw new Error('offline');
    });
    // A failed reload keeps the handed-over data.
    expect(previous).toEqual(['early']);
    expect(l.state).toMatchObject({ data: 'early', loading: false, version: 2 });
    expect(l.state.error).toContain('Could not load the pit: ');
    await l.run(async () => 'fresh');
    expect(l.state).toMatchObject({ data: 'fresh', error: undefined, version: 3 });
  });

  it('nothing is set once the screen closed, and no new load starts', async () => {
    const { l, seen } = loader();
    const reply = deferred<string>();
    const running = l.run(() => reply.promise);
    // Taken after the loading state was reported, so an unchanged length shows that neither the
    // late reply nor the second run() reached the callback.
    const count = seen.length;
    l.close();
    reply.resolve('late');
    await running;
    let called = false;
    await l.run(async () => {
      called = true;
      return 'x';
    });
    expect(seen).toHaveLength(count);
    expect(called).toBe(false);
    expect(l.state.data).toBeUndefined();
  });

  it('once the session it was opened in ended, a late reply is dropped and no load starts', async () => {
    let live = true;
    const seen: LoadState<string>[] = [];
    const l = new Loader<string>(
      '',
      (st) => seen.push(st),
      () => live,
    );
    await l.run(async () => 'summary');
    const reply = deferred<string>();
    const running = l.run(() => reply.promise);
    // run() asks `live` before fetching and again after the reply. Flipping it in between makes
    // the second check drop this reply, and the first check stops the next load.
    live = false;
    reply.resolve('for the old session');
    await running;
    expect(l.state.data).toBe('summary');
    let asked = false;
    await l.run(async () => {
      asked = true;
      return 'x';
    });
    expect(asked).toBe(false);
  });
});
