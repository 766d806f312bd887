import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_failure';
import { PagedListCore, type Page } from './paged_list_core';

interface Q {
  search: string;
  status: string;
}

/** A fetcher whose replies the test hands out one by one, in any order. */
function scripted() {
  const calls: {
    query: Q;
    page: number;
    answer: (items: number[], total?: number) => Promise<void>;
    fail: (e: unknown) => Promise<void>;
  }[] = [];
  const fetchPage = (query: Q, page: number) =>
    new Promise<Page<number>>((resolve, reject) => {
      calls.push({
        query: { ...query },
        page,
        answer: async (items, total) => {
          resolve({ items, total, reply: { page } });
          await flush();
        },
        fail: async (e) => {
          reject(e);
          await flush();
        },
      });
    });
  return { calls, fetchPage };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

function list(opts: ConstructorParameters<typeof PagedListCore<Q, number>>[1] = {}) {
  const s = scripted();
  const notes: string[] = [];
  const core = new PagedListCore<Q, number>(s.fetchPage, {
    prefix: 'Could not load the list: ',
    notify: (t) => notes.push(t),
    ...opts,
  });
  return { ...s, core, notes };
}

describe('paged list', () => {
  it('later pages use the query fixed at the reload, not the one the screen holds now', async () => {
    const { core, calls } = list();
    const live: Q = { search: 'pump', status: '' };
    void core.reload(live);
    live.search = 'typed since';
    await calls[0].answer(range(0, 30), 90);
    void core.more();
    await calls[1].answer(range(30, 30), 90);
    expect(calls.map((c) => [c.page, c.query.search])).toEqual([
      [1, 'pump'],
      [2, 'pump'],
    ]);
    expect(core.state.query).toEqual({ search: 'pump', status: '' });
    expect(core.state.items).toHaveLength(60);

    // Nested parts are copied too: a filter map changed in place stays out of this load.
    const filters: Record<string, string> = { type: 'Split' };
    const seen: string[] = [];
    const nested = new PagedListCore<{ filters: Record<string, string> }, number>(async (q) => {
      seen.push(q.filters.type);
      return { items: [1], total: 5, reply: {} };
    });
    await nested.reload({ filters });
    filters.type = 'Window';
    await nested.more();
    expect(seen).toEqual(['Split', 'Split']);

    // A refresh starts again from page 1 with that same copy.
    void core.refresh();
    expect(calls[2]).toMatchObject({ page: 1, query: { search: 'pump' } });
  });

  it('a reload while a page is on its way supersedes it: the old reply never lands', async () => {
    const { core, calls } = list();
    void core.reload({ search: '', status: '' });
    await calls[0].answer(range(0, 30), 100);
    void core.more();
    expect(core.state.loading).toBe(true);
    void core.reload({ search: '', status: 'open' });
    expect(core.state.items).toEqual([]);
    // The superseded page 2 arrives last and is dropped; so is a superseded failure.
    await calls[2].answer([500, 501], 2);
    await calls[1].answer(range(30, 30), 100);
    expect(core.state).toMatchObject({ items: [500, 501], total: 2, ended: true, loading: false });

    void core.reload({ search: 'x', status: '' });
    void core.reload({ search: 'y', status: '' });
    await calls[3].fail(new Error('late'));
    expect(core.state.error).toBeUndefined();
    await calls[4].answer([7], 1);
    expect(core.state.items).toEqual([7]);
  });

  it.each([
    [
      'an empty page, though the total promises more',
      [
        [30, 100],
        [0, 100],
      ],
      30,
      true,
    ],
    [
      'as many items as the total',
      [
        [30, 60],
        [30, 60],
      ],
      60,
      true,
    ],
    ['a total of 30 with 30 items asks for no page 2', [[30, 30]], 30, true],
    ['a missing total reads 0: no further page', [[12, 0]], 12, true],
    ['fewer than the total, with pages still coming', [[30, 31]], 30, false],
  ] as const)('the list ends at %s', async (_name, pages, shown, ended) => {
    const { core, calls } = list();
    void core.reload({ search: '', status: '' });
    let next = 0;
    for (const [i, [n, total]] of pages.entries()) {
      if (i > 0) void core.more();
      await calls[i].answer(range(next, n), total);
      next += n;
    }
    expect(core.state.items).toHaveLength(shown);
    expect(core.state.ended).toBe(ended);
    void core.more();
    expect(calls).toHaveLength(ended ? pages.length : pages.length + 1);
  });

  it('a failed later page keeps the items, tells the message bar, and waits for "Show more"', async () => {
    const { core, calls, notes } = list();
    void core.reload({ search: '', status: '' });
    await calls[0].answer(range(0, 30), 90);
    void core.more({ auto: true });
    await calls[1].fail(new TypeError('offline'));
    expect(core.state).toMatchObject({ failedMore: true, error: undefined, loading: false });
    expect(core.state.items).toHaveLength(30);
    expect(notes).toEqual(['Could not load the list: offline']);

    // Scrolling near the end again does not hammer the server; the button does retry.
    void core.more({ auto: true });
    expect(calls).toHaveLength(2);
    void core.more();
    expect(calls[2].page).toBe(2);
    await calls[2].answer(range(30, 30), 90);
    expect(core.state).toMatchObject({ failedMore: false, pages: 2 });
    expect(core.state.items).toHaveLength(60);
  });

  it('a failed first page is the error of the list; the server message is shown unchanged', async () => {
    const { core, calls, notes } = list({ moreError: () => 'Could not load more.' });
    void core.reload({ search: '', status: '' });
    await calls[0].fail(new ApiException('No internet connection.', 0));
    expect(core.state).toMatchObject({ error: 'No internet connection.', items: [], loading: false });
    expect(notes).toEqual([]);
    void core.more();
    expect(calls).toHaveLength(1);

    void core.refresh();
    await calls[1].answer(range(0, 30), 60);
    void core.more();
    await calls[2].fail(new Error('x'));
    expect(notes).toEqual(['Could not load more.']);
  });

  it('a second request for the next page while one is on its way is not sent', async () => {
    const { core, calls } = list();
    void core.reload({ search: '', status: '' });
    void core.more();
    await calls[0].answer(range(0, 30), 90);
    void core.more({ auto: true });
    void core.more({ auto: true });
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it('keeps the rows while reloading when asked to; a total left out keeps the one it has', async () => {
    const { core, calls } = list({ keepWhileReloading: true });
    void core.reload({ search: '', status: '' });
    await calls[0].answer(range(0, 50), 120);
    void core.more();
    await calls[1].answer(range(50, 50), undefined);
    expect(core.state.total).toBe(120);
    void core.refresh();
    expect(core.state.items).toHaveLength(100);
    await calls[2].fail(new Error('down'));
    expect(core.state.items).toHaveLength(100);
    expect(core.state.error).toBe('Could not load the list: down');
    // Without a total on the first page, the rows received are the total.
    void core.refresh();
    await calls[3].answer(range(0, 7), undefined);
    expect(core.state).toMatchObject({ total: 7, ended: true });
  });

  it('nothing lands after the screen closed', async () => {
    const { core, calls } = list();
    let told = 0;
    core.subscribe(() => told++);
    void core.reload({ search: '', status: '' });
    const before = told;
    core.close();
    await calls[0].answer([1, 2, 3], 3);
    expect(told).toBe(before);
    expect(core.state.items).toEqual([]);
    void core.reload({ search: '', status: '' });
    expect(calls).toHaveLength(1);
  });

  it('once the session it was opened in ended, nothing is sent and nothing lands', async () => {
    let live = true;
    const { core, calls } = list({ live: () => live });
    void core.reload({ search: '', status: '' });
    await calls[0].answer(range(0, 30), 90);
    void core.more();
    live = false;
    await calls[1].answer(range(30, 30), 90);
    expect(core.state.items).toHaveLength(30);
    void core.refresh();
    void core.reload({ search: 'x', status: '' });
    void core.more();
    expect(calls).toHaveLength(2);
  });
});
