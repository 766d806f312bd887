/*
 * Exercises the record endpoints from the outside: a test client sends requests as one of three
 * users, and the tests judge the status and body that come back. Each test starts from a fresh
 * database with new tokens, so the tests may write freely and do not depend on their order. Where
 * a reply cannot prove the effect, such as a moved schedule or a write that was undone, they read
 * the database through the client as well. Requests are about lifts unless a test overrides that,
 * and the tests lean on the seeded data for assets, stations and failures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Client, freshDb, tableCounts } from '../test_kit';

/**
 * The columns used as plain properties are named here; the rest differ by record type and are
 * reached by key as unknown values, hence the String() calls in the tests.
 */
interface Row extends Record<string, unknown> {
  id: number;
  asset_id: string;
  status: string;
  station_code: string;
  section_code: string;
  division_code: string;
}
interface Page {
  total: number;
  items: { row: Row }[];
}

/**
 * These four are replaced before each test, so a test must not keep a value from them for another
 * one.
 */
let client: Client;
let officer: string; // divisional officer of NMR: create, edit, delete
let supervisor: string; // NMR supervisor: create and edit in his working section
let zonal: string; // sees everything, may change nothing

// The client comes first because the tokens are issued against its database; a token kept from an
// earlier test would belong to a database no longer in use.
beforeEach(async () => {
  client = new Client(freshDb());
  officer = await client.token('NMR', 'Sr.DEE');
  supervisor = await client.token('NMR', 'SSE/ELEC');
  zonal = await client.token('HQ', 'PCEE');
});

const LIFT = { module: 'lift', kind: 'lift' };
/**
 * Later spreads win: a test can replace the page size of 200, or even the module, by naming it in
 * its query.
 */
const list = (token: string, query: Record<string, string>) =>
  client.data<Page>('records', { token, query: { ...LIFT, per_page: '200', ...query } });
/**
 * Returns the whole response where list returns only the data, because the write tests need to see
 * refusals as well as successes.
 */
const post = (token: string, action: string, query: Record<string, string>, body: unknown) =>
  client.call('POST', action, { token, query: { ...LIFT, ...query }, body });

/**
 * Fails the test at the missing value itself, so an empty list shows up here and not as an obscure
 * error further on. Only undefined is caught; null passes.
 */
function one<T>(v: T | undefined): T {
  expect(v).toBeDefined();
  return v as T;
}

