import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_failure';
import { ChatFeed, POLL_MS, type ChatState } from './chat_feed';

interface Asked {
  after: number | undefined;
  at: number;
}

/** A room on a link that answers after `delay` ms with what `answer` gives. */
function fakeRoom(delay: number, answer: (after: number | undefined) => unknown = () => []) {
  const asked: Asked[] = [];
  let inFlight = 0;
  let most = 0;
  const fetch = (_room: string, after?: number) => {
    asked.push({ after, at: Date.now() });
    inFlight++;
    most = Math.max(most, inFlight);
    return new Promise<unknown>((resolve, reject) =>
      setTimeout(() => {
        inFlight--;
        const reply = answer(after);
        if (reply instanceof Error) reject(reply);
        else resolve(reply);
      }, delay),
    );
  };
  return { fetch, asked, mostInFlight: () => most };
}

function openFeed(fetch: (room: string, after?: number) => Promise<unknown>) {
  const states: { state: ChatState; toEnd: boolean }[] = [];
  const feed = new ChatFeed('sec-TRN', fetch, (state, toEnd) => states.push({ state, toEnd }));
  feed.open();
  return { feed, states, ids: () => feed.state.messages.map((m) => m['id']) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('ChatFeed polling', () => {
  it('asks every 6 seconds after the last id on a quick link: 10 polls a minute', async () => {
    const room = fakeRoom(50, (after) => (after === undefined ? [{ id: 3 }, { id: 'x7' }, { id: 9 }] : []));
    const { feed } = openFeed(room.fetch);
    await vi.advanceTimersByTimeAsync(60_000);
    const polls = room.asked.filter((a) => a.after !== undefined);
    expect(polls).toHaveLength(10);
    expect(polls.every((p) => p.after === 9)).toBe(true);
    feed.close();
  });

  it('never has two polls in flight on a link that answers in 10 s, and asks nothing once closed', async () => {
    const room = fakeRoom(10_000);
    const { feed } = openFeed(room.fetch);
    await vi.advanceTimersByTimeAsync(60_000);
    // The first load and a poll may overlap; polls never overlap each other.
    const polls = room.asked.filter((a) => a.after !== undefined).map((a) => a.at);
    for (let i = 1; i < polls.length; i++) expect(polls[i]! - polls[i - 1]!).toBeGreaterThanOrEqual(10_000);
    expect(polls).toEqual([6000, 18_000, 30_000, 42_000, 54_000]);
    expect(room.mostInFlight()).toBeLessThanOrEqual(2);
    feed.close();
    const before = room.asked.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(room.asked.length).toBe(before);
  });

  it('appends what is new once, ignores a failed poll and drops a reply that comes after closing', async () => {
    let round = 0;
    const room = fakeRoom(100, (after) => {
      if (after === undefined) return [{ id: 1 }, { id: 2 }];
      round++;
      if (round === 1) return [{ id: 2 }, { id: 3 }];
      if (round === 2) return new ApiException('Could not reach the server.', 0);
      return [{ id: 4 }];
    });
    const { feed, states, ids } = openFeed(room.fetch);
    await vi.advanceTimersByTimeAsync(POLL_MS + 200);
    expect(ids()).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(ids()).toEqual([1, 2, 3]);
    expect(feed.state.error).toBeUndefined();
    const drawn = states.length;
    // The third poll is on its way when the chat closes.
    await vi.advanceTimersByTimeAsync(POLL_MS - 150);
    feed.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids()).toEqual([1, 2, 3]);
    expect(states.length).toBe(drawn);
  });

  it('shows a failed first load as the error, a later full load replaces it, and a superseded load never lands', async () => {
    let n = 0;
    const replies: unknown[] = [
      new ApiException('Your session has ended.', 401),
      [{ id: 1 }],
      [{ id: 1 }, { id: 5 }],
    ];
    const fetch = vi.fn(
      (_room: string, after?: number) =>
        new Promise<unknown>((resolve, reject) => {
          if (after !== undefined) return resolve([]);
          const reply = replies[n++];
          // The second full load is slower than the third.
          setTimeout(() => (reply instanceof Error ? reject(reply) : resolve(reply)), n === 2 ? 500 : 50);
        }),
    );
    const { feed, ids } = openFeed(fetch);
    await vi.advanceTimersByTimeAsync(60);
    expect(feed.state).toMatchObject({ loading: false, error: 'Your session has ended.' });
    void feed.load();
    void feed.load();
    await vi.advanceTimersByTimeAsync(600);
    expect(feed.state.error).toBeUndefined();
    expect(ids()).toEqual([1, 5]);
    feed.remove('5');
    expect(ids()).toEqual([1]);
    feed.close();
  });
});
