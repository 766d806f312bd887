/*
 * Feeds the app well-formed JSON whose `data` has the wrong shape and checks that its screens
 * still work. The routes are set before the app first loads, and a counter hands out the next
 * entry of ODD_DATA as requests arrive, starting over at the end. Each round starts the app again,
 * walks through the screens and looks for the app's own error text.
 */
import { DEMO, expect, signInToday, test } from './fixtures';

// Whatever shape a reply takes, each field falls back on its own: no screen part breaks.

const ODD_DATA: unknown[] = [
  null,
  'text',
  42,
  [],
  [null, 7, 'x'],
  { total: 'many', cards: 'none', today: 12, soon_days: { a: 1 }, title: ['x'] },
  {
    cards: [null, 5, { module: 7, kind: null, installed: { n: 1 }, ok: -3, overdue: '1e3' }],
    total: { installed: 1.5, ok: null },
    divisions: 'x',
    sections: [1, null],
    stations: [{ station_code: null }],
    other_sections: [null, { counts: 'x', name: 3 }],
    enabled: true,
    setup_needed: 'yes',
    broadcast: 'two',
    chat: [3],
    sections_list: null,
  },
];

/**
 * Each pair becomes a test of its own, so one action's replies are odd while the others stay real.
 */
const ACTIONS: [endpoint: 'index' | 'alerts', action: string][] = [
  ['index', 'modules'],
  ['index', 'home'],
  ['index', 'areas'],
  ['index', 'unread'],
  ['index', 'me'],
  ['alerts', 'summary'],
];

for (const [endpoint, action] of ACTIONS) {
  test(`odd "${action}" replies leave the signed-in screens working`, async ({ page, server }) => {
    let served = 0;
    await page.route(
      (url) => url.pathname.endsWith(`/api/${endpoint}.php`) && url.searchParams.get('r') === action,
      (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ ok: true, data: ODD_DATA[served++ % ODD_DATA.length] }),
        }),
    );
    await signInToday(page, server, DEMO.supervisor);
    const home = page.getByRole('tabpanel', { name: 'Home' });
    const broken = page.getByText('Something went wrong on this screen.');
    // Every start of the app takes the next shape; the session file keeps whatever "me" left.
    for (let i = 0; i < ODD_DATA.length; i++) {
      // The first round uses the start made by signing in; later rounds reload to get another
      // shape.
      if (i > 0) await page.reload();
      await expect(home.getByText(/^Welcome/)).toBeVisible();
      // Makes sure that the odd reply has really been given in this round, since the welcome text
      // might show before the request is made.
      await expect.poll(() => served).toBeGreaterThan(i);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.getByText('Posting')).toBeVisible();
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(broken).toHaveCount(0);
    }
  });
}

test('odd "divisions" and "designations" replies leave the login form usable', async ({ page, server }) => {
  let served = 0;
  await page.route(
    (url) => ['divisions', 'designations'].includes(url.searchParams.get('r') ?? ''),
    (route) => {
      // Two requests in a row share a shape: calls 0 and 1 get entry 0, calls 2 and 3 get entry 1,
      // and after 14 calls the seven entries start over. Both actions draw on the one counter.
      const data = ODD_DATA[Math.floor(served++ / 2) % ODD_DATA.length];
      // The division list always holds one usable entry, so that designations get asked for too.
      const divisions = [
        ...(Array.isArray(data) ? data : [data]),
        { division_code: 'NMR', division_name: 'Northmere' },
      ];
      const isDivisions = new URL(route.request().url()).searchParams.get('r') === 'divisions';
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ ok: true, data: isDivisions ? divisions : data }),
      });
    },
  );
  for (let i = 0; i < ODD_DATA.length; i++) {
    await page.goto(server.app);
    // Going to an address that differs only in its hash loads nothing anew, so the reload makes
    // each round ask for the lists again.
    await page.reload();
    await page.getByRole('button', { name: 'Division', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Division' })
      .getByRole('button', { name: 'Northmere', exact: true })
      .click();
    // Choosing a division must enable this button even when the designations that came back are
    // unusable.
    await expect(page.getByRole('button', { name: 'Designation', exact: true })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await expect(page.getByText('Something went wrong on this screen.')).toHaveCount(0);
  }
});
