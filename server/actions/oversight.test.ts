/*
 * Drives the officer alert actions through the whole app and checks replies, status codes and the
 * rows left in the database. Before each test a fresh database, client and clock are set up, so
 * tests don't depend on one another. The day stays fixed at TODAY while the clock moves when a
 * test adds to it. Many expected figures are read from the same database or compared between two
 * replies, which keeps them true if the sample data grows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runDailyJob, scheduleDailyJob } from '../alerts_job';
import { createApp } from '../app';
import { registerPhone } from '../push_store';
import { rows, value } from '../sql';
import { Client, freshDb, TODAY } from '../test_kit';

type J = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let client: Client;
/**
 * Milliseconds. The app reads it through a closure, so adding to it takes effect on the next
 * request without building a new app.
 */
let clock: number;

beforeEach(() => {
  client = new Client(freshDb());
  // With no zone suffix the text is read as local time. The expected stamps below, such as
  // "2025-06-15 10:00:00", start from this moment.
  clock = new Date('2025-06-15T10:00:00').getTime();
  // The reminder gap runs on the clock: tests move it by hand.
  (client as { app: Client['app'] }).app = createApp({ db: client.db, today: () => TODAY, now: () => clock });
});

/**
 * Leaves the division out of the query when none is given, which asks for the officer's whole
 * area.
 */
const summary = async (token: string, division?: string) =>
  client.data<J>('officer_summary', { endpoint: 'alerts', token, query: division ? { division } : {} });
/**
 * Hands back the full response, so refusals such as 403 and 409 can be checked by status.
 */
const post = (action: string, body: unknown, token: string) =>
  client.call('POST', action, { endpoint: 'alerts', token, body });
/**
 * Counts the whole outbox, so tests compare it before and after an action rather than with a fixed
 * number.
 */
const outbox = () => value<number>(client.db, 'SELECT COUNT(*) FROM push_outbox') ?? 0;

