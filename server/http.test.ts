/*
 * Checks over the test client that the endpoints refuse unknown actions, wrong methods and
 * malformed requests with the fitting status, and that such requests leave the table counts as
 * they were. Each test signs in for itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Client, freshDb, tableCounts } from './test_kit';

let client: Client;

// A new database for every test, so none sees rows left by another.
beforeEach(() => {
  client = new Client(freshDb());
});

describe('dispatch', () => {
  it.each(['index', 'alerts', 'earthing'] as const)(
    'answers 404 with an error to an unknown action on %s',
    async (endpoint) => {
      // The session is checked before the action; without a token these requests would get 401,
      // not 404.
      const token = await client.token('NMR', 'SSE/ELEC');
      // The last two names exist on every plain object, so an action lookup that consulted
      // inherited properties would wrongly find something.
      for (const action of ['nonsense', '', 'constructor', '__proto__']) {
        const r = await client.get(action, { endpoint, token });
        expect(r.status).toBe(404);
        expect(r.body).toEqual({ error: 'Unknown action.' });
      }
    },
  );

  it('refuses a GET action sent as POST', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    const r = await client.call('POST', 'me', { token, body: {} });
    expect(r.status).toBe(405);
  });
});

describe('a bad request changes nothing', () => {
  it('keeps every stored row through a run of malformed requests', async () => {
    const token = await client.token('NMR', 'SSE/ELEC');
    // Counted after the sign-in, so that only the requests below can make a difference.
    const before = tableCounts(client.db);
    const bad: ['GET' | 'POST', string, Parameters<Client['call']>[2]][] = [
      ['POST', 'login', { raw: '{{{' }],
      [
        'POST',
        'login',
        { body: { division_code: 'NMR', employee_designation: "x' OR '1'='1", password: "' OR 1=1 --" } },
      ],
      ['GET', 'designations', { query: { division_code: "NMR'; DROP TABLE users; --" } }],
      ['GET', 'home', { token, query: { section: "TRN' OR '1'='1" } }],
      ['GET', 'home', { token, query: { division: 'EBK' } }],
      ['POST', 'logout', { token, raw: 'null' }],
      ['GET', 'logout', { token: "' OR 1=1 --" }],
    ];
    for (const [method, action, opts] of bad) {
      const r = await client.call(method, action, opts);
      // The second argument names the request in a failure, since all cases share this loop.
      expect(r.status, `${method} ${action}`).toBeGreaterThanOrEqual(400);
      expect(r.status, `${method} ${action}`).toBeLessThan(500);
      expect(typeof r.body.error).toBe('string');
    }
    // A header naming no section of his is ignored, whatever it holds.
    expect((await client.data('me', { token, section: "'; DELETE FROM sessions; --" })).working_section).toBe(
      'TRN',
    );
    expect(tableCounts(client.db)).toEqual(before);
  });
});
