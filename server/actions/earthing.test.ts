/*
 * Drives the earthing endpoint from outside: options, pit and inspection lists, dashboard, batch
 * creation, inspections and edits, and finally the website page. Each test gets a fresh database
 * and four signed-in users whose rights and areas differ. Many checks compare two answers with
 * each other, such as a chip count with the list it opens, so they hold whatever the seed
 * contains. Refused writes are checked by comparing the row counts of the tables before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FIXED_INSPECTION_KEYS } from '../rules/earthing';
import { value } from '../sql';
import { Client, freshDb, tableCounts, TODAY, type CallOptions } from '../test_kit';

/**
 * Serves as the uploaded photo; the tests use only the path that comes back, not the picture.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 2, 3]);

type Obj = Record<string, unknown>;
interface Page {
  total: number;
  items: Obj[];
  round_counts: { all: number; pending: number; done_all: number; due_soon: number };
}
/**
 * The figures nest: healthy plus unhealthy gives total, and unhealthy is itself the sum of
 * never_inspected and high_resistance.
 */
interface Totals {
  total: number;
  healthy: number;
  unhealthy: number;
  never_inspected: number;
  high_resistance: number;
}
/**
 * The four groups do not overlap. Pits that are off the rounds belong to none of them, so the sum
 * can be smaller than the total number of pits.
 */
interface Rounds {
  done: number;
  due_soon: number;
  overdue: number;
  never: number;
}

let client: Client;
let supervisor: string;
let technician: string;
let zonal: string;
let divisional: string;

beforeEach(async () => {
  client = new Client(freshDb());
  // The tokens come from the client just created, so the client must exist first. The order of the
  // calls must match the order of the variables on the left.
  [supervisor, technician, zonal, divisional] = await Promise.all([
    client.token('NMR', 'SSE/ELEC'),
    client.token('NMR', 'TECH/ELEC/TRN'),
    client.token('HQ', 'PCEE'),
    client.token('NMR', 'Sr.DEE'),
  ]);
});

const e = (opts: CallOptions = {}): CallOptions => ({ endpoint: 'earthing', ...opts });
const get = <T = Obj>(action: string, token: string, query: Record<string, string> = {}) =>
  client.data<T>(action, e({ token, query }));
/**
 * `more` is spread last, so a call can add headers or a query, or replace the token and body.
 */
const post = (action: string, token: string, body: unknown, more: CallOptions = {}) =>
  client.call('POST', action, e({ token, body, ...more }));

/**
 * The server cuts per_page down to 100 however much is asked for, so this returns the first 100
 * matches at most. Tests that need the whole area rely on it holding no more than that.
 */
async function allPits(token: string, query: Record<string, string> = {}): Promise<Obj[]> {
  return (await get<Page>('pits', token, { per_page: '100000', ...query })).items;
}

describe('options', () => {
  it('carries the rights of the role and the area of the user', async () => {
    const sup = await get('options', supervisor);
    const tech = await get('options', technician);
    const zone = await get('options', zonal);
    // Creating and editing are separate rights: the technician may add pits and inspections but
    // not change a pit, and the zonal officer may only look.
    expect([sup.can, tech.can, zone.can]).toEqual([
      { create: true, edit: true },
      { create: true, edit: false },
      { create: false, edit: false },
    ]);
    expect(sup.max_pits).toBe(125);
    // A supervisor's options offer a single section, the one worked for, whereas the zonal user
    // gets several divisions to choose from.
    const sections = (sup.sections as Obj[]).map((s) => s.section_code);
    expect(new Set(sections).size).toBe(1);
    expect((zone.divisions as Obj[]).length).toBeGreaterThan(1);
  });

  it('asks every condition finding as a choice, and no field takes a fixed key', async () => {
    const fields = (await get('options', supervisor)).inspection_fields as Obj[];
    const names = fields.map((f) => f.name as string);
    expect(names).toContain('resistance_value');
    // Comparing the clashing names with an empty list, instead of counting them, makes a failure
    // show which field is at fault.
    expect(names.filter((n) => FIXED_INSPECTION_KEYS.includes(n))).toEqual([]);
    for (const f of fields.filter((x) =>
      /condition|action_taken|written|connection_type/.test(String(x.name)),
    )) {
      // The second argument puts the field's name into the failure message, since the loop covers
      // many fields. A choice also needs at least two options to be one.
      expect(f.type, String(f.name)).toBe('select');
      expect((f.options as unknown[]).length).toBeGreaterThan(1);
    }
  });
});