describe('records', () => {
  it('pages through every record once, in a stable order, and caps a page at 200', async () => {
    // Asks for 500 on purpose. With 300 records the page must hold 200; with 150 it must hold them
    // all.
    const all = await list(zonal, { rtype: 'maintenance', per_page: '500' });
    expect(all.items).toHaveLength(Math.min(200, all.total));
    const seen: number[] = [];
    // Walks on until as many rows as the total have been collected. With 150 records the pages
    // hold 70, 70 and 10.
    for (let page = 1; seen.length < all.total; page++) {
      const p = await list(zonal, { rtype: 'maintenance', page: String(page), per_page: '70' });
      // Also ends the loop: an empty page would otherwise leave seen short of the total for ever.
      expect(p.items.length).toBeGreaterThan(0);
      seen.push(...p.items.map((i) => i.row.id));
    }
    // A record repeated across two pages would fill seen to the total while another was missed, so
    // only the number of distinct ids shows that each came once.
    expect(new Set(seen).size).toBe(all.total);
    const dates = (await list(zonal, { rtype: 'maintenance' })).items.map((i) =>
      String(i.row['inspection_date']),
    );
    // Dates written year first sort as text in time order, so the reversed sort is newest first.
    // Records of the same day are equal strings and cannot upset the comparison.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('narrows by search, status, type, dates and area, and treats % and _ as themselves', async () => {
    const all = await list(zonal, { rtype: 'failure' });
    const sample = one(all.items[0]).row;
    const station = String(sample['station_name']);
    // Four characters from inside the station name, so a search that matched only the start of a
    // field would find nothing here.
    const bySearch = await list(zonal, { rtype: 'failure', search: station.slice(1, 5) });
    expect(bySearch.items.every((i) => JSON.stringify(i.row).includes(station.slice(1, 5)))).toBe(true);
    expect(bySearch.total).toBeGreaterThan(0);
    // Failures carry no location of their own: they are found by their asset's.
    const lifts = await list(zonal, { rtype: 'asset', search: 'Foot over bridge' });
    const atBridge = new Set(lifts.items.map((i) => i.row.asset_id));
    const byPlace = await list(zonal, { rtype: 'failure', search: 'Foot over bridge' });
    expect(byPlace.total).toBeGreaterThan(0);
    expect(byPlace.items.every((i) => atBridge.has(i.row.asset_id))).toBe(true);
    // Used raw in a LIKE pattern, % would match every text and _ any single character. Zero hits
    // shows that both are taken literally, which holds as long as no searchable text in the seed
    // contains them.
    expect((await list(zonal, { rtype: 'failure', search: '%' })).total).toBe(0);
    expect((await list(zonal, { rtype: 'failure', search: '_' })).total).toBe(0);

    // Despite its name, open holds the resolved failures.
    const open = await list(zonal, { rtype: 'failure', status: 'Resolved' });
    expect(open.items.every((i) => i.row.status === 'Resolved')).toBe(true);
    const cause = String(sample['cause_of_failure']);
    const byType = await list(zonal, { rtype: 'failure', type: cause });
    // every() is true for an empty list, so the total is checked first to give the next line
    // something to prove.
    expect(byType.total).toBeGreaterThan(0);
    expect(byType.items.every((i) => i.row['cause_of_failure'] === cause)).toBe(true);

    const from = '2025-05-01';
    const to = '2025-05-31';
    const inMay = await list(zonal, { rtype: 'failure', date_from: from, date_to: to });
    for (const i of inMay.items) {
      // Cuts the time off, so a failure late on 31 May compares as "2025-05-31" and counts as
      // inside the range.
      const d = String(i.row['actual_failure_datetime']).slice(0, 10);
      expect(d >= from && d <= to).toBe(true);
    }
    const div = await list(zonal, { rtype: 'asset', division: 'NMR' });
    expect(div.total).toBeGreaterThan(0);
    // Smaller than the unfiltered total, which proves that the division left something out.
    expect(div.total).toBeLessThan((await list(zonal, { rtype: 'asset' })).total);
    expect(div.items.every((i) => i.row.division_code === 'NMR')).toBe(true);
  });

  it('shows a supervisor only his working section, and refuses other areas and bad keys', async () => {
    const mine = await list(supervisor, { rtype: 'asset' });
    // Exactly one distinct section: more would be a leak from other areas, and none would mean an
    // empty list.
    expect(new Set(mine.items.map((i) => i.row.section_code)).size).toBe(1);
    const other = (await list(zonal, { rtype: 'asset' })).items.find(
      (i) => i.row.division_code !== 'NMR',
    )?.row;
    // Naming another division must be refused outright, not answered with an empty page.
    const refused = await client.get('records', {
      token: supervisor,
      query: { ...LIFT, rtype: 'asset', division: String(other?.division_code) },
    });
    expect(refused.status).toBe(403);
    // One fault per entry: an unknown record type, a page that is no number, a page size below 1,
    // a date in the wrong format and an unknown module. The last works because the entry is spread
    // after LIFT.
    const bad: Record<string, string>[] = [
      { rtype: 'nothing' },
      { rtype: 'asset', page: 'x' },
      { rtype: 'asset', per_page: '0' },
      { rtype: 'failure', date_from: '1/5/2025' },
      { rtype: 'asset', module: 'nope' },
    ];
    for (const query of bad) {
      const r = await client.get('records', { token: zonal, query: { ...LIFT, ...query } });
      // The query is passed as the message, so a failure in the loop tells which entry caused it.
      expect(r.status, JSON.stringify(query)).toBe(400);
      expect(typeof r.body.error).toBe('string');
    }
  });
});

