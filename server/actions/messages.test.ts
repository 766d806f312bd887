/*
 * Tests unread counts, broadcasts, chat rooms, deletion and phone registration through the
 * server's own requests. Background messages are inserted straight into the tables, while the
 * sends under test go through a multipart form, so that the checks on target, text and attachment
 * run. Results are read from the replies and from the tables, with push_outbox showing which users
 * were to be notified. Listing messages also marks them read, so the order of calls within a test
 * matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Client, freshDb, tableCounts } from '../test_kit';

let client: Client;

beforeEach(() => {
  client = new Client(freshDb());
});

describe('unread', () => {
  // Inserts a message directly, without the checks of a real send. For a broadcast, where holds
  // the target level and code; for a chat message only its second part is used, as the room. The
  // returned row id lets a test mark that message as read.
  const post = (sender: number, kind: 'broadcast' | 'chat', where: [string, string]) =>
    client.db
      .prepare(
        `INSERT INTO messages (kind, room, target_level, target_code, sender_id, body, created_at)
         VALUES (?, ?, ?, ?, ?, 'x', '2025-06-15 10:00:00')`,
      )
      .run(
        kind,
        kind === 'chat' ? where[1] : null,
        kind === 'broadcast' ? where[0] : null,
        kind === 'broadcast' ? where[1] : '',
        sender,
      ).lastInsertRowid;
  // The division is needed as well as the designation, because "Sr.DEE" exists in both NMR and
  // EBK.
  const idOf = (division: string, designation: string) =>
    client.db
      .prepare('SELECT id FROM users WHERE division_code = ? AND designation = ?')
      .pluck()
      .get(division, designation) as number;

  it('counts broadcasts and chat messages addressed to the user that he has not read', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const me = idOf('NMR', 'SSE/ELEC');
    const officer = idOf('NMR', 'Sr.DEE');
    const other = idOf('EBK', 'Sr.DEE');
    // The demo data already holds unread messages, so the checks below look at the change from
    // this starting point.
    const start = await client.data<{ broadcast: number; chat: number }>('unread', { token });
    expect(start.broadcast).toBeGreaterThan(0);
    expect(start.chat).toBeGreaterThan(0);

    const mine = post(officer, 'broadcast', ['section', 'BKW']); // a section he holds as a charge
    post(officer, 'broadcast', ['division', 'NMR']);
    post(other, 'broadcast', ['division', 'EBK']); // not his division
    post(me, 'broadcast', ['zone', 'HBZ']); // his own message
    post(officer, 'chat', ['', 'sec-HOL']);
    post(other, 'chat', ['', 'sec-KLB']); // a room he is not in
    // Of the four broadcasts only those to section BKW and division NMR count, which makes two. Of
    // the two chat messages only the one in sec-HOL counts.
    expect(await client.data('unread', { token })).toEqual({
      broadcast: start.broadcast + 2,
      chat: start.chat + 1,
    });

    // Reading is recorded per user and message. This row takes one of the two added broadcasts off
    // his count and leaves the other.
    client.db
      .prepare(
        "INSERT INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, '2025-06-15 11:00:00')",
      )
      .run(mine, me);
    // Deletion only sets a time on the row, and the unread count must skip such rows. This brings
    // the chat figure back to where it started.
    client.db
      .prepare(
        "UPDATE messages SET deleted_at = '2025-06-15 12:00:00' WHERE room = 'sec-HOL' AND sender_id = ?",
      )
      .run(officer);
    expect(await client.data('unread', { token })).toEqual({
      broadcast: start.broadcast + 1,
      chat: start.chat,
    });
  });

  it('gives a zonal officer every broadcast he has not read', async () => {
    const token = await client.token('HQ', 'PCEE');
    const me = idOf('HQ', 'PCEE');
    // There is no condition on the target, since a zonal officer is addressed by every broadcast.
    // His own messages, deleted ones and those he has read are left out.
    const unreadBroadcasts = client.db
      .prepare(
        `SELECT COUNT(*) FROM messages m WHERE kind = 'broadcast' AND sender_id <> ? AND deleted_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)`,
      )
      .pluck()
      .get(me, me);
    expect((await client.data('unread', { token })).broadcast).toBe(unreadBroadcasts);
  });
});

// ---- broadcasts, chat and push registration --------------------------------------------------

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1]);
const PDF = new TextEncoder().encode('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj\n<<>>\nendobj\n');

/**
 * A part is either a plain text field or a file. A file without a type is sent with an empty one,
 * as the PDF below is.
 */