describe('pit list', () => {
  it('round counts ignore the round filter, and each chip lists as many pits as it says', async () => {
    const base = await get<Page>('pits', zonal);
    const c = base.round_counts;
    expect(c.all).toBe(base.total);
    // The filter code and the count's key are not the same word for each chip: the filter "done"
    // is counted under `done_all`. Each pair ties one to the other.
    for (const [code, key] of [
      ['pending', 'pending'],
      ['done', 'done_all'],
      ['due_soon', 'due_soon'],
    ] as const) {
      const page = await get<Page>('pits', zonal, { round: code });
      expect(page.total, code).toBe(c[key]);
      expect(page.round_counts).toEqual(c);
    }
    // With empty groups the loop above would pass by comparing 0 with 0, so the seed must supply
    // pending pits and ones that are done without being due soon.
    expect(c.pending).toBeGreaterThan(0);
    expect(c.done_all).toBeGreaterThan(c.due_soon);
  });

  it('pages through the same order, caps "per_page" and answers malformed queries with 400', async () => {
    const all = await allPits(zonal);
    // Guards the helper's limit: more than 100 items would mean that the huge per_page was taken
    // as asked.
    expect(all.length).toBeLessThanOrEqual(100);
    const p1 = await get<Page>('pits', zonal, { per_page: '30', page: '1' });
    const p2 = await get<Page>('pits', zonal, { per_page: '30', page: '2' });
    // Two pages of 30 must equal the first 60 of the full list, in order. An unstable sort would
    // repeat a pit on both pages or skip one between them.
    expect([...p1.items, ...p2.items].map((p) => p.id)).toEqual(all.slice(0, 60).map((p) => p.id));
    const malformed: Record<string, string>[] = [
      { page: '0' },
      { page: 'x' },
      { per_page: '-3' },
      { status: 'odd' },
      { round: 'soon' },
    ];
    // Malformed values are refused, not replaced by a default; only a per_page that is too large
    // is quietly reduced.
    for (const query of malformed) {
      const r = await client.get('pits', e({ token: zonal, query }));
      expect(r.status, JSON.stringify(query)).toBe(400);
      expect(typeof r.body.error).toBe('string');
    }
  });

  it('status "unhealthy" takes high readings and never-inspected pits; "healthy" neither', async () => {
    const bad = await allPits(supervisor, { status: 'unhealthy' });
    // Comparing the sets requires both states to occur in the supervisor's section, so the filter
    // cannot pass by returning only one of them.
    expect(new Set(bad.map((p) => p.state))).toEqual(new Set(['unhealthy', 'never']));
    const good = await allPits(supervisor, { status: 'healthy' });
    // The limit belongs to the unhealthy side: 7.99 is healthy, 8 is not.
    expect(good.every((p) => p.state === 'healthy' && Number(p.latest_resistance) < 8)).toBe(true);
  });

  it('searches serial, location and connected-to, taking % and _ literally', async () => {
    const all = await allPits(supervisor);
    const serial = String(all[0]!.serial_no);
    // The last seven characters are used so that the search has to match inside the serial and not
    // only from its start.
    const hits = await allPits(supervisor, { q: serial.slice(-7) });
    expect(hits.map((p) => p.serial_no)).toContain(serial);
    // As LIKE wildcards, either character would match practically every pit. Empty results show
    // that they are searched for as plain text, which also means that no seeded pit of this
    // section may contain them.
    expect(await allPits(supervisor, { q: '%' })).toEqual([]);
    expect(await allPits(supervisor, { q: '_' })).toEqual([]);
    const viaConnected = await allPits(supervisor, { q: String(all[0]!.connected_to) });
    expect(viaConnected.length).toBeGreaterThan(0);
  });

  it('keeps each user to his area', async () => {
    const mine = new Set((await allPits(supervisor)).map((p) => p.id));
    // Picks a pit that the zone sees and the supervisor does not, so the id is real and only the
    // area can be the reason for the 404.
    const other = (await allPits(zonal)).find((p) => !mine.has(p.id))!;
    const r = await client.get('pit', e({ token: supervisor, query: { id: String(other.id) } }));
    expect(r.status).toBe(404);
    // Naming a division outside the area as a filter is refused with 403, unlike a single foreign
    // pit, which answers 404.
    const foreign = await client.get('pits', e({ token: divisional, query: { division: 'NOPE' } }));
    expect(foreign.status).toBe(403);
  });
});