describe('officer summary', () => {
  it('sums the whole zone for a zonal officer, with every section, division and trend point', async () => {
    const s = await summary(await client.token('HQ', 'PCEE'));
    expect(s.enabled).toBe(true);
    expect(s.can_nudge).toBe(true);
    expect(s.is_super).toBe(false);
    expect(s.health).toEqual({});
    // Sections of headquarters divisions are left out of the expected count. The -1 fallback can't
    // equal a list length, so a missing count fails the test.
    expect(s.sections).toHaveLength(
      value<number>(
        client.db,
        'SELECT COUNT(*) FROM sections s JOIN divisions d ON d.code = s.division_code WHERE d.is_hq = 0',
      ) ?? -1,
    );
    // Adds one status over the listed sections. The totals and the division rows must both agree
    // with it, so the three views of the same figures can't drift apart.
    const sum = (k: string) => s.sections.reduce((a: number, x: J) => a + x[k], 0);
    for (const k of ['overdue', 'due_soon', 'no_record', 'ok']) {
      expect(s.totals[k]).toBe(sum(k));
      expect(s.divisions.reduce((a: number, x: J) => a + x[k], 0)).toBe(sum(k));
    }
    expect(s.division_choices.length).toBe(s.divisions.length);
    // Thirty daily points, oldest first, with the current day at the end.
    expect(s.trend).toHaveLength(30);
    expect(s.trend.at(-1).day).toBe(TODAY);
    expect(s.built_by).toBe('cron');
    expect(s.reminders_today.length).toBeGreaterThan(0);
    // reminders_today in the reply is a list of reminders, while on a section it is a number. A
    // section reminded twice has two entries in the list, so names are made unique before the two
    // are compared.
    const reminded = s.sections.filter((x: J) => x.reminders_today > 0);
    expect(reminded.length).toBe(new Set(s.reminders_today.map((r: J) => r.name)).size);
    expect(reminded[0].reminder_text).toMatch(/^Already reminded/);
    expect(s.coverage.supervisors).toBeGreaterThan(s.coverage.without_phone);
    expect(s.coverage.without_phone).toBeGreaterThan(0);
    expect(s.kinds.length).toBeGreaterThan(1);
    expect(s.periods.map((p: J) => p.label)).toContain('Monthly');
  });

  // The divisional officer's own view must equal the zonal officer's view narrowed to that
  // division. Asking for another division is refused with 403, not quietly answered with his own.
  it('narrows to a chosen division; a divisional officer sees only his own and picks none', async () => {
    const zonal = await client.token('HQ', 'PCEE');
    const nmr = await summary(zonal, 'NMR');
    expect(nmr.scope_label).toBe('Northmere Division');
    expect(new Set(nmr.sections.map((x: J) => x.division_name))).toEqual(new Set(['Northmere Division']));
    const sr = await client.token('NMR', 'Sr.DEE');
    const own = await summary(sr);
    expect(own.division_choices).toEqual([]);
    expect(own.sections).toEqual(nmr.sections);
    const r = await client.get('officer_summary', {
      endpoint: 'alerts',
      token: sr,
      query: { division: 'EBK' },
    });
    expect(r.status).toBe(403);
  });

  // Reading and reminding are separate rights: DEC gets the summary with can_nudge false, and the
  // action itself also refuses him, so the flag is not the sole guard. SSE/ELEC may not even read.
  it('lets electric control look but not remind, and refuses sectional staff', async () => {
    const dec = await client.token('NMR', 'DEC');
    expect((await summary(dec)).can_nudge).toBe(false);
    expect((await post('officer_nudge', { section: 'TRN' }, dec)).status).toBe(403);
    const sup = await client.token('NMR', 'SSE/ELEC');
    expect((await client.get('officer_summary', { endpoint: 'alerts', token: sup })).status).toBe(403);
  });

  it('shows the health card data to the super administrator only', async () => {
    const s = await summary(await client.token('HQ', 'SYSADMIN'));
    expect(s.is_super).toBe(true);
    // For other officers this object is empty, as the first test checks with PCEE.
    const h = s.health;
    expect(h.phones).toBe(value(client.db, 'SELECT COUNT(*) FROM push_phones'));
    expect(h.cron_ok).toBe(true);
    expect(h.warn).toEqual({ M: 7, Q: 15, HY: 21, Y: 30 });
    // The named people and the coverage figure come by different parts of the reply and must
    // describe the same group.
    expect(h.no_phone_people.length).toBe(s.coverage.without_phone);
    expect(h.sent_7d[0].label).toBe('Reminders');
  });

  it('uses a fixed number of statements however many sections it covers', async () => {
    const zonal = await client.token('HQ', 'PCEE');
    // Prepared statements share one prototype, so replacing its methods counts the statements the
    // app runs as well, without changing the app.
    const proto = Object.getPrototypeOf(client.db.prepare('SELECT 1')) as Record<
      string,
      (...a: unknown[]) => unknown
    >;
    const count = async (division?: string) => {
      let n = 0;
      // The originals are kept before any is replaced, both to be called from the wrappers and to
      // be put back afterwards.
      const saved = { all: proto.all!, get: proto.get!, run: proto.run! };
      for (const k of ['all', 'get', 'run'] as const) {
        const orig = saved[k];
        // A plain function rather than an arrow, because the original method needs the statement
        // itself as its this.
        proto[k] = function (this: unknown, ...a: unknown[]) {
          n++;
          return orig.apply(this, a);
        };
      }
      try {
        await summary(zonal, division);
      } finally {
        // Restored even when the request fails; otherwise the counting wrappers would stay in
        // place for whatever runs next in this process.
        Object.assign(proto, saved);
      }
      return n;
    };
    // The whole zone and a single division must cost the same number of statements. A query run
    // once per section would make the first count larger.
    expect(await count()).toBe(await count('NMR'));
  });
});

