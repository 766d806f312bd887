/*
 * Checks sign-in, session life, the public sign-in lists and the choice of working section, all
 * through HTTP calls on a fresh database. Most tests sign in first to get a token and then use it
 * on another action. Refused sign-ins are also compared by table counts before and after, so a
 * refusal that leaves a row behind fails. The expected names, roles and sections come from the
 * seeded data and must change along with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Client, freshDb, PASSWORD, tableCounts } from '../test_kit';

let client: Client;

// A new database for each test also means that sessions made in one test are unknown in the next.
beforeEach(() => {
  client = new Client(freshDb());
});

type Rec = Record<string, unknown>;

describe('login', () => {
  it('signs in with division, designation and password and returns a token and the user record', async () => {
    const r = await client.login('NMR', 'SSE/ELEC');
    expect(r.status).toBe(200);
    const data = r.body.data as { token: string; user: Rec };
    // The token is 64 lowercase hex digits, which is 32 bytes written out.
    expect(data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(data.user).toMatchObject({
      designation: 'SSE/ELEC',
      role: 'sectional',
      zone_code: 'HBZ',
      division_code: 'NMR',
      section_code: 'TRN',
      working_section: 'TRN',
      can: { create: true, edit: true, delete: false, broadcast: false },
    });
    // The home section comes first and has an empty note; the sections held in addition carry a
    // note that must not be blank. The exact comparison also fails if an entry gains or loses a
    // field.
    expect(data.user.sections).toEqual([
      { section: 'TRN', name: 'Tarn Section', home: true, note: '' },
      { section: 'HOL', name: 'Hollin Section', home: false, note: expect.stringMatching(/\S/) },
      { section: 'BKW', name: 'Brackwater Section', home: false, note: expect.stringMatching(/\S/) },
    ]);
    // The token is a working session.
    const me = await client.data('me', { token: data.token });
    expect(me.designation).toBe('SSE/ELEC');
  });

  // Signing in again must open a second session and not hand out the first one, or logging out on
  // one device would end the other.
  it('gives every sign-in its own token', async () => {
    const a = await client.token('NMR', 'SSE/ELEC');
    const b = await client.token('NMR', 'SSE/ELEC');
    expect(a).not.toBe(b);
  });

  // The last number in each row is how many section entries the account gets: none for
  // headquarters and divisional accounts, one for the technician, whose own section is the only
  // entry.
  it.each([
    ['HQ', 'SYSADMIN', 'superadmin', { create: true, edit: true, delete: true, broadcast: true }, 0],
    ['HQ', 'PCEE', 'zonal', { create: false, edit: false, delete: false, broadcast: true }, 0],
    [
      'HQ',
      'ZEC',
      'Zonal Electric Controller',
      { create: false, edit: false, delete: false, broadcast: true },
      0,
    ],
    ['NMR', 'Sr.DEE', 'Division-Admin', { create: true, edit: true, delete: true, broadcast: true }, 0],
    ['NMR', 'DEC', 'divisional_control', { create: false, edit: false, delete: false, broadcast: true }, 0],
    ['NMR', 'TECH/ELEC/TRN', 'user', { create: true, edit: false, delete: false, broadcast: false }, 1],
  ])(
    '%s %s has role %s, its rights and its section entries',
    async (division, designation, role, can, sections) => {
      const r = await client.login(division, designation);
      const user = (r.body.data as { user: Rec }).user;
      expect(user.role).toBe(role);
      // Compared exactly, so a right that is added or missing fails the test as well as one with
      // the wrong value.
      expect(user.can).toEqual(can);
      expect(user.sections).toHaveLength(sections);
      expect(user.zone_code).toBe('HBZ');
    },
  );

  // A wrong password answers 401, while a missing field, a value of the wrong type or an unknown
  // name answers 400. The expected message is either an exact text or a pattern.
  it.each([
    [
      'a wrong password',
      { division_code: 'NMR', employee_designation: 'SSE/ELEC', password: 'nope' },
      401,
      'Wrong password.',
    ],
    [
      'the password in another case',
      { division_code: 'NMR', employee_designation: 'SSE/ELEC', password: PASSWORD.toUpperCase() },
      401,
      'Wrong password.',
    ],
    [
      'an unknown division',
      { division_code: 'XYZ', employee_designation: 'SSE/ELEC', password: PASSWORD },
      400,
      'Unknown division.',
    ],
    [
      'a designation of another division',
      { division_code: 'EBK', employee_designation: 'SSE/ELEC', password: PASSWORD },
      400,
      /not registered/,
    ],
    ['no password', { division_code: 'NMR', employee_designation: 'SSE/ELEC' }, 400, 'Missing "password".'],
    [
      'an empty password',
      { division_code: 'NMR', employee_designation: 'SSE/ELEC', password: '' },
      400,
      'Missing "password".',
    ],
    [
      'a password that is a number',
      { division_code: 'NMR', employee_designation: 'SSE/ELEC', password: 123 },
      400,
      '"password" must be a text.',
    ],
    [
      'a division that is an object',
      { division_code: { a: 1 }, employee_designation: 'SSE/ELEC', password: PASSWORD },
      400,
      '"division_code" must be a text.',
    ],
  ])('refuses %s', async (_name, body, status, error) => {
    // Taken before the call so that the comparison at the end covers whatever a refused sign-in
    // might insert, such as a session.
    const before = tableCounts(client.db);
    const r = await client.call('POST', 'login', { body });
    expect(r.status).toBe(status);
    // The success flag is absent from a refusal and not set to false, so clients have to test for
    // its presence or read the status.
    expect(r.body.ok).toBeUndefined();
    if (typeof error === 'string') expect(r.body.error).toBe(error);
    else expect(r.body.error).toMatch(error);
    expect(tableCounts(client.db)).toEqual(before);
  });

  // The first two bodies cannot be parsed. The last two are valid JSON but not objects, and they
  // get a different message.
  it.each([
    ['not JSON', '{"division_code": "NMR",', 'The request body is not valid JSON.'],
    ['empty', '', 'The request body is not valid JSON.'],
    ['an array', '[1, 2]', 'The request body must be a JSON object.'],
    ['a bare text', '"NMR"', 'The request body must be a JSON object.'],
  ])('answers 400 to a body that is %s', async (_name, raw, error) => {
    // The raw option is used here because these bodies could not be produced from a JavaScript
    // object.
    const r = await client.call('POST', 'login', { raw });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error });
  });

  it('is a POST only', async () => {
    const r = await client.get('login');
    expect(r.status).toBe(405);
    // The message has to name the method that is accepted.
    expect(r.body.error).toMatch(/POST/);
  });
});

describe('sessions', () => {
  // Each action is paired with the endpoint it lives under; summary is the one served from alerts.
  const userActions: [string, 'index' | 'alerts'][] = [
    ['me', 'index'],
    ['logout', 'index'],
    ['areas', 'index'],
    ['modules', 'index'],
    ['home', 'index'],
    ['unread', 'index'],
    ['summary', 'alerts'],
  ];

  it.each(userActions)('%s answers 401 to an unknown token and to none', async (action, endpoint) => {
    // This token has the right length and alphabet, so it is refused for being unknown and not for
    // its form.
    const unknown = await client.get(action, { endpoint, token: 'f'.repeat(64) });
    expect(unknown.status).toBe(401);
    expect(unknown.body.error).toEqual(expect.any(String));
    // Leaving the token out altogether must give the same status as sending an unknown one.
    const none = await client.get(action, { endpoint });
    expect(none.status).toBe(401);
    expect(none.body.error).toEqual(expect.any(String));
  });

  it('ends the session at logout, and only that one', async () => {
    // Two sessions of the same account, so that a logout which removed sessions by user and not by
    // token would show up on the second one.
    const a = await client.token('NMR', 'SSE/ELEC');
    const b = await client.token('NMR', 'SSE/ELEC');
    expect((await client.get('logout', { token: a })).body).toEqual({ ok: true, data: null });
    expect((await client.get('me', { token: a })).status).toBe(401);
    expect((await client.get('me', { token: b })).status).toBe(200);
  });

  it('does not keep tokens readable in the database', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    // Pluck returns the bare column values and not row objects, so the check compares text with
    // text. With row objects it would pass whatever was stored.
    const stored = client.db.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).not.toContain(token);
  });
});

describe('sign-in lists', () => {
  it('lists the divisions with headquarters, in a stable order, without a session', async () => {
    const list = await client.data<Rec[]>('divisions');
    expect(list[0]).toEqual({ division_code: 'HQ', division_name: 'Headquarters' });
    // Headquarters leads, and the divisions follow in their own sort order, which is not
    // alphabetical: NMR stands before EBK.
    expect(list.map((d) => d.division_code)).toEqual(['HQ', 'NMR', 'EBK', 'RDF', 'WCB']);
    expect(list.slice(1).every((d) => String(d.division_name).endsWith(' Division'))).toBe(true);
  });

  it('lists the designations of a division with their role labels', async () => {
    const list = await client.data<Rec[]>('designations', { query: { division_code: 'NMR' } });
    expect(list).toContainEqual({
      employee_designation: 'SSE/ELEC',
      role_label: 'Senior Section Engineer (Electrical)',
    });
    // The keys are sorted and joined into one text, so a further column of the users table
    // reaching this public list would fail the test.
    expect(list.every((d) => Object.keys(d).sort().join() === 'employee_designation,role_label')).toBe(true);
    // A second read must give the same order, because the sign-in screen shows the list as it
    // arrives.
    const again = await client.data<Rec[]>('designations', { query: { division_code: 'NMR' } });
    expect(again).toEqual(list);
    const hq = await client.data<Rec[]>('designations', { query: { division_code: 'HQ' } });
    // Only these three are required; headquarters may have further designations.
    expect(hq.map((d) => d.employee_designation)).toEqual(
      expect.arrayContaining(['PCEE', 'ZEC', 'SYSADMIN']),
    );
  });

  it.each([
    [{}, 'Missing "division_code".'],
    [{ division_code: 'XYZ' }, 'Unknown division.'],
  ])('refuses designations for %j', async (query, error) => {
    const r = await client.get('designations', { query });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(error);
  });
});

describe('me and the section header', () => {
  // Each row gives the header sent and the working section expected. KLB is not among the sections
  // he holds, so the call still succeeds and falls back to his own section TRN.
  it.each([
    ['a section he holds', 'HOL', 'HOL'],
    ['his own section', 'TRN', 'TRN'],
    ['a section he does not hold (ignored)', 'KLB', 'TRN'],
    ['an empty header', '', 'TRN'],
  ])('a supervisor sending %s', async (_name, header, working) => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const me = await client.data('me', { token, section: header });
    expect(me.working_section).toBe(working);
    // The header changes the working section only: the home section and the list of three held
    // sections stay the same.
    expect(me.section_code).toBe('TRN');
    expect((me.sections as unknown[]).length).toBe(3);
  });

  it('ignores the header for those who hold no other section', async () => {
    // The technician holds TRN alone, so asking for HOL leaves him in TRN. The officer has no
    // section, and a header cannot give him one: his working section stays empty.
    const tech = await client.token('NMR', 'TECH/ELEC/TRN');
    expect((await client.data('me', { token: tech, section: 'HOL' })).working_section).toBe('TRN');
    const officer = await client.token('NMR', 'Sr.DEE');
    expect((await client.data('me', { token: officer, section: 'TRN' })).working_section).toBe('');
  });
});