describe('dashboard', () => {
  it('adds up: groups, rounds and totals agree, and the alerts match the "unhealthy" list', async () => {
    const d = await get('dashboard', zonal);
    const totals = d.totals as Totals;
    const round = d.round as Rounds;
    const groups = d.by_group as { count: number; healthy: number; unhealthy: number }[];
    expect(groups.reduce((s, g) => s + g.count, 0)).toBe(totals.total);
    // The groups come largest first; the copy is needed because `sort` changes the array it is
    // called on.
    expect(groups.map((g) => g.count)).toEqual([...groups.map((g) => g.count)].sort((a, b) => b - a));
    expect(totals.healthy + totals.unhealthy).toBe(totals.total);
    expect(totals.never_inspected + totals.high_resistance).toBe(totals.unhealthy);
    // Pits off the rounds count in the total but in none of the four round figures, so they are
    // fetched separately to close the sum.
    const off = (await allPits(zonal, { round: 'off' })).length;
    expect(round.done + round.due_soon + round.overdue + round.never + off).toBe(totals.total);
    expect((d.scope as Obj).group_label).toBe('Division');

    const alerts = d.alerts as Obj[];
    // The list of alerts stops at 10 while `alerts_total` carries the full number: 14 unhealthy
    // pits give 10 alerts and a total of 14.
    expect(alerts.length).toBe(Math.min(10, totals.unhealthy));
    expect(d.alerts_total).toBe((await get<Page>('pits', zonal, { status: 'unhealthy' })).total);
    // Pits never inspected have no reading to sort by, so they are taken out before checking that
    // the highest resistance comes first.
    const high = alerts.filter((a) => a.state === 'unhealthy').map((a) => Number(a.latest_resistance));
    expect(high).toEqual([...high].sort((a, b) => b - a));
  });

  it('shows the 12 months ending with this one, and a section scope groups by station', async () => {
    const d = await get('dashboard', supervisor);
    const trend = d.trend as { labels: string[]; inspections: number[]; unhealthy: number[] };
    expect(trend.labels).toHaveLength(12);
    // The test day lies in June 2025. Twelve months including the current one therefore run from
    // July 2024, not June 2024.
    expect(trend.labels.at(-1)).toBe('Jun 2025');
    expect(trend.labels[0]).toBe('Jul 2024');
    // The unhealthy figure of a month is a part of its inspections and can never exceed them.
    expect(trend.inspections.every((n, i) => n >= trend.unhealthy[i]!)).toBe(true);
    expect((d.scope as Obj).group_label).toBe('Station');
    // The month's own figure and the last point of the trend cover the same month, so they must
    // agree.
    expect((d.month as Obj).inspections).toBe(trend.inspections.at(-1));
  });
});

/**
 * Takes the codes from one station the user may see, so division, section and station fit
 * together. The blanks around `connected_to` are deliberate: the batch test expects the stored
 * value without them.
 */
async function placeOf(token: string) {
  const o = await get('options', token);
  const st = (o.stations as Obj[])[0]!;
  return {
    division_code: st.division_code,
    section_code: st.section_code,
    station_code: st.station_code,
    category: (o.categories as string[])[0],
    connected_to: ' LC Gate 12 ',
  };
}

/**
 * The returned path is what a later save carries. It works for the user who uploaded it; the batch
 * tests show another user's path being refused.
 */
async function uploadPhoto(token: string): Promise<string> {
  const r = await client.upload('upload', { bytes: JPEG }, e({ token, query: { kind: 'pit' } }));
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return (r.body.data as { path: string }).path;
}