interface Part {
  name: string;
  value: string | { bytes: Uint8Array; filename: string; type?: string };
}

/**
 * Content-Type is not set here, because the platform adds it with the boundary of the form; a
 * value given by hand would lack that boundary. Extra headers are spread last, so a test can add
 * or replace one.
 */
async function sendForm(token: string, parts: Part[], headers: Record<string, string> = {}) {
  const form = new FormData();
  for (const p of parts) {
    if (typeof p.value === 'string') form.append(p.name, p.value);
    else form.append(p.name, new Blob([p.value.bytes], { type: p.value.type ?? '' }), p.value.filename);
  }
  const res = await client.app.request('/api/index.php?r=send', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', ...headers },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const text = (name: string, value: string): Part => ({ name, value });
type Msg = Record<string, unknown> & { id: number };
const userId = (division: string, designation: string) =>
  client.db
    .prepare('SELECT id FROM users WHERE division_code = ? AND designation = ?')
    .pluck()
    .get(division, designation) as number;
/**
 * Rows come in the order they were queued. data holds JSON text, which a test must parse before
 * comparing.
 */
const outbox = () =>
  client.db.prepare('SELECT user_id, type, title, body, data FROM push_outbox ORDER BY id').all() as {
    user_id: number;
    type: string;
    title: string;
    body: string;
    data: string;
  }[];
/**
 * Registration is served by the "alerts" endpoint, so the call has to name it.
 */
const register = (token: string, fcm: string) =>
  client.call('POST', 'push_register', {
    endpoint: 'alerts',
    token,
    body: { fcm_token: fcm, platform: 'android', device: 'Android app' },
  });

// The demo data registers phones of its own; these tests count only the phones they register.
function withoutDemoPhones() {
  // Hooks of a group run after those of the whole file, so this empties the tables of the database
  // just made for the test. Each group that compares the outbox or the phones exactly has to call
  // it.
  beforeEach(() => {
    client.db.exec('DELETE FROM push_outbox; DELETE FROM push_phones;');
  });
}

describe('broadcast targets and sending', () => {
  withoutDemoPhones();
  // The last column is the first target expected, and undefined marks a role that has none.
  it.each([
    ['HQ', 'PCEE', ['Zone', 'Division'], 'zone:HBZ'],
    ['NMR', 'Sr.DEE', ['Division', 'Section'], 'division:NMR'],
    ['NMR', 'SSE/ELEC', [], undefined],
    ['NMR', 'TECH/ELEC/TRN', [], undefined],
  ])('%s %s may address %j', async (division, designation, levels, first) => {
    const token = await client.token(division, designation);
    const targets = await client.data<{ target: string; level: string; name: string }[]>(
      'broadcast_targets',
      {
        token,
      },
    );
    // A set keeps the order of first appearance, so this also checks that the wider level is
    // listed first.
    expect([...new Set(targets.map((t) => t.level))]).toEqual(levels);
    expect(targets[0]?.target).toBe(first);
    if (designation === 'Sr.DEE') {
      // A divisional officer reaches his own division's sections only.
      const sections = client.db
        .prepare("SELECT 'section:' || code FROM sections WHERE division_code = 'NMR' ORDER BY sort, code")
        .pluck()
        .all();
      // The first entry is the division itself, so it is skipped before the sections are compared.
      expect(targets.slice(1).map((t) => t.target)).toEqual(sections);
    }
    // An empty list of targets is not enough by itself: a send made without consulting the list
    // must be refused too.
    if (first === undefined) {
      const r = await sendForm(token, [
        text('kind', 'broadcast'),
        text('target', 'section:TRN'),
        text('body', 'x'),
      ]);
      expect(r.status).toBe(403);
      expect(r.body.error).toBe('Your role may not send broadcasts.');
    }
  });

  it('sends a broadcast with a photo to a section: listed to its staff with a signed image, pushed to their phones', async () => {
    const officer = await client.token('NMR', 'Sr.DEE');
    const supervisor = await client.token('NMR', 'SSE/ELEC');
    const outsider = await client.token('EBK', 'Sr.DEE');
    // The sender and the outsider register phones as well. Without them, an outbox with no row for
    // either would prove nothing.
    expect((await register(supervisor, 'phone-of-sse')).status).toBe(200);
    expect((await register(outsider, 'phone-of-ebk')).status).toBe(200);
    expect((await register(officer, 'phone-of-sender')).status).toBe(200);

    const r = await sendForm(officer, [
      text('kind', 'broadcast'),
      text('target', 'section:TRN'),
      text('body', '  <b>Shutdown</b> at Tarnford  '),
      { name: 'attachment', value: { bytes: JPEG, filename: 'pit.jpg', type: 'image/jpeg' } },
    ]);
    expect(r.status).toBe(200);
    const id = (r.body.data as { id: number }).id;

    const seen = await client.data<Msg[]>('broadcasts', { token: supervisor });
    // The spaces around the text are trimmed, while the angle brackets come back unchanged as part
    // of the message.
    expect(seen[0]).toMatchObject({
      id,
      kind: 'broadcast',
      sender_role: 'Sr.DEE',
      scope: expect.stringMatching(/^Section: /),
      body: '<b>Shutdown</b> at Tarnford',
      mine: false,
      can_delete: false,
      attachment: {
        kind: 'image',
        name: 'pit.jpg',
        url: expect.stringMatching(/\/files\/[0-9a-f]{32}\.jpg\?expires=\d+&sig=/),
      },
    });
    // Only the path and the query are passed on, as the app is called directly and not through a
    // host. No token is sent; the expiry and signature in the query are what admit the request.
    const img = await client.app.request(
      new URL((seen[0]!.attachment as { url: string }).url).pathname +
        new URL((seen[0]!.attachment as { url: string }).url).search,
    );
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/jpeg');
    expect((await client.data<Msg[]>('broadcasts', { token: outsider })).some((m) => m.id === id)).toBe(
      false,
    );
    // The same message carries other flags for its sender, so mine and can_delete are worked out
    // for the user who asks.
    expect((await client.data<Msg[]>('broadcasts', { token: officer }))[0]).toMatchObject({
      id,
      mine: true,
      can_delete: true,
    });

    // One notification per recipient's phone; none to the sender or outside the section.
    const sent = outbox();
    expect(sent.map((o) => o.user_id)).toEqual([userId('NMR', 'SSE/ELEC')]);
    expect(sent[0]).toMatchObject({ type: 'broadcast', title: 'Broadcast from Sr.DEE' });
    expect(JSON.parse(sent[0]!.data)).toMatchObject({
      type: 'broadcast',
      body: '<b>Shutdown</b> at Tarnford',
    });
  });

  it('accepts a PDF as a file attachment and refuses what is no image or PDF, too large, empty or misaddressed', async () => {
    const officer = await client.token('NMR', 'Sr.DEE');
    // The text may be empty here because a file comes with it. The same target with blank text and
    // no file is refused below.
    const pdf = await sendForm(officer, [
      text('kind', 'broadcast'),
      text('target', 'division:NMR'),
      text('body', ''),
      { name: 'attachment', value: { bytes: PDF, filename: 'circular.pdf' } },
    ]);
    expect(pdf.status).toBe(200);
    const listed = (await client.data<Msg[]>('broadcasts', { token: officer }))[0]!;
    expect(listed.attachment).toMatchObject({ kind: 'file', name: 'circular.pdf' });
    // A document is served to be saved, not opened in place.
    const url = new URL((listed.attachment as { url: string }).url);
    const file = await client.app.request(url.pathname + url.search);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-disposition')).toMatch(/^attachment; filename\*=UTF-8''circular\.pdf$/);

    // Counted after the PDF was sent, so the final comparison shows that none of the refused sends
    // changed the number of rows.
    const before = tableCounts(client.db);
    // The first case wraps SVG text in a .jpg name and an image/jpeg type, so only a look at the
    // bytes can refuse it. The others cover a foreign division, text that is blank once trimmed,
    // 2001 characters, an unknown kind, a room the officer is not in and a missing room.
    const cases: [Part[], number, RegExp][] = [
      [
        [
          text('kind', 'broadcast'),
          text('target', 'division:NMR'),
          {
            name: 'attachment',
            value: {
              bytes: new TextEncoder().encode('<svg onload=alert(1)>'),
              filename: 'x.jpg',
              type: 'image/jpeg',
            },
          },
        ],
        400,
        /Only JPEG, PNG, WebP or PDF/,
      ],
      [
        [text('kind', 'broadcast'), text('target', 'division:EBK'), text('body', 'x')],
        403,
        /may not broadcast to that area/,
      ],
      [
        [text('kind', 'broadcast'), text('target', 'division:NMR'), text('body', '   ')],
        400,
        /Write a message or add a photo/,
      ],
      [
        [text('kind', 'broadcast'), text('target', 'division:NMR'), text('body', 'x'.repeat(2001))],
        400,
        /too long/,
      ],
      [[text('kind', 'memo'), text('body', 'x')], 400, /"kind" must be/],
      [[text('kind', 'chat'), text('room', 'sec-KLB'), text('body', 'x')], 404, /no such chat room/],
      [[text('kind', 'chat'), text('body', 'x')], 400, /Missing "room"/],
    ];
    for (const [parts, status, error] of cases) {
      const r = await sendForm(officer, parts);
      // Status and message are compared as a pair, so a failure shows both at once.
      expect([r.status, r.body.error]).toEqual([status, expect.stringMatching(error)]);
    }
    // The file has 13 × 1024 × 1024 = 13,631,488 bytes. Its size must be answered with 413 and not
    // with the 400 given for a wrong file type.
    const big = await sendForm(officer, [
      text('kind', 'broadcast'),
      text('target', 'division:NMR'),
      {
        name: 'attachment',
        value: { bytes: new Uint8Array(13 * 1024 * 1024).fill(0xff), filename: 'big.jpg' },
      },
    ]);
    expect(big.status).toBe(413);
    expect(big.body.error).toEqual(expect.any(String));
    expect(tableCounts(client.db)).toEqual(before);
  });

  it('answers a send repeated with the same Idempotency-Key with the first message', async () => {
    const officer = await client.token('NMR', 'Sr.DEE');
    const parts = [text('kind', 'broadcast'), text('target', 'division:NMR'), text('body', 'once')];
    // The key belongs to the content first sent with it. An identical repeat gets the first reply,
    // message id included, and stores no second row.
    const first = await sendForm(officer, parts, { 'Idempotency-Key': 'k-1' });
    const again = await sendForm(officer, parts, { 'Idempotency-Key': 'k-1' });
    expect(again.body).toEqual(first.body);
    const count = client.db.prepare("SELECT COUNT(*) FROM messages WHERE body = 'once'").pluck().get();
    expect(count).toBe(1);
    // Another message, or another photo, under the same key is refused rather than taken for it.
    const other = await sendForm(officer, [...parts.slice(0, 2), text('body', 'twice')], {
      'Idempotency-Key': 'k-1',
    });
    // Reusing the key for different content gives 422. The next send keeps the text and adds only
    // a photo, so the attachment must be part of what is compared.
    expect(other.status).toBe(422);
    const photo = await sendForm(
      officer,
      [...parts, { name: 'attachment', value: { bytes: JPEG, filename: 'pit.jpg', type: 'image/jpeg' } }],
      { 'Idempotency-Key': 'k-1' },
    );
    expect(photo.status).toBe(422);
    expect(client.db.prepare("SELECT COUNT(*) FROM messages WHERE body = 'twice'").pluck().get()).toBe(0);
  });

  it('marks listed broadcasts read, so "unread" falls', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    expect((await client.data<{ broadcast: number }>('unread', { token })).broadcast).toBeGreaterThan(0);
    // The reply is dropped, as the call is made for its side effect of marking the listed
    // broadcasts read.
    await client.data('broadcasts', { token });
    expect((await client.data<{ broadcast: number }>('unread', { token })).broadcast).toBe(0);
  });
});

describe('chat', () => {
  withoutDemoPhones();
  const fill = (room: string, sender: number, n: number) => {
    const ins = client.db.prepare(
      "INSERT INTO messages (kind, room, sender_id, body, created_at) VALUES ('chat', ?, ?, ?, '2025-06-15 10:00:00')",
    );
    client.db.transaction(() => {
      for (let i = 0; i < n; i++) ins.run(room, sender, `line ${i}`);
    })();
  };

  it('gives the newest 200 oldest first, then only what is newer than "after", and reads the room', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    fill('sec-TRN', userId('NMR', 'TECH/ELEC/TRN'), 250);
    const rooms = await client.data<{ room: string; unread: number }[]>('chat_rooms', { token });
    // Looks in the list fetched before the room was opened, so trn().unread keeps the old count
    // even after the messages are read. The subtraction below relies on that.
    const trn = () => rooms.find((r) => r.room === 'sec-TRN')!;
    // The demo data may have unread messages in this room already, hence at least 250 and not
    // exactly.
    expect(trn().unread).toBeGreaterThanOrEqual(250);
    const chatBefore = (await client.data<{ chat: number }>('unread', { token })).chat;

    const first = await client.data<Msg[]>('chat', { token, query: { room: 'sec-TRN' } });
    expect(first).toHaveLength(200);
    expect(first.at(-1)!.body).toBe('line 249');
    expect(first.map((m) => m.id)).toEqual([...first.map((m) => m.id)].sort((a, b) => a - b));
    // The count falls by everything unread in the room, not just by the 200 messages returned.
    // Older messages that did not fit the list count as read too.
    expect((await client.data<{ chat: number }>('unread', { token })).chat).toBe(chatBefore - trn().unread);
    const again = await client.data<{ room: string; unread: number }[]>('chat_rooms', { token });
    expect(again.find((r) => r.room === 'sec-TRN')!.unread).toBe(0);

    const last = first.at(-1)!.id;
    // With nothing newer than the last id the answer is a success with an empty list, as a client
    // that polls would normally see.
    const quiet = await client.get('chat', { token, query: { room: 'sec-TRN', after: String(last) } });
    expect(quiet.body).toEqual({ ok: true, data: [] });
    fill('sec-TRN', userId('NMR', 'DEC'), 2);
    const poll = await client.data<Msg[]>('chat', { token, query: { room: 'sec-TRN', after: String(last) } });
    expect(poll.map((m) => m.body)).toEqual(['line 0', 'line 1']);
    expect(poll.every((m) => m.id > last)).toBe(true);
  });

  // A room he does not belong to gets the same 404 as one that does not exist. A missing room, or
  // an "after" that is negative or no number, gives 400.
  it.each([
    [{ room: 'sec-KLB' }, 404],
    [{ room: 'no-such' }, 404],
    [{}, 400],
    [{ room: 'sec-TRN', after: 'abc' }, 400],
    [{ room: 'sec-TRN', after: '-1' }, 400],
  ])('refuses %j with %d', async (query, status) => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const r = await client.get('chat', { token, query });
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
  });

  it("a chat message reaches the room and its members' phones, and only sender or super admin delete it", async () => {
    const tech = await client.token('NMR', 'TECH/ELEC/TRN');
    const sse = await client.token('NMR', 'SSE/ELEC');
    const admin = await client.token('HQ', 'SYSADMIN');
    await register(sse, 'phone-of-sse');
    const r = await sendForm(tech, [
      text('kind', 'chat'),
      text('room', 'sec-TRN'),
      text('body', 'Lift 2 back in service'),
    ]);
    expect(r.status).toBe(200);
    const id = (r.body.data as { id: number }).id;
    // Only the supervisor's phone is registered, so the outbox holds one row. The notification
    // puts the sender's designation before the text.
    expect(outbox()).toEqual([
      expect.objectContaining({
        user_id: userId('NMR', 'SSE/ELEC'),
        type: 'chat',
        body: 'TECH/ELEC/TRN: Lift 2 back in service',
      }),
    ]);
    const shown = await client.data<Msg[]>('chat', { token: sse, query: { room: 'sec-TRN' } });
    expect(shown.at(-1)).toMatchObject({ id, mine: false, can_delete: false, scope: '' });

    const del = (token: string, q: Record<string, string>) =>
      client.call('POST', 'message_delete', { token, query: q, body: {} });
    // He can see the message but did not send it, hence 403. A malformed id gives 400 and an
    // unknown one 404, and a second deletion by the sender also gives 404 because the message
    // counts as gone.
    expect((await del(sse, { id: String(id) })).status).toBe(403);
    expect((await del(sse, { id: 'x' })).status).toBe(400);
    expect((await del(sse, { id: '999999' })).status).toBe(404);
    expect((await del(tech, { id: String(id) })).status).toBe(200);
    expect((await del(tech, { id: String(id) })).status).toBe(404);
    const after = await client.data<Msg[]>('chat', { token: sse, query: { room: 'sec-TRN' } });
    expect(after.some((m) => m.id === id)).toBe(false);

    // The super administrator may delete what others sent, wherever he can see it.
    const officer = await client.token('NMR', 'Sr.DEE');
    const second = await sendForm(officer, [
      text('kind', 'broadcast'),
      text('target', 'division:NMR'),
      text('body', 'x'),
    ]);
    // Query values are strings, so the numeric id is converted.
    const id2 = String((second.body.data as { id: number }).id);
    expect((await del(admin, { id: id2 })).status).toBe(200);
  });
});