describe('reminders', () => {
  // Traces a gap of ten minutes: sent at 10:00, refused at 10:04 with 6 minutes left, and accepted
  // again at 10:10.
  it('reminds one section once, then asks to wait until the gap has passed', async () => {
    const sr = await client.token('NMR', 'Sr.DEE');
    const before = outbox();
    const first = await post('officer_nudge', { section: 'TRN' }, sr);
    expect(first.body.data).toMatchObject({ delivered: true, wait: 0 });
    expect(outbox()).toBeGreaterThan(before);
    // The highest id is the push just queued. Its data column holds JSON text, which is parsed
    // before its fields are checked.
    const push = rows<{ type: string; data: string }>(
      client.db,
      'SELECT type, data FROM push_outbox ORDER BY id DESC LIMIT 1',
    )[0]!;
    expect(push.type).toBe('maintenance');
    expect(JSON.parse(push.data)).toMatchObject({
      type: 'maintenance',
      title: expect.stringMatching(/Tarn/),
      body: expect.any(String),
    });

    clock += 4 * 60_000;
    const again = await post('officer_nudge', { section: 'TRN' }, sr);
    expect(again.body.data).toMatchObject({ delivered: false, wait: 6 });
    expect((again.body.data as J).message).toMatch(/again in 6 minutes/);

    // Exactly ten minutes have now passed since the first reminder, so the end of the gap counts
    // as free.
    clock += 6 * 60_000;
    expect((await post('officer_nudge', { section: 'TRN' }, sr)).body.data).toMatchObject({
      delivered: true,
    });
    const sec = await client.data<J>('officer_section', {
      endpoint: 'alerts',
      token: sr,
      query: { section: 'TRN' },
    });
    // Newest first, and the refused attempt at 10:04 left no entry.
    expect(sec.reminders.map((r: J) => r.at)).toEqual(['2025-06-15 10:10:00', '2025-06-15 10:00:00']);
  });

  it('does not call a reminder that reached no phone delivered', async () => {
    const sr = await client.token('NMR', 'Sr.DEE');
    // With no phones registered there is nobody to reach, though the section and the officer's
    // right to remind it are unchanged.
    client.db.prepare('DELETE FROM push_phones').run();
    const dark = { section: 'TRN' };
    const r = await post('officer_nudge', { section: dark.section }, sr);
    expect(r.body.data).toMatchObject({ delivered: false, wait: 0 });
    // A failed attempt must not store a sending time, since that would start the gap for a
    // reminder nobody received. The condition still allows a row whose sent_ms is 0.
    expect(
      value(
        client.db,
        'SELECT COUNT(*) FROM alert_reminders WHERE section_code = ? AND sent_ms > 0',
        dark.section,
      ),
    ).toBe(0);
  });

  it('refuses a section outside the area or a missing one', async () => {
    const sr = await client.token('NMR', 'Sr.DEE');
    expect((await post('officer_nudge', { section: 'CPT' }, sr)).status).toBe(403);
    // A request naming no section is malformed and answers 400, unlike a real choice outside the
    // officer's area, which answers 403.
    expect((await post('officer_nudge', {}, sr)).status).toBe(400);
  });

  it('reminds every due section of the division asked for, skipping the ones just reminded', async () => {
    const zonal = await client.token('HQ', 'PCEE');
    // Reminding TRN first, with the clock left still, puts it inside its gap, so the call for all
    // must skip exactly that one.
    await post('officer_nudge', { section: 'TRN' }, zonal);
    const r = await post('officer_nudge', { all: '1', division: 'NMR' }, zonal);
    const data = r.body.data as J;
    expect(data.delivered).toBe(true);
    expect(data.message).toMatch(/1 skipped/);
    // The clock has not moved, so reminders from this test carry exactly this sent_ms. Any found
    // for a section outside NMR would mean the division filter leaked into the rest of the zone.
    const hit = rows<{ section_code: string }>(
      client.db,
      "SELECT DISTINCT section_code FROM alert_reminders WHERE sent_ms = ? AND section_code NOT IN (SELECT code FROM sections WHERE division_code = 'NMR')",
      clock,
    );
    expect(hit).toEqual([]);
  });
});