describe('form, assets, periods and checklist', () => {
  it('defines fields per record type, with status options and the type filter', async () => {
    const asset = await client.data<{ fields: { name: string }[]; type_filter: { options: string[] } }>(
      'form',
      { token: officer, query: { ...LIFT, rtype: 'asset' } },
    );
    // Only requires these names to be among the fields; further fields do not break the test.
    expect(asset.fields.map((f) => f.name)).toEqual(
      expect.arrayContaining(['asset_id', 'zone_code', 'division_code', 'station_code', 'status', 'photo']),
    );
    expect(asset.type_filter.options.length).toBeGreaterThan(1);
    const m = await client.data<{ fields: { name: string }[] }>('form', {
      token: officer,
      query: { ...LIFT, rtype: 'maintenance' },
    });
    expect(m.fields.map((f) => f.name)).toContain('maintenance_type');
  });

  it('lists the assets of the user area, their maintenance types and a type checklist', async () => {
    const assets = await client.data<{ asset_id: string; station: string }[]>('assets', {
      token: supervisor,
      query: LIFT,
    });
    expect(assets.length).toBeGreaterThan(0);
    const zone = await client.data<unknown[]>('assets', { token: zonal, query: LIFT });
    // The zonal user sees more assets than the supervisor, which shows that the supervisor's list
    // is cut to his area.
    expect(zone.length).toBeGreaterThan(assets.length);
    const id = one(assets[0]).asset_id;
    const periods = await client.data<Record<string, string>>('periods', {
      token: supervisor,
      query: { ...LIFT, asset_id: id },
    });
    // toEqual compares the key list in order, so the periods must come from the shortest to the
    // longest.
    expect(Object.keys(periods)).toEqual(['Monthly', 'Quarterly', 'Annual']);
    const items = await client.data<{ description: string; status: string }[]>('checklist', {
      token: supervisor,
      query: { ...LIFT, asset_id: id, mtype: 'Quarterly' },
    });
    expect(items.length).toBeGreaterThan(3);
    // A fresh checklist comes unanswered: every item has a description and an empty status.
    expect(items.every((i) => i.status === '' && i.description !== '')).toBe(true);
    const unknown = await client.get('periods', { token: supervisor, query: { ...LIFT, asset_id: 'NOPE' } });
    expect(unknown.status).toBe(400);
  });
});

