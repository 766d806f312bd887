/*
 * Drives the due list, the baseline save and the baseline fill through the HTTP client against a
 * fresh database for each test. Most tests find their schedules by reading the due lists, write to
 * them with a post, then read the lists again to see which schedules moved. The shared client and
 * token are replaced before each test, so no test depends on what another wrote. Direct SQL is
 * used where the API shows only the working section or where an update would not show in row
 * counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rows, value } from '../sql';
import { Client, freshDb, tableCounts, TODAY } from '../test_kit';

interface Row {
  module: string;
  kind: string;
  asset_id: string;
  period: string;
  status: string;
  days_left: number | null;
  last_done: string;
  last_source: string;
  next_due: string;
  station: string;
  kind_label: string;
  period_label: string;
}
interface Page {
  items: Row[];
  total: number;
}

let client: Client;
let token: string;

// The token belongs to a section supervisor; a test that needs another role asks for its own token
// and passes it along.
beforeEach(async () => {
  client = new Client(freshDb());
  token = await client.token('NMR', 'SSE/ELEC');
});

/**
 * The token default is read at call time, so it picks up the one made for the running test.
 */
const due = (query: Record<string, string> = {}, t = token) =>
  client.data<Page>('due', { endpoint: 'alerts', token: t, query });
const post = (action: string, body: unknown, t = token) =>
  client.call('POST', action, { endpoint: 'alerts', token: t, body });

/** Every page of a status, joined. */
async function everything(status: string, module = ''): Promise<Page> {
  const items: Row[] = [];
  let total: number;
  // Stops when the collected rows reach the reported total, or on an empty page, so a total that
  // is too high cannot loop forever. With 120 rows it reads pages of 50, 50 and 20.
  for (let page = 1; ; page++) {
    const p = await due({ status, page: String(page), per_page: '50', ...(module ? { module } : {}) });
    total = p.total;
    items.push(...p.items);
    if (p.items.length === 0 || items.length >= total) break;
  }
  return { items, total };
}

/**
 * These four fields together identify a schedule in a baseline batch; the other row fields are for
 * display and are not sent back.
 */
const key = (r: Pick<Row, 'module' | 'kind' | 'asset_id' | 'period'>) => ({
  module: r.module,
  kind: r.kind,
  asset_id: r.asset_id,
  period: r.period,
});

describe('due lists', () => {
  it('lists what is due in the working section, most pressing first, and agrees with the summary', async () => {
    const summary = await client.data<{ counts: Record<string, number> }>('summary', {
      endpoint: 'alerts',
      token,
    });
    const all = await everything('actionable');
    // The actionable filter is the union of overdue and due soon, so its total must equal the two
    // summary counts added together.
    expect(all.total).toBe(summary.counts['overdue']! + summary.counts['due_soon']!);
    expect(all.items).toHaveLength(all.total);
    const days = all.items.map((r) => r.days_left!);
    // The list is copied before sorting because sort works in place; without the copy the array
    // would be compared with itself and the check would pass in any order.
    expect(days).toEqual([...days].sort((a, b) => a - b));
    expect(new Set(all.items.map((r) => r.status))).toEqual(new Set(['overdue', 'due_soon']));
    const first = all.items[0]!;
    expect(first.kind_label).toMatch(/\S/);
    expect(first.period_label).toMatch(/\S/);
    // Dates written yyyy-MM-dd sort as text in calendar order, so a plain string comparison is
    // enough.
    expect(first.next_due > first.last_done).toBe(true);
    // The total does not depend on the page size, so asking for one row per page is enough to
    // compare each status with its summary count.
    for (const [status, count] of Object.entries(summary.counts)) {
      expect((await due({ status, per_page: '1' })).total).toBe(count);
    }
  });

  it('pages without overlap and filters by module', async () => {
    const all = await everything('ok');
    const p1 = await due({ status: 'ok', page: '1', per_page: '20' });
    const p2 = await due({ status: 'ok', page: '2', per_page: '20' });
    // Two pages of 20 must match the first 40 rows of a list that was read in fifties, which also
    // requires the same order from one query to the next.
    expect([...p1.items, ...p2.items]).toEqual(all.items.slice(0, 40));
    const earthing = await everything('ok', 'earthing');
    expect(earthing.total).toBe(all.items.filter((r) => r.module === 'earthing').length);
    expect(earthing.items.every((r) => r.module === 'earthing')).toBe(true);
    const undated = await everything('no_record');
    // A schedule without a first date has nothing to count from: its days left are null and its
    // last date reaches the client as an empty text.
    expect(undated.items.every((r) => r.days_left === null && r.last_done === '')).toBe(true);
  });

  it.each([
    [{ status: 'soonish' }, 400],
    [{ page: '0' }, 400],
    [{ per_page: 'x' }, 400],
  ])('refuses %j', async (query, status) => {
    const r = await client.get('due', { endpoint: 'alerts', token, query });
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(/\S/);
  });

  it('is for the staff of a section', async () => {
    // This officer's account has no section of its own, and the due list asks for the sectional
    // right, so the answer is 403 and not an empty list.
    const officer = await client.token('NMR', 'Sr.DEE');
    const r = await client.get('due', { endpoint: 'alerts', token: officer });
    expect(r.status).toBe(403);
  });
});