describe('push registration', () => {
  withoutDemoPhones();
  const phones = () => client.db.prepare('SELECT token, user_id FROM push_phones ORDER BY token').all();

  it('keeps one registration per token, the latest user winning, and drops it with the session', async () => {
    const a = await client.token('NMR', 'SSE/ELEC');
    const b = await client.token('NMR', 'TECH/ELEC/TRN');
    await register(a, 'shared-phone');
    await register(b, 'shared-phone');
    // The second registration of the token moves the row to the new user instead of adding
    // another.
    expect(phones()).toEqual([{ token: 'shared-phone', user_id: userId('NMR', 'TECH/ELEC/TRN') }]);
    // The former owner cannot remove the new owner's phone.
    await client.call('POST', 'push_unregister', {
      endpoint: 'alerts',
      token: a,
      body: { fcm_token: 'shared-phone' },
    });
    expect(phones()).toHaveLength(1);
    // Logging out removes the phone along with the session, so no explicit unregistering is
    // needed.
    await client.get('logout', { token: b });
    expect(phones()).toEqual([]);

    const c = await client.token('NMR', 'SSE/ELEC');
    await register(c, 'own-phone');
    // The owner can also remove the phone while staying signed in, unlike the former owner above,
    // whose request left the row in place.
    const un = await client.call('POST', 'push_unregister', {
      endpoint: 'alerts',
      token: c,
      body: { fcm_token: 'own-phone' },
    });
    expect(un.status).toBe(200);
    expect(phones()).toEqual([]);
  });

  // The value must be a string that is neither empty nor too long; 4097 characters is one over the
  // limit.
  it.each([
    ['no token', {}],
    ['an empty token', { fcm_token: '' }],
    ['a number', { fcm_token: 5 }],
    ['a token over 4096 characters', { fcm_token: 'x'.repeat(4097) }],
  ])('refuses %s', async (_name, body) => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const r = await client.call('POST', 'push_register', { endpoint: 'alerts', token, body });
    expect(r.status).toBe(400);
    expect(r.body.error).toEqual(expect.any(String));
  });
});
