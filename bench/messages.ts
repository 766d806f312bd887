/*
 * Measures the chat in node, without a browser, and prints each figure beside its goal. The server
 * part fills one room in a fresh database and sends its requests to the app in process, so no
 * network time is counted. The polling part runs the real ChatFeed against a made-up fetch and a
 * clock moved by hand, so a minute of polling takes no minute to measure. A missed goal is only
 * printed: nothing throws, and the parts after it still run.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Client, freshDb } from '../server/test_kit.ts';
import { unreadCounts } from '../server/messages_store.ts';
import { loadAccount } from '../server/users.ts';
import { mergePoll } from '../app/rules/messages.ts';
import { ChatFeed, type Clock } from '../app/screens/messages/chat_feed.ts';
import type { JsonMap } from '../app/core/values.ts';

// The chat's costs: a poll of a quiet room of 10,000 messages (server time and reply size), the
// unread count over the same room, how many requests an open quiet chat sends per minute on a
// quick link and on one that answers in 10 s, and merging a poll into 2,000 shown messages.

const ROOM = 'sec-TRN';
const MESSAGES = 10_000;
const RUNS = 200;

/**
 * Sorts a copy, because sort works in place. With an even count it takes the upper of the two
 * middle values: for 200 runs, index 100 of the sorted times.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * The goal is only text here and the verdict comes from the caller, so a changed goal has to be
 * changed in both arguments.
 */
function line(what: string, value: string, goal: string, ok: boolean): void {
  console.log(`  ${what.padEnd(58)} ${value.padStart(10)}   goal ${goal}  ${ok ? 'ok' : 'MISSED'}`);
}