describe('officer section', () => {
  it('gives the section its counts, people, modules and a page of schedules', async () => {
    const sr = await client.token('NMR', 'Sr.DEE');
    const s = await client.data<J>('officer_section', {
      endpoint: 'alerts',
      token: sr,
      query: { section: 'TRN', status: 'no_record' },
    });
    // The total follows the status filter, so it equals that status's own count and not the number
    // of all schedules.
    expect(s.total).toBe(s.counts.no_record);
    expect(s.items.every((r: J) => r.status === 'no_record')).toBe(true);
    expect(s.people).toEqual([expect.objectContaining({ phone: true, device: 'Android app' })]);
    expect(s.modules.map((m: J) => m.key)).toContain('earthing');
    // The module key is taken from the reply, so the filter below uses one the section really has.
    const one = s.modules[0].key;
    const filtered = await client.data<J>('officer_section', {
      endpoint: 'alerts',
      token: sr,
      query: { section: 'TRN', status: 'ok', module: one, per_page: '5' },
    });
    expect(filtered.items.length).toBeLessThanOrEqual(5);
    expect(filtered.items.every((r: J) => r.module === one)).toBe(true);
    expect(
      (await client.get('officer_section', { endpoint: 'alerts', token: sr, query: { section: 'KLB' } }))
        .status,
    ).toBe(403);
  });
});

describe('alert system administration', () => {
  it('sends a test push to a user with a phone, and says so when there is none', async () => {
    const admin = await client.token('HQ', 'SYSADMIN');
    // Without a user_id the push goes to the caller, who has no phone yet, so the answer is 409.
    const mine = await post('admin_test_push', {}, admin);
    expect(mine.status).toBe(409);
    const sup = value<number>(
      client.db,
      "SELECT id FROM users WHERE division_code = 'NMR' AND designation = 'SSE/ELEC'",
    )!;
    const before = outbox();
    const r = await post('admin_test_push', { user_id: sup }, admin);
    expect(r.status).toBe(200);
    // One more row exactly, so the supervisor's test push is queued a single time.
    expect(outbox()).toBe(before + 1);
    const last = rows<{ user_id: number; data: string }>(
      client.db,
      'SELECT user_id, data FROM push_outbox ORDER BY id DESC LIMIT 1',
    )[0]!;
    expect(last.user_id).toBe(sup);
    expect(JSON.parse(last.data)).toMatchObject({ type: 'maintenance', test: '1' });
    // Registers a phone for the administrator straight in the store. The same call that answered
    // 409 above must then succeed.
    registerPhone(client.db, {
      userId: value<number>(client.db, "SELECT id FROM users WHERE designation = 'SYSADMIN'")!,
      sessionToken: null,
      token: 'adm',
      platform: 'android',
      device: '',
    });
    expect((await post('admin_test_push', {}, admin)).status).toBe(200);
    expect((await post('admin_test_push', { user_id: 'x' }, admin)).status).toBe(400);
    expect((await post('admin_test_push', {}, await client.token('HQ', 'PCEE'))).status).toBe(403);
  });

  it('saves all four windows together or none of them', async () => {
    const admin = await client.token('HQ', 'SYSADMIN');
    const windows = () => rows(client.db, 'SELECT period, days FROM alert_windows ORDER BY sort');
    const before = windows();
    // Each case spoils one window: Y missing, M zero, Q at 91, HY a fraction, Y blank. One bad
    // value has to refuse the whole set.
    for (const warn of [
      { M: 7, Q: 15, HY: 21 },
      { M: 0, Q: 15, HY: 21, Y: 30 },
      { M: 7, Q: 91, HY: 21, Y: 30 },
      { M: 7, Q: 15, HY: 2.5, Y: 30 },
      { M: 7, Q: 15, HY: 21, Y: '' },
    ]) {
      const r = await post('admin_save_warn', { warn }, admin);
      // The case is passed as the assertion's message, so a failure shows which set of windows was
      // accepted.
      expect(r.status, JSON.stringify(warn)).toBe(400);
    }
    expect(windows()).toEqual(before);
    // A whole number sent as text is accepted: '40' is stored as the number 40, as the rows below
    // show.
    expect((await post('admin_save_warn', { warn: { M: 5, Q: 10, HY: 20, Y: '40' } }, admin)).status).toBe(
      200,
    );
    expect(windows()).toEqual([
      { period: 'M', days: 5 },
      { period: 'Q', days: 10 },
      { period: 'HY', days: 20 },
      { period: 'Y', days: 40 },
    ]);
    expect(
      (
        await post(
          'admin_save_warn',
          { warn: { M: 5, Q: 10, HY: 20, Y: 40 } },
          await client.token('HQ', 'PCEE'),
        )
      ).status,
    ).toBe(403);
  });
});