describe('writes', () => {
  // Finds a station the user may write to by asking the server, so the tests need no station code
  // of their own.
  async function myStation(token: string): Promise<{ station: string; division: string }> {
    const areas = await client.data<{ stations: { station_code: string; division_code: string }[] }>(
      'areas',
      {
        token,
      },
    );
    const st = one(areas.stations[0]);
    return { station: st.station_code, division: st.division_code };
  }
  // A complete asset row; extra is spread last, so a test can add one bad field to an otherwise
  // good row.
  const assetBody = (station: string, extra: Record<string, unknown> = {}) => ({
    asset_type: 'Goods lift 2 t',
    status: 'Working',
    station_code: station,
    ...extra,
  });

  it('creates assets with server ids and schedules, all or nothing', async () => {
    const { station, division } = await myStation(supervisor);
    const r = await post(
      supervisor,
      'create',
      { rtype: 'asset' },
      {
        common: { zone_code: 'HBZ', division_code: division, station_code: station },
        rows: [
          { asset_type: 'Goods lift 2 t', status: 'Working', asset_id: 'MINE' },
          { asset_type: 'Goods lift 2 t', status: 'Working' },
        ],
      },
    );
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const ids = (r.body.data as { asset_ids: string[] }).asset_ids;
    expect(ids).toHaveLength(2);
    // The id is built from the module, the station and two digits, so "MINE" cannot pass.
    expect(ids[0]).toMatch(new RegExp(`^LIFT/${station}/\\d{2}$`));
    expect(ids[0]).not.toBe(ids[1]);
    const schedules = client.db
      .prepare('SELECT period FROM schedules WHERE module = ? AND asset_id = ? ORDER BY period')
      .pluck()
      .all('lift', ids[0]);
    // A new lift gets one schedule for each of its three periods. The query orders by period, so
    // the letters come back alphabetically.
    expect(schedules).toEqual(['M', 'Q', 'Y']);

    // Counted just before the bad request, so the rows created above are already included.
    const before = tableCounts(client.db);
    const bad = await post(
      supervisor,
      'create',
      { rtype: 'asset' },
      {
        rows: [assetBody(station), assetBody(station, { installation_date: '5 May' })],
      },
    );
    expect(bad.status).toBe(400);
    expect(tableCounts(client.db)).toEqual(before);
  });

  it('refuses writes outside the area or without the right', async () => {
    // An asset outside NMR, used for all four refusals below.
    const far = (await list(zonal, { rtype: 'asset' })).items.find((i) => i.row.division_code !== 'NMR')!.row;
    const outside = await post(
      officer,
      'create',
      { rtype: 'asset' },
      { rows: [assetBody(far.station_code)] },
    );
    expect(outside.status).toBe(403);
    // The zonal user sees this station, so the refusal here comes from the missing right and not
    // from the area.
    const noRight = await post(zonal, 'create', { rtype: 'asset' }, { rows: [assetBody(far.station_code)] });
    expect(noRight.status).toBe(403);
    // The officer does hold the right to edit, so this refusal comes from the area.
    const edit = await post(officer, 'update', { rtype: 'asset', id: String(far.id) }, { location: 'Yard' });
    expect(edit.status).toBe(403);
    const del = await post(supervisor, 'delete', { rtype: 'asset', id: String(far.id) }, {});
    expect(del.status).toBe(403);
  });

  it('keeps a maintenance entry with its checklist, moves the schedule and moves it back on delete', async () => {
    const asset = one((await list(supervisor, { rtype: 'asset' })).items[0]).row;
    // Reads the quarterly last_done straight from the table, so the test sees the stored schedule
    // and not a reply about it. It may be null for an asset never maintained.
    const schedule = () =>
      client.db
        .prepare("SELECT last_done FROM schedules WHERE module = 'lift' AND asset_id = ? AND period = 'Q'")
        .pluck()
        .get(asset.asset_id) as string | null;
    const before = schedule();
    const r = await post(
      supervisor,
      'create',
      { rtype: 'maintenance' },
      {
        asset_id: asset.asset_id,
        maintenance_type: 'Quarterly',
        inspection_date: '2025-06-14',
        status: 'Completed',
        checklist: [
          { category: 'Safety', description: 'Alarm', status: '', remarks: '', code: 7 },
          { category: 'Safety', description: 'Brake', status: 'NOT OK', remarks: 'Worn' },
        ],
      },
    );
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(schedule()).toBe('2025-06-14');
    const id = String((r.body.data as { ids: number[] }).ids[0]);
    const rec = await client.data<{ row: Row; checklist: Record<string, unknown>[] }>('record', {
      token: supervisor,
      query: { ...LIFT, rtype: 'maintenance', id },
    });
    expect(rec.row.asset_id).toBe(asset.asset_id);
    // An item left unanswered is stored as OK, while "NOT OK" and its remark stay as sent. The
    // code 7 is kept, and the item without a code does not gain one.
    expect(rec.checklist).toEqual([
      { code: 7, category: 'Safety', description: 'Alarm', status: 'OK', remarks: '' },
      { category: 'Safety', description: 'Brake', status: 'NOT OK', remarks: 'Worn' },
    ]);
    // Lifts have monthly, quarterly and annual maintenance only, so a half-yearly entry is refused
    // though the rest of it is valid.
    const wrongType = await post(
      supervisor,
      'create',
      { rtype: 'maintenance' },
      {
        asset_id: asset.asset_id,
        maintenance_type: 'Half-Yearly',
        inspection_date: '2025-06-14',
        status: 'Completed',
      },
    );
    expect(wrongType.status).toBe(400);

    // The supervisor tries first, while the record still exists; after the officer's delete the
    // same request would no longer test the missing right.
    expect((await post(supervisor, 'delete', { rtype: 'maintenance', id }, {})).status).toBe(403);
    expect((await post(officer, 'delete', { rtype: 'maintenance', id }, {})).status).toBe(200);
    // Deleting the entry returns the schedule to the date it had before, not to an empty one.
    expect(schedule()).toBe(before);
    const gone = await client.get('record', { token: officer, query: { ...LIFT, rtype: 'maintenance', id } });
    expect(gone.status).toBe(404);
  });

  it('updates fields but refuses to rename an asset', async () => {
    const asset = one((await list(supervisor, { rtype: 'asset' })).items[0]).row;
    const q = { rtype: 'asset', id: String(asset.id) };
    // A valid change rides along with the rename, and the request is still refused.
    const renamed = await post(supervisor, 'update', q, { asset_id: 'LIFT/NEW/01', location: 'Yard' });
    expect(renamed.status).toBe(400);
    expect(String(renamed.body.error)).toMatch(/cannot be changed/);
    // Sending the asset's present id is no rename, so a form that posts all its fields back is
    // accepted.
    const ok = await post(supervisor, 'update', q, {
      asset_id: asset.asset_id,
      location: 'Yard',
      make: 'Stratos',
    });
    expect(ok.status).toBe(200);
    const rec = await client.data<{ row: Row }>('record', { token: supervisor, query: { ...LIFT, ...q } });
    expect(rec.row).toMatchObject({ location: 'Yard', make: 'Stratos', asset_id: asset.asset_id });
    // A field that was not sent keeps its value: an update changes only what it names.
    expect(rec.row['asset_type']).toBe(asset['asset_type']);
  });
});

