/*
 * Exercises the hub's home and modules actions through a test client. recount works out the
 * expected figures from the raw tables, and the tests compare them with the served cards, first on
 * the demo data and then after direct edits to the rows. The remaining groups check which area the
 * user's role, the section header and the query select together, which requests are refused, and
 * that the date comes from the client's clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, addMonths, formatYmd, parseYmd } from '../rules/dates';
import { COUNT_KEYS, type Counts } from '../rules/home';
import { scheduleStatus, worstStatus, type Period, type ScheduleStatus } from '../rules/schedule';
import { Client, freshDb, TODAY } from '../test_kit';

interface Card extends Counts {
  module: string;
  kind: string;
  key: string;
  short: string;
  what: string;
  sub: string;
}
interface Home {
  title: string;
  today: string;
  soon_days: string;
  total: Counts;
  cards: Card[];
}

let client: Client;
let zonal: string;
let supervisor: string;

// Tokens are fetched again for each test because they belong to the database made for it. Edits
// that a test makes to the tables therefore stay within that test.
beforeEach(async () => {
  client = new Client(freshDb());
  zonal = await client.token('HQ', 'PCEE');
  supervisor = await client.token('NMR', 'SSE/ELEC');
});

/**
 * section travels apart from query: it names the section the user is working for, while
 * query.section asks for an area to show. The same code can be accepted one way and refused the
 * other, as the scope tests below show.
 */
const home = (token: string, query: Record<string, string> = {}, section?: string) =>
  client.data<Home>('home', { token, query, section });

/**
 * Days are added first and months after. day(5, -6) is the date five days from TODAY moved back
 * six months, so a half-yearly schedule last done then falls due in five days.
 */
const day = (offset: number, months = 0) => formatYmd(addMonths(addDays(parseYmd(TODAY)!, offset), months));

/** The hub's figures worked out in plain code from the stored rows, for comparison with the SQL. */
function recount(stations: Set<string> | null): Map<string, Counts> {
  const db = client.db;
  // Maps each period to the number of days before the due date at which a schedule counts as due
  // soon.
  const windows = new Map(
    (db.prepare('SELECT period, days FROM alert_windows').all() as { period: Period; days: number }[]).map(
      (w) => [w.period, w.days],
    ),
  );
  // Collects the states of an asset's schedules under module, kind and asset id, so equal ids
  // under two kinds stay apart. Schedules marked not applicable are left out; an asset with no
  // others ends up as having no schedule.
  const schedules = new Map<string, ScheduleStatus[]>();
  for (const s of db.prepare('SELECT * FROM schedules WHERE not_applicable = 0').all() as {
    module: string;
    kind: string;
    asset_id: string;
    period: Period;
    last_done: string | null;
  }[]) {
    const key = `${s.module}|${s.kind}|${s.asset_id}`;
    const list = schedules.get(key) ?? [];
    list.push(scheduleStatus(s.last_done, s.period, TODAY, windows.get(s.period)!));
    schedules.set(key, list);
  }
  // Pits live in a table of their own, so they are given the shape of an asset under "earthing"
  // and "pit". Those two words must match the module and kind in their schedules, or every pit
  // would count as unscheduled. Assets marked deleted are not counted.
  const items = [
    ...(db
      .prepare(
        "SELECT module, kind, asset_id, station_code FROM records WHERE rtype = 'asset' AND deleted_at IS NULL",
      )
      .all() as { module: string; kind: string; asset_id: string; station_code: string }[]),
    ...(db
      .prepare(
        "SELECT 'earthing' AS module, 'pit' AS kind, serial_no AS asset_id, station_code FROM earth_pits",
      )
      .all() as {
      module: string;
      kind: string;
      asset_id: string;
      station_code: string;
    }[]),
  ];
  const out = new Map<string, Counts>();
  for (const i of items) {
    // A null set means no limit by station, whereas an empty set would leave nothing to count.
    if (stations && !stations.has(i.station_code)) continue;
    const card = `${i.module}|${i.kind}`;
    const c = out.get(card) ?? { installed: 0, ok: 0, due_soon: 0, overdue: 0, no_record: 0, no_schedule: 0 };
    c.installed++;
    // An item adds one to a single state however many schedules it has, so the five states sum to
    // installed. An empty list yields no worst state and falls through to no_schedule.
    c[worstStatus(schedules.get(`${card}|${i.asset_id}`) ?? []) ?? 'no_schedule']++;
    out.set(card, c);
  }
  return out;
}