describe('daily job', () => {
  // The summary reads stored counts, so filling in dates changes nothing there until a new count
  // runs.
  it('shows the figures of the last count until the next one', async () => {
    const zonal = await client.token('HQ', 'PCEE');
    const sup = await client.token('NMR', 'SSE/ELEC');
    const before = (await summary(zonal, 'NMR')).sections.find((x: J) => x.section === 'TRN');
    expect(before.no_record).toBeGreaterThan(0);
    await post('baseline_fill', { module: '', last_done: '2025-06-01' }, sup);
    expect((await summary(zonal, 'NMR')).sections.find((x: J) => x.section === 'TRN').no_record).toBe(
      before.no_record,
    );
    await post('officer_refresh', {}, zonal);
    const after = (await summary(zonal, 'NMR')).sections.find((x: J) => x.section === 'TRN');
    expect(after.no_record).toBe(0);
    // Schedules that had no record move to another status but none are lost, so the three
    // remaining counts add up to the old four.
    expect(after.ok + after.due_soon + after.overdue).toBe(
      before.ok + before.due_soon + before.overdue + before.no_record,
    );
  });

  it('counts again on demand and at start, keeping one point per day', async () => {
    const zonal = await client.token('HQ', 'PCEE');
    expect((await post('officer_refresh', {}, zonal)).status).toBe(200);
    const s = await summary(zonal);
    expect(s.built_by).toBe('manual');
    expect(s.built_at).toBe('2025-06-15 10:00:00');
    // Called directly with the next day's date, so a second day is counted without moving the
    // app's clock.
    runDailyJob(client.db, '2025-06-16', '2025-06-16 00:00:01', 'cron');
    // One row per section and day: recounting the 15th must replace its figures, not add a second
    // set. Unlike the summary, this covers headquarters sections too.
    const days = rows<{ day: string; n: number }>(
      client.db,
      "SELECT day, COUNT(*) AS n FROM alert_snapshots WHERE day >= '2025-06-15' GROUP BY day",
    );
    const sections = value<number>(client.db, 'SELECT COUNT(*) FROM sections');
    expect(days).toEqual([
      { day: '2025-06-15', n: sections },
      { day: '2025-06-16', n: sections },
    ]);
    const runs = value<number>(client.db, 'SELECT COUNT(*) FROM alert_job_runs');
    const job = scheduleDailyJob(
      client.db,
      () => '2025-06-16',
      () => clock,
    );
    // Stopped at once, so no timer outlives the test. The extra run expected below must therefore
    // have happened during the scheduling call itself, even though the 16th was already counted.
    job.stop();
    expect(value(client.db, 'SELECT COUNT(*) FROM alert_job_runs')).toBe(runs! + 1);
  });
});