describe('baseline dates', () => {
  it('writes dated and not-applicable rows, and leaves a dated schedule as it is', async () => {
    const undated = (await everything('no_record')).items;
    const dated = (await everything('ok')).items[0]!;
    // The batch mixes two schedules that may be written with one that is already dated. The dated
    // one is refused by itself and does not spoil the other two.
    const [a, b] = undated;
    const r = await post('baseline_save', {
      rows: [
        { ...key(a!), last_done: '2025-03-01', skipped: 0 },
        { ...key(b!), last_done: '', skipped: 1 },
        { ...key(dated), last_done: '2015-01-01', skipped: 0 },
      ],
    });
    expect(r.status).toBe(200);
    const data = r.body.data as { saved: number; errors: string[] };
    expect(data.saved).toBe(2);
    expect(data.errors).toHaveLength(1);
    expect(data.errors[0]).toContain(dated.asset_id);
    const after = await everything('no_record');
    // Both saved rows leave the list, the one given a date and the one set aside as not
    // applicable.
    expect(after.total).toBe(undated.length - 2);
    // Where a schedule lands after its first date depends on when it next falls due, so the
    // up-to-date and actionable lists are searched together.
    const nowOk = [...(await everything('ok')).items, ...(await everything('actionable')).items];
    const saved = nowOk.find((x) => x.asset_id === a!.asset_id && x.period === a!.period)!;
    expect(saved.last_done).toBe('2025-03-01');
    expect(saved.last_source).toBe('baseline');
    // The batch asked for 2015-01-01 here, so finding the earlier value proves that the existing
    // date was not overwritten.
    expect(nowOk.find((x) => x.asset_id === dated.asset_id && x.period === dated.period)!.last_done).toBe(
      dated.last_done,
    );
  });

  it('answers a batch sent again with its Idempotency-Key as the first time', async () => {
    const [a] = (await everything('no_record')).items;
    const body = { rows: [{ ...key(a!), last_done: '', skipped: 1 }] };
    const send = () =>
      client.call('POST', 'baseline_save', {
        endpoint: 'alerts',
        token,
        body,
        headers: { 'Idempotency-Key': 'b-1' },
      });
    const first = await send();
    expect(first.body.data).toEqual({ saved: 1, errors: [] });
    // The repeat reports one saved row although the schedule is no longer empty, so the reply is
    // the remembered one and not a second run.
    expect((await send()).body.data).toEqual({ saved: 1, errors: [] });
    // Without the key the same batch is refused row by row: the schedule has its state now.
    expect(((await post('baseline_save', body)).body.data as { saved: number }).saved).toBe(0);
  });

  it('reports a schedule of another section instead of writing it', async () => {
    // Read straight from the tables, because the due list shows the supervisor no schedule of
    // section KLB. The schedule is undated, so only its section can be the reason for the refusal.
    const other = rows<{ module: string; kind: string; asset_id: string; period: string }>(
      client.db,
      `SELECT s.module, s.kind, s.asset_id, s.period FROM schedules s
         JOIN installed_items i ON i.module = s.module AND i.kind = s.kind AND i.asset_id = s.asset_id
         JOIN stations st ON st.code = i.station_code
        WHERE st.section_code = 'KLB' AND s.last_done IS NULL LIMIT 1`,
    )[0]!;
    const r = await post('baseline_save', { rows: [{ ...other, last_done: '2024-01-01', skipped: 0 }] });
    expect(r.body.data).toEqual({
      saved: 0,
      errors: [expect.stringContaining('not a schedule of your section')],
    });
  });

  it('refuses a malformed batch whole, writing nothing', async () => {
    const undated = (await everything('no_record')).items;
    // This valid row comes first in the mixed batches below, so code that wrote row by row before
    // checking the rest would leave its date behind and be noticed.
    const good = { ...key(undated[0]!), last_done: '2025-01-01', skipped: 0 };
    const before = tableCounts(client.db);
    // A baseline save updates rows that exist already, so counting rows would miss a partial
    // write. The number of dated schedules shows it.
    const stamp = () => value(client.db, 'SELECT COUNT(*) FROM schedules WHERE last_done IS NOT NULL');
    const dated = stamp();
    // The cases cover the list itself (not a list, empty, 401 rows against a limit of 400), then a
    // second row with a date one day too early, in the future or not in the calendar, then a bad
    // flag, missing key fields and a row that is no object.
    for (const body of [
      { rows: 'all' },
      { rows: [] },
      { rows: Array.from({ length: 401 }, () => good) },
      { rows: [good, { ...good, asset_id: undated[1]!.asset_id, last_done: '2014-12-31' }] },
      { rows: [good, { ...good, asset_id: undated[1]!.asset_id, last_done: '2099-01-01' }] },
      { rows: [good, { ...good, asset_id: undated[1]!.asset_id, last_done: '2025-02-30' }] },
      { rows: [good, { ...good, skipped: 'yes' }] },
      { rows: [good, { module: 'lift' }] },
      { rows: [good, 7] },
    ]) {
      const r = await post('baseline_save', body);
      expect(r.status, JSON.stringify(body).slice(0, 80)).toBe(400);
      expect(r.body.error).toMatch(/\S/);
    }
    expect(stamp()).toBe(dated);
    expect(tableCounts(client.db)).toEqual(before);
  });

  it('accepts the first and the last allowed day', async () => {
    // Both ends of the range are inclusive: the earliest day and today itself are accepted.
    const [a, b] = (await everything('no_record')).items;
    const r = await post('baseline_save', {
      rows: [
        { ...key(a!), last_done: '2015-01-01', skipped: 0 },
        { ...key(b!), last_done: TODAY, skipped: 0 },
      ],
    });
    expect(r.body.data).toEqual({ saved: 2, errors: [] });
  });

  it('fills every empty schedule of one module, or of the section', async () => {
    const undated = (await everything('no_record')).items;
    const module = undated[0]!.module;
    // Counted from the list read before the fill, so the number saved can be checked against it.
    const ofModule = undated.filter((r) => r.module === module).length;
    const r = await post('baseline_fill', { module, last_done: '2025-01-10' });
    expect(r.body.data).toEqual({ saved: ofModule, errors: [] });
    expect((await everything('no_record')).total).toBe(undated.length - ofModule);
    // An empty module means the whole section; what remains is the earlier list less the schedules
    // the first fill dated.
    const rest = await post('baseline_fill', { module: '', last_done: '2025-01-10' });
    expect(rest.body.data).toEqual({ saved: undated.length - ofModule, errors: [] });
    expect((await everything('no_record')).total).toBe(0);
    // Other sections keep their empty schedules.
    expect(
      value(client.db, 'SELECT COUNT(*) FROM schedules WHERE last_done IS NULL AND not_applicable = 0'),
    ).toBeGreaterThan(0);
  });

  // In order: an empty date, a date before the earliest day, a module that is not a text, and no
  // date at all.
  it.each([{ last_done: '' }, { last_done: '2014-05-05' }, { module: 3, last_done: '2025-01-01' }, {}])(
    'refuses to fill with %j',
    async (body) => {
      const r = await post('baseline_fill', body);
      expect(r.status).toBe(400);
    },
  );
});