/**
 * Drops the card's texts, so that toEqual compares figures only.
 */
function countsOf(c: Counts): Counts {
  return Object.fromEntries(COUNT_KEYS.map((k) => [k, c[k]])) as Counts;
}

describe('home figures', () => {
  it('match a count of the stored assets, pits and schedules, card by card', async () => {
    const h = await home(zonal);
    const expected = recount(null);
    for (const card of h.cards) {
      const want = expected.get(`${card.module}|${card.kind}`);
      // recount creates an entry only when it meets an item, so a card whose kind has no assets is
      // compared with zeros.
      expect(countsOf(card), card.key).toEqual(
        want ?? { installed: 0, ok: 0, due_soon: 0, overdue: 0, no_record: 0, no_schedule: 0 },
      );
    }
    // Each total must be the sum over the cards. It must also be above zero, since a state absent
    // from the demo data would make the comparison above prove nothing about it.
    for (const k of COUNT_KEYS) {
      expect(h.total[k], k).toBe(h.cards.reduce((s, c) => s + c[k], 0));
      expect(h.total[k], `${k} in the demo data`).toBeGreaterThan(0);
    }
    // Holds because each item is counted under exactly one state.
    expect(h.total.installed).toBe(
      h.total.ok + h.total.due_soon + h.total.overdue + h.total.no_record + h.total.no_schedule,
    );
  });

  it('has one card per module kind and one for the earth pits', async () => {
    const h = await home(zonal);
    const kinds = client.db.prepare("SELECT module || '.' || kind FROM kinds").pluck().all();
    // Both lists are sorted, so this checks which cards exist but not their order. The pits' card
    // has the plain key "earth" instead of the module and kind joined by a dot.
    expect(h.cards.map((c) => c.key).sort()).toEqual([...kinds, 'earth'].sort());
    expect(h.cards.find((c) => c.key === 'earth')).toMatchObject({
      module: 'earthing',
      short: 'Earth pits',
      what: 'earth pits',
    });
    for (const c of h.cards) for (const k of ['short', 'what', 'sub'] as const) expect(c[k]).not.toBe('');
    expect(h.title).toBe('HBZ zone');
    // The two numbers are joined by an en dash, not a hyphen.
    expect(h.soon_days).toBe('7\u201330');
  });

  it('follow what is stored: dates, schedules, assets and pits', async () => {
    const stations = new Set(['TNF']);
    // Asks the server anew on each call, so a figure reflects the edits made just before it.
    const card = async (key: string) =>
      (await home(zonal, { station: 'TNF' })).cards.find((c) => c.key === key)!;
    const lift = client.db
      .prepare(
        "SELECT asset_id FROM records WHERE rtype = 'asset' AND kind = 'lift' AND station_code = 'TNF' LIMIT 1",
      )
      .pluck()
      .get() as string;
    expect(lift).toBeDefined();
    // Taken before any edit, because the last lift check compares its installed count with this
    // one.
    const before = await card('lift.lift');
    expect(countsOf(before)).toEqual(recount(stations).get('lift|lift'));

    // A schedule of another lift moved off it (to an id no item has): that lift's state follows.
    const moved = client.db
      .prepare(
        `SELECT s.id FROM schedules s JOIN records r ON r.rtype = 'asset' AND r.module = s.module
           AND r.kind = s.kind AND r.asset_id = s.asset_id
          WHERE s.module = 'lift' AND r.station_code = 'TNF' AND s.asset_id != ? LIMIT 1`,
      )
      .pluck()
      .get(lift) as number;
    expect(moved).toBeDefined();
    client.db.prepare("UPDATE schedules SET asset_id = 'LIFT/GONE' WHERE id = ?").run(moved);
    // recount reads the same edited tables, so the expected figures move along with the served
    // ones.
    expect(countsOf(await card('lift.lift'))).toEqual(recount(stations).get('lift|lift'));

    // Every date of one lift forgotten: it has no record now.
    client.db
      .prepare("UPDATE schedules SET last_done = NULL WHERE module = 'lift' AND asset_id = ?")
      .run(lift);
    expect(countsOf(await card('lift.lift'))).toEqual(recount(stations).get('lift|lift'));
    // Its schedules gone: it has no schedule.
    client.db.prepare("DELETE FROM schedules WHERE module = 'lift' AND asset_id = ?").run(lift);
    const noSchedule = await card('lift.lift');
    expect(noSchedule.no_schedule).toBe(recount(stations).get('lift|lift')!.no_schedule);
    // The lift removed from the register.
    client.db
      .prepare("UPDATE records SET deleted_at = ? WHERE rtype = 'asset' AND asset_id = ?")
      .run(TODAY, lift);
    // The schedule edits above leave installed alone, so marking this one lift deleted must lower
    // it by exactly one.
    expect((await card('lift.lift')).installed).toBe(before.installed - 1);

    // A new pit nobody has inspected yet counts as "no record"; one out of service has no schedule.
    const earth = await card('earth');
    client.db
      .prepare(
        "INSERT INTO earth_pits (serial_no, station_code, category, connected_to, created_at) VALUES ('EP/TNF/900', 'TNF', 'Electrical', 'Main LT panel', ?), ('EP/TNF/901', 'TNF', 'Electrical', 'Main LT panel', ?)",
      )
      .run(TODAY, TODAY);
    // Only pit 900 gets a schedule, and its last_done is left out, so it lands in no_record. Pit
    // 901 has no schedule at all. Together they raise installed by two and each of the two states
    // by one.
    client.db
      .prepare(
        "INSERT INTO schedules (module, kind, asset_id, period) VALUES ('earthing', 'pit', 'EP/TNF/900', 'HY')",
      )
      .run();
    const after = await card('earth');
    expect(after.installed).toBe(earth.installed + 2);
    expect(after.no_record).toBe(earth.no_record + 1);
    expect(after.no_schedule).toBe(earth.no_schedule + 1);
  });

  it('move with the clock: a schedule due soon today is overdue a week later', async () => {
    const heater = client.db
      .prepare("SELECT asset_id FROM records WHERE rtype = 'asset' AND kind = 'water_heater' LIMIT 1")
      .pluck()
      .get() as string;
    expect(heater).toBeDefined();
    // Half-yearly, due in five days.
    client.db
      .prepare("UPDATE schedules SET last_done = ? WHERE kind = 'water_heater' AND asset_id = ?")
      .run(day(5, -6), heater);
    // The home is narrowed to the heater's own station, which keeps the figures compared below
    // small.
    const station = client.db
      .prepare("SELECT station_code FROM records WHERE rtype = 'asset' AND asset_id = ?")
      .pluck()
      .get(heater) as string;
    const card = async (c: Client, token: string) =>
      (await c.data<Home>('home', { token, query: { station } })).cards.find(
        (x) => x.key === 'solar.water_heater',
      )!;
    const now = await card(client, zonal);
    // A second client on the same database, with its clock six days on. The heater was due on day
    // five, so it is one day late here although no row has changed.
    const later = new Client(client.db, () => day(6));
    const then = await card(later, zonal);
    expect(then.overdue).toBe(now.overdue + 1);
    expect(then.due_soon).toBeLessThan(now.due_soon);
    expect((await later.data<Home>('home', { token: zonal })).today).toBe(day(6));
  });
});