describe('photos', () => {
  const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 2, 3]);
  // Uploads as the given user and returns the path that a later create refers to. Checking the
  // status here keeps a failed upload from looking like a fault in the create.
  const upload = async (token: string) => {
    const r = await client.upload('upload', { bytes: JPEG }, { token, query: { ...LIFT, rtype: 'failure' } });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return (r.body.data as { path: string }).path;
  };
  // The photo is the only thing that varies between the creates below, so a refusal there can be
  // put down to the path.
  const failure = (asset: string, photo: string) => ({
    asset_id: asset,
    actual_failure_datetime: '2025-06-14 09:30:00',
    cause_of_failure: 'Door sensor fault',
    status: 'Open',
    photo,
  });

  it('keeps an uploaded photo with its record and shows it at a signed address; refuses paths of others', async () => {
    const asset = one((await list(supervisor, { rtype: 'asset' })).items[0]).row.asset_id;
    const path = await upload(supervisor);
    const r = await post(supervisor, 'create', { rtype: 'failure' }, failure(asset, path));
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const id = String((r.body.data as { ids: number[] }).ids[0]);
    const rec = await client.data<{ files: Record<string, { path: string; url: string; label: string }> }>(
      'record',
      {
        token: officer,
        query: { ...LIFT, rtype: 'failure', id },
      },
    );
    expect(rec.files['photo']).toMatchObject({ path, label: 'Photo of the fault' });
    // The address must carry an expiry time and a signature; their values change, so only the
    // shape is tested.
    expect(rec.files['photo']?.url).toMatch(/\/files\/.+\?expires=\d+&sig=/);

    // The officer may keep the supervisor's photo on edit, but not send one he was never given.
    const keep = await post(officer, 'update', { rtype: 'failure', id }, { photo: path, remarks: 'Checked' });
    expect(keep.status, JSON.stringify(keep.body)).toBe(200);
    // The same officer and the same path as in the edit above, but for a new record: being
    // attached to one record does not let him use the photo in another.
    const foreign = await post(officer, 'create', { rtype: 'failure' }, failure(asset, path));
    expect(foreign.status).toBe(400);
    // A path that no upload returned is refused even for the user who may upload.
    const madeUp = await post(supervisor, 'create', { rtype: 'failure' }, failure(asset, 'uploads/x.jpg'));
    expect(madeUp.status).toBe(400);
  });
});

describe('idempotent creates', () => {
  it('answers a repeated key with the first result and creates once', async () => {
    const asset = one((await list(supervisor, { rtype: 'asset' })).items[0]).row.asset_id;
    const body = {
      asset_id: asset,
      actual_failure_datetime: '2025-06-14 09:30:00',
      cause_of_failure: 'Door sensor fault',
      status: 'Open',
    };
    // Counts in the table itself, because a repeated reply looks the same whether or not a second
    // record was made.
    const count = () =>
      client.db
        .prepare("SELECT COUNT(*) FROM records WHERE rtype = 'failure' AND asset_id = ?")
        .pluck()
        .get(asset);
    const before = count() as number;
    // Both calls send the same user, body and key, as a form does when it is submitted twice.
    const send = () =>
      client.call('POST', 'create', {
        token: supervisor,
        query: { ...LIFT, rtype: 'failure' },
        body,
        headers: { 'Idempotency-Key': 'form-7f3a' },
      });
    const first = await send();
    const again = await send();
    expect(first.status).toBe(200);
    // Equal bodies mean that the second reply names the id of the first record.
    expect(again.body).toEqual(first.body);
    expect(count()).toBe(before + 1);
    // The same body without a key creates another record, which shows that the key, and not the
    // likeness of the content, stops the repeat. Hence 1 more after two sends with the key and 2
    // more after this one.
    const other = await client.call('POST', 'create', {
      token: supervisor,
      query: { ...LIFT, rtype: 'failure' },
      body,
    });
    expect(other.status).toBe(200);
    expect(count()).toBe(before + 2);
  });
});