async function server(): Promise<void> {
  const client = new Client(freshDb());
  const db = client.db;
  const sender = db
    .prepare("SELECT id FROM users WHERE designation = 'TECH/ELEC/TRN'")
    .pluck()
    .get() as number;
  const ins = db.prepare(
    "INSERT INTO messages (kind, room, sender_id, body, created_at) VALUES ('chat', ?, ?, ?, '2025-06-15 10:00:00')",
  );
  // One transaction for all the inserts: otherwise SQLite would commit each of the 10,000 rows on
  // its own.
  db.transaction(() => {
    for (let i = 0; i < MESSAGES; i++) ins.run(ROOM, sender, `Reading ${i} of the pit at Tarnford entered.`);
  })();
  const token = await client.token('NMR', 'SSE/ELEC');
  // The same division and designation as the token above: the polls and the unread counts must
  // belong to one account, or reading the room would not show in the second count.
  const me = db
    .prepare("SELECT id FROM users WHERE division_code = 'NMR' AND designation = 'SSE/ELEC'")
    .pluck()
    .get() as number;
  const account = loadAccount(db, me)!;
  const user = { ...account, working: account.section_code };

  const timeUnread = () => {
    const t: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const s = performance.now();
      unreadCounts(db, user);
      t.push(performance.now() - s);
    }
    return median(t);
  };
  // Has to come before the first chat request, while the room is still unread for this account.
  const unreadBefore = timeUnread();

  const first = await client.data<{ id: number }[]>('chat', { token, query: { room: ROOM } });
  // The polls are quiet only if this is the newest id, which relies on the reply listing its
  // messages oldest first.
  const last = String(first[first.length - 1]!.id);
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const s = performance.now();
    const res = await client.app.request(`/api/index.php?r=chat&room=${ROOM}&after=${last}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    const text = await res.text();
    times.push(performance.now() - s);
    // Counted after the time is taken, in UTF-8 bytes rather than characters; the last run's size
    // is the one printed.
    bytes = Buffer.byteLength(text);
  }
  const poll = median(times);
  const unreadAfter = timeUnread();

  console.log(
    `messages: a room of ${MESSAGES.toLocaleString('en-US')} messages (server in process, median of ${RUNS})`,
  );
  line('quiet poll ("chat" after the last id), whole request', `${poll.toFixed(2)} ms`, '≤ 2 ms', poll <= 2);
  line('quiet poll reply', `${bytes} B`, '≤ 200 B', bytes <= 200);
  line(
    '"unread" counts, room read up to its end',
    `${unreadAfter.toFixed(2)} ms`,
    '≤ 5 ms',
    unreadAfter <= 5,
  );
  line(
    `"unread" counts, all ${MESSAGES.toLocaleString('en-US')} unread`,
    `${unreadBefore.toFixed(2)} ms`,
    '≤ 5 ms',
    unreadBefore <= 5,
  );
}

/** A clock of its own: time moves only when the benchmark moves it. */
class VirtualClock implements Clock {
  now = 0;
  private ticks: { every: number; next: number; tick: () => void }[] = [];
  private timers: { at: number; run: () => void }[] = [];
  every(ms: number, tick: () => void): () => void {
    const entry = { every: ms, next: this.now + ms, tick };
    this.ticks.push(entry);
    // Stopping puts a new array in place, so a tick that stops itself does not disturb the loop in
    // runTo that is walking the old one.
    return () => {
      this.ticks = this.ticks.filter((t) => t !== entry);
    };
  }
  after(ms: number, run: () => void): void {
    this.timers.push({ at: this.now + ms, run });
  }
  /**
   * Time moves in steps of 100 ms, so a timer runs at the first step at or past its time: one set
   * at 0 for 50 ms runs at 100.
   */
  async runTo(end: number): Promise<void> {
    while (this.now < end) {
      this.now += 100;
      for (const t of this.ticks) {
        if (t.next <= this.now) {
          // Counted from the planned time, not from now, so rounding to steps does not add up to a
          // drift.
          t.next += t.every;
          t.tick();
        }
      }
      // The due timers are taken out before any runs: one that a callback adds is kept and waits
      // for a later step.
      const due = this.timers.filter((t) => t.at <= this.now);
      this.timers = this.timers.filter((t) => t.at > this.now);
      for (const t of due) t.run();
      // Lets promise callbacks run before time moves on, so that the feed can react to an answer
      // at the moment it came.
      await Promise.resolve();
      await Promise.resolve();
    }
  }
}

async function requestsPerMinute(answerMs: number): Promise<{ requests: number; most: number }> {
  const clock = new VirtualClock();
  let requests = 0;
  let inFlight = 0;
  let most = 0;
  const fetch = (_room: string, after?: number) => {
    // The feed's first load has no last id and is not counted as a poll.
    const isPoll = after !== undefined;
    if (isPoll) {
      requests++;
      inFlight++;
      most = Math.max(most, inFlight);
    }
    return new Promise<unknown>((resolve) =>
      clock.after(answerMs, () => {
        if (isPoll) inFlight--;
        resolve(after === undefined ? [{ id: 1 }] : []);
      }),
    );
  };
  const feed = new ChatFeed(ROOM, fetch, () => {}, clock);
  feed.open();
  await clock.runTo(60_000);
  feed.close();
  return { requests, most };
}

function merge(): number {
  const shown: JsonMap[] = Array.from({ length: 2000 }, (_, i) => ({
    id: i + 1,
    kind: 'chat',
    sender: 'R. Nair',
    sender_role: 'SSE/ELEC',
    body: `Message ${i}`,
    created_at: '15 Jun 2025, 10:00',
    mine: i % 3 === 0,
    can_delete: i % 3 === 0,
  }));
  // Two ids already shown (1999 and 2000) and three new ones, so both replacing and appending are
  // asked of the merge. The same arrays serve all 500 runs, so mergePoll must leave them unchanged
  // for the runs to be alike.
  const reply: JsonMap[] = [1999, 2000, 2001, 2002, 2003].map((id) => ({ id, body: 'new' }));
  const t: number[] = [];
  for (let i = 0; i < 500; i++) {
    const s = performance.now();
    mergePoll(shown, reply);
    t.push(performance.now() - s);
  }
  return median(t);
}

function chunk(): string {
  // Looks at a build made beforehand and makes none itself.
  const dir = join(process.env.STATIC_DIR || 'dist', 'assets');
  if (!existsSync(dir)) return 'no build to look at';
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const own = files.filter((f) => f.startsWith('messages_page'));
  const entry = files.find((f) => f.startsWith('index'));
  // File names alone do not show that the code was split off, so the entry is also searched for
  // this text, which must match the app's wording exactly.
  const inEntry = entry
    ? readFileSync(join(dir, entry), 'utf8').includes('No chat rooms for your role.')
    : false;
  return own.length === 1 && !inEntry ? `own chunk ${own[0]}` : 'NOT its own chunk';
}

export default async function run(): Promise<void> {
  await server();
  const quick = await requestsPerMinute(50);
  // Ten polls a minute is one every 6 s, so an answer that takes 10 s is still on its way when the
  // next poll falls due.
  const slow = await requestsPerMinute(10_000);
  console.log('messages: an open quiet chat for one minute');
  line('polls per minute, link answering in 50 ms', `${quick.requests}`, '10', quick.requests === 10);
  line('polls per minute, link answering in 10 s', `${slow.requests}`, '≤ 10', slow.requests <= 10);
  line('most polls in flight at once, 10 s link', `${slow.most}`, '1', slow.most <= 1);
  const m = merge();
  line(
    'merging a poll of 5 into 2,000 shown messages (node, median)',
    `${m.toFixed(3)} ms`,
    '≤ 16 ms',
    m <= 16,
  );
  console.log(`  messages family: ${chunk()}`);
}