describe('home scope', () => {
  it('covers only the section a supervisor works for, and follows the header', async () => {
    const own = await home(supervisor);
    expect(own.title).toBe('Tarn Section');
    // The zonal officer asks for the supervisor's section through the query. Equal totals and
    // cards show that the figures depend on the area and not on who asks.
    const asZonal = await home(zonal, { section: 'TRN' });
    expect(own.total).toEqual(asZonal.total);
    expect(own.cards).toEqual(asZonal.cards);

    // HOL is passed as the working section and accepted because he holds it as a charge. Asking
    // for it through the query while working for another section is refused with 403 further down.
    const charge = await home(supervisor, {}, 'HOL');
    expect(charge.title).toBe('Hollin Section');
    expect(charge.total).toEqual((await home(zonal, { section: 'HOL' })).total);
    // The two sections must differ in their figures; otherwise the next check could not tell an
    // ignored section from one that was shown.
    expect(charge.total).not.toEqual(own.total);
    // A section he does not hold is ignored, not shown.
    expect((await home(supervisor, {}, 'KLB')).total).toEqual(own.total);
  });

  it('covers a divisional officer’s division: the sum of its sections', async () => {
    const token = await client.token('NMR', 'Sr.DEE');
    const h = await home(token);
    expect(h.title).toBe('Northmere Division');
    // The sections are read from the table, so the sum stays right if the demo data gains another
    // one.
    const sections = client.db
      .prepare("SELECT code FROM sections WHERE division_code = 'NMR'")
      .pluck()
      .all() as string[];
    let installed = 0;
    let overdue = 0;
    for (const s of sections) {
      const part = await home(zonal, { section: s });
      installed += part.total.installed;
      overdue += part.total.overdue;
    }
    expect(h.total.installed).toBe(installed);
    expect(h.total.overdue).toBe(overdue);
  });

  // The narrowest level asked for gives the title. A station is enough on its own, without its
  // section and division.
  it.each([
    [{ division: 'EBK' }, 'Eastbrook Division'],
    [{ division: 'NMR', section: 'TRN' }, 'Tarn Section'],
    [{ division: 'NMR', section: 'TRN', station: 'LWK' }, 'Lowick station'],
    [{ station: 'TNF' }, 'Tarnford station'],
  ])('titles a zonal officer’s %j as %s', async (query, title) => {
    expect((await home(zonal, query)).title).toBe(title);
  });

  it('narrows a supervisor’s home to a station of his section', async () => {
    const h = await home(supervisor, { division: 'NMR', section: 'TRN', station: 'LWK' });
    expect(h.title).toBe('Lowick station');
    expect(h.total.installed).toBe(
      [...recount(new Set(['LWK'])).values()].reduce((s, c) => s + c.installed, 0),
    );
    // His own division is his to ask for; it still means his section.
    expect((await home(supervisor, { division: 'NMR' })).total).toEqual((await home(supervisor)).total);
  });

  // An area out of the user's reach gives 403, and so do an unknown station and the headquarters
  // division. When each part is within reach but they contradict each other, such as station TNF
  // with section HOL, the answer is 400.
  it.each([
    ['supervisor', 'another division’s section', { section: 'KLB' }, 403],
    ['supervisor', 'a section he holds but does not work for now', { section: 'HOL' }, 403],
    ['supervisor', 'another division', { division: 'EBK' }, 403],
    ['divisional', 'another division', { division: 'EBK' }, 403],
    ['divisional', 'a station of another division', { station: '@KLB' }, 403],
    ['supervisor', 'a station of another section', { station: '@HOL' }, 403],
    ['zonal', 'an unknown station', { station: 'NOPE' }, 403],
    ['zonal', 'headquarters', { division: 'HQ' }, 403],
    ['zonal', 'a section outside the chosen division', { division: 'NMR', section: 'KLB' }, 400],
    ['zonal', 'a station outside the chosen section', { section: 'HOL', station: 'TNF' }, 400],
  ])('refuses a %s asking for %s', async (who, _what, query, status) => {
    // The divisional officer's token is not made in beforeEach, so it is fetched for his cases
    // alone.
    const token =
      who === 'supervisor' ? supervisor : who === 'zonal' ? zonal : await client.token('NMR', 'Sr.DEE');
    // "@SEC" stands for the first station of that section.
    const firstStation = (code: string) =>
      client.db
        .prepare('SELECT code FROM stations WHERE section_code = ? ORDER BY sort LIMIT 1')
        .pluck()
        .get(code) as string;
    // Copied first, because replacing the station in place would alter the shared table of cases.
    const resolved: Record<string, string> = { ...query };
    if (resolved.station?.startsWith('@')) resolved.station = firstStation(resolved.station.slice(1));
    const r = await client.get('home', { token, query: resolved });
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.stringMatching(/\S/));
  });
});

describe('modules', () => {
  it('lists every module with its kinds, earthing included', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const list = await client.data<
      { module: string; label: string; kinds: { kind: string; label: string }[] }[]
    >('modules', { token });
    // Compared unsorted, so the order of the modules is checked too.
    expect(list.map((m) => m.module)).toEqual([
      'lift',
      'earthing',
      'ac',
      'solar',
      'dg',
      'transformer',
      'tower',
    ]);
    const lift = list.find((m) => m.module === 'lift')!;
    expect(lift.kinds.map((k) => k.kind)).toEqual(['lift', 'escalator']);
    for (const m of list) {
      expect(m.label).not.toBe('');
      // Earthing is exempt because its card on the hub is a constant in the code and does not need
      // a row in the kinds table.
      if (m.module !== 'earthing') expect(m.kinds.length).toBeGreaterThan(0);
    }
  });
});

describe('the clock', () => {
  it('reports the injected date', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    expect((await client.data('home', { token })).today).toBe(TODAY);
  });
});