describe('adding pits', () => {
  it('adds a batch with generated serials, a schedule each and the photo, once per Idempotency-Key', async () => {
    const place = await placeOf(supervisor);
    const path = await uploadPhoto(supervisor);
    // Three shapes in one batch: a location with blanks around it, a photo only, and an empty
    // object, which is valid because location and photo are optional.
    const body = { ...place, pits: [{ location_detail: ' by the gate ' }, { photo_path: path }, {}] };
    const headers = { 'Idempotency-Key': 'batch-1' };
    const first = await post('create_pits', supervisor, body, { headers });
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    const data = first.body.data as { added: number; ids: number[]; serials: string[] };
    expect(data.added).toBe(3);
    // The part after the last slash is the running number. A batch takes consecutive ones, so a
    // first pit numbered 41 is followed by 42 and 43.
    const nums = data.serials.map((s) => Number(s.split('/').at(-1)));
    expect(nums).toEqual([nums[0], nums[0]! + 1, nums[0]! + 2]);

    const before = tableCounts(client.db);
    // The same key with the same body returns the stored reply, ids and serials included, and no
    // table gains a row.
    const again = await post('create_pits', supervisor, body, { headers });
    expect(again.body).toEqual(first.body);
    expect(tableCounts(client.db)).toEqual(before);

    const second = (await get<{ pit: Obj }>('pit', supervisor, { id: String(data.ids[1]) })).pit;
    expect(second).toMatchObject({ connected_to: 'LC Gate 12', state: 'never', round: 'never' });
    // A stored photo comes back as a signed link and not as the bare path; a pit without one has
    // an empty string, as the next check shows.
    expect(String(second.photo_url)).toMatch(/\/files\/.+sig=/);
    const first1 = (await get<{ pit: Obj }>('pit', supervisor, { id: String(data.ids[0]) })).pit;
    expect([first1.location_detail, first1.photo_url]).toEqual(['by the gate', '']);
    // `json_each` turns the serials into rows, so a single bound value covers the whole batch. The
    // schedules refer to a pit by its serial, not by its id.
    const schedules = value<number>(
      client.db,
      `SELECT COUNT(*) FROM schedules WHERE module = 'earthing' AND period = 'HY' AND asset_id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(data.serials),
    );
    expect(schedules).toBe(3);
  });

  it('adds all or none: one bad pit refuses the batch', async () => {
    const place = await placeOf(supervisor);
    const theirs = await uploadPhoto(divisional);
    // Taken after the upload, so any rows the upload writes are already counted and only the
    // refused calls are measured.
    const before = tableCounts(client.db);
    // Apart from the empty list, each batch starts with a valid pit. Code that wrote pits one at a
    // time without undoing them would leave that first pit behind.
    for (const pits of [
      [{}, { photo_path: theirs }],
      [{}, { photo_path: 'uploads/made-up.jpg' }],
      [{}, 'x'],
      [],
    ]) {
      const r = await post('create_pits', supervisor, { ...place, pits });
      expect(r.status, JSON.stringify(pits)).toBe(400);
    }
    expect((await post('create_pits', supervisor, { ...place, connected_to: ' ', pits: [{}] })).status).toBe(
      400,
    );
    // Bad content answers 400, while a station outside the area or a role without the create right
    // answers 403.
    const elsewhere = { ...place, station_code: 'NOWHERE' };
    expect((await post('create_pits', supervisor, { ...elsewhere, pits: [{}] })).status).toBe(403);
    expect((await post('create_pits', zonal, { ...place, pits: [{}] })).status).toBe(403);
    expect(tableCounts(client.db)).toEqual(before);
  });
});

describe('recording an inspection', () => {
  // Looked up anew by each test, because recording an inspection takes the pit out of the pending
  // list.
  async function pendingPit(): Promise<Obj> {
    return (await allPits(supervisor, { round: 'pending' }))[0]!;
  }

  it('stores the reading to two decimals, classifies it and moves the half-yearly round on', async () => {
    const pit = await pendingPit();
    // 8.004 is stored as 8, and 8 is already unhealthy because the limit counts as high. The
    // numbers arrive as text, and an optional one may be left empty.
    const r = await post('create_inspection', supervisor, {
      asset_serial_no: pit.serial_no,
      inspection_date: TODAY,
      inspecting_official: 'SSE/ELEC',
      any_other_remark: 'Watered',
      maintenance_type: 'Emergency',
      resistance_value: '8.004',
      connected_device_resistance: '',
      pit_box_condition: 'Damaged',
      action_taken_box: 'Repaired',
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const data = r.body.data as Obj;
    expect([data.state, data.resistance_value]).toEqual(['unhealthy', 8]);
    const after = await get<{ pit: Obj; history: Obj[] }>('pit', supervisor, { id: String(pit.id) });
    // The round says whether the inspection was made in time, the state what it found, so a pit
    // can be done and unhealthy at once.
    expect(after.pit).toMatchObject({
      round: 'done',
      state: 'unhealthy',
      last_inspection: TODAY,
      latest_resistance: 8,
    });
    expect(after.history[0]).toMatchObject({ inspection_date: TODAY, maintenance_type: 'Emergency' });
    // `any_other_remark` comes back as `remarks`, and the empty device resistance as null, so a
    // missing reading cannot be mistaken for 0 ohms.
    const detail = await get('inspection', supervisor, { id: String(data.id) });
    expect(detail).toMatchObject({
      pit_box_condition: 'Damaged',
      action_taken_box: 'Repaired',
      remarks: 'Watered',
      connected_device_resistance: null,
      photo_url: '',
    });
  });

  // Several of these get past a plain number conversion: `Number('0x10')` is 16 and
  // `Number('1e400')` is Infinity. The text itself has to be checked, not just the converted
  // value.
  it.each([
    ['resistance_value', 'Infinity'],
    ['resistance_value', 'NaN'],
    ['resistance_value', '0x10'],
    ['resistance_value', '-1'],
    ['resistance_value', ''],
    ['connected_device_resistance', '1e400'],
    ['inspection_date', '2025-06-16'],
    ['inspection_date', '15-06-2025'],
    ['maintenance_type', 'Whenever'],
    ['pit_box_condition', 'Sparkling'],
  ])('refuses %s = %j and stores nothing', async (key, bad) => {
    const pit = await pendingPit();
    const before = tableCounts(client.db);
    // The bad value is spread in last and replaces the valid one of the same name, so each case
    // has exactly one fault.
    const r = await post('create_inspection', supervisor, {
      asset_serial_no: pit.serial_no,
      inspection_date: TODAY,
      inspecting_official: 'SSE',
      maintenance_type: 'Scheduled',
      resistance_value: '3.2',
      [key]: bad,
    });
    expect(r.status).toBe(400);
    expect(typeof r.body.error).toBe('string');
    expect(tableCounts(client.db)).toEqual(before);
  });

  it('the lists count the new inspection at once: kept states never outlive a write', async () => {
    const before = (await get<Page>('pits', supervisor)).round_counts;
    const dashBefore = (await get('dashboard', supervisor)).round as Rounds;
    const pit = await pendingPit();
    const r = await post('create_inspection', supervisor, {
      asset_serial_no: pit.serial_no,
      inspection_date: TODAY,
      inspecting_official: 'SSE',
      maintenance_type: 'Scheduled',
      resistance_value: '2',
    });
    expect(r.status).toBe(200);
    const after = (await get<Page>('pits', supervisor)).round_counts;
    // One pit changes sides: pending drops by one and `done_all` rises by one, with no other pit
    // affected.
    expect([after.pending, after.done_all]).toEqual([before.pending - 1, before.done_all + 1]);
    const dashAfter = (await get('dashboard', supervisor)).round as Rounds;
    // The dashboard counts done and due_soon apart, so their sum is what must grow by one.
    expect(dashAfter.done + dashAfter.due_soon).toBe(dashBefore.done + dashBefore.due_soon + 1);
    // A write elsewhere (a starting date set through the alerts, say) is seen as well.
    client.db
      .prepare("UPDATE schedules SET last_done = NULL WHERE module = 'earthing' AND asset_id = ?")
      .run(pit.serial_no);
    // The inspection is still stored, yet the pit is pending again: the round follows the
    // schedule's last_done and not the inspection rows. The change was made by direct SQL, so it
    // must be noticed without the endpoint's own writes announcing it.
    expect((await get<Page>('pits', supervisor)).round_counts.pending).toBe(before.pending);
  });

  it('answers a repeated Idempotency-Key with the first inspection', async () => {
    const pit = await pendingPit();
    const body = {
      asset_serial_no: pit.serial_no,
      inspection_date: TODAY,
      inspecting_official: 'SSE',
      maintenance_type: 'Scheduled',
      resistance_value: 2.5,
    };
    const headers = { 'Idempotency-Key': 'ins-1' };
    const a = await post('create_inspection', supervisor, body, { headers });
    const b = await post('create_inspection', supervisor, body, { headers });
    expect(b.body).toEqual(a.body);
    expect((a.body.data as Obj).state).toBe('healthy');
    const history = (await get<{ history: Obj[] }>('pit', supervisor, { id: String(pit.id) })).history;
    // Equal replies alone would not rule out a second row, so the history is counted as well.
    expect(history.filter((h) => h.inspection_date === TODAY)).toHaveLength(1);
  });
});

describe('editing a pit', () => {
  it('keeps a category no longer listed, refuses an empty "Connected to" and needs the edit right', async () => {
    const pit = (await allPits(supervisor))[0]!;
    // Set by direct SQL because the endpoint refuses a category outside the list. It is accepted
    // below only because the pit already has it; "Made up" is refused.
    client.db.prepare("UPDATE earth_pits SET category = 'Old kind' WHERE id = ?").run(pit.id);
    // The pit's id travels in the query, the new values in the body.
    const q = { query: { id: String(pit.id) } };
    const ok = await post(
      'update_pit',
      supervisor,
      { category: 'Old kind', connected_to: ' Panel ', location_detail: '' },
      q,
    );
    expect(ok.status, JSON.stringify(ok.body)).toBe(200);
    expect((await get<{ pit: Obj }>('pit', supervisor, { id: String(pit.id) })).pit).toMatchObject({
      category: 'Old kind',
      connected_to: 'Panel',
      location_detail: '',
    });
    const empty = await post('update_pit', supervisor, { category: 'Old kind', connected_to: '  ' }, q);
    expect([empty.status, empty.body.error]).toEqual([400, 'Connected to cannot be empty.']);
    expect((await post('update_pit', supervisor, { category: 'Made up', connected_to: 'x' }, q)).status).toBe(
      400,
    );
    // The body is one that the supervisor could save, so the 403 can only come from the missing
    // edit right.
    expect(
      (await post('update_pit', technician, { category: 'Old kind', connected_to: 'x' }, q)).status,
    ).toBe(403);
  });
});

describe('inspection list', () => {
  it('filters by reading, type and dates, newest first', async () => {
    const all = (await get<Page>('inspections', zonal, { per_page: '100' })).items;
    const dates = all.map((i) => String(i.inspection_date));
    // Dates written yyyy-MM-dd sort as text in calendar order, so plain string sorting is enough
    // here and in the range check below.
    expect(dates).toEqual([...dates].sort().reverse());
    const high = (await get<Page>('inspections', zonal, { status: 'unhealthy', per_page: '100' })).items;
    expect(high.every((i) => Number(i.resistance_value) >= 8)).toBe(true);
    const good = await get<Page>('inspections', zonal, { status: 'good' });
    const bad = await get<Page>('inspections', zonal, { status: 'unhealthy' });
    const every = await get<Page>('inspections', zonal);
    // Totals are compared instead of items because they cover the whole filter and not just one
    // page. Each inspection falls on exactly one side of the limit.
    expect(good.total + bad.total).toBe(every.total);
    const ranged = (
      await get<Page>('inspections', zonal, {
        date_from: '2025-01-01',
        date_to: '2025-03-31',
        per_page: '100',
      })
    ).items;
    // Both ends of the range are included.
    expect(
      ranged.every(
        (i) => String(i.inspection_date) >= '2025-01-01' && String(i.inspection_date) <= '2025-03-31',
      ),
    ).toBe(true);
    const types = new Set(
      (await get<Page>('inspections', zonal, { maintenance_type: 'Emergency', per_page: '100' })).items.map(
        (i) => i.maintenance_type,
      ),
    );
    // Comparing with a one-element list also fails on an empty result, so the seed must contain an
    // emergency inspection.
    expect([...types]).toEqual(['Emergency']);
    expect((await client.get('inspections', e({ token: zonal, query: { date_from: 'soon' } }))).status).toBe(
      400,
    );
  });
});

describe('the website page', () => {
  it('summarises the zone with the same figures as the dashboard', async () => {
    // Requested straight from the app without a token: the page is open to visitors who are not
    // signed in.
    const res = await client.app.request('/earthing/dashboard.php');
    expect(res.status).toBe(200);
    const html = await res.text();
    const totals = (await get('dashboard', zonal)).totals as Totals;
    expect(html).toContain('<h1>Earthing</h1>');
    expect(html).toContain(`<b>${totals.total}</b><span>Total pits</span>`);
    // Only summed figures belong on the open page, so this piece of text must not turn up anywhere
    // in it.
    expect(html).not.toMatch(/EP\//);
  });
});
