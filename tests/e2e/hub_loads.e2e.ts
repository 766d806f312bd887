import type { Page, Request } from '@playwright/test';
import { expect, signInAs, test, TODAY } from './fixtures';

// How the hub's requests go out: together at start, and never for a session that has ended.

const SUPERVISOR = { division: 'NMR', designation: 'SSE/ELEC' };

const summary = (page: Page) => page.getByRole('region', { name: 'Maintenance summary' });

function actionOf(req: Request): string {
  const url = new URL(req.url());
  return url.pathname.startsWith('/api/') ? `${url.pathname.slice(5, -4)}:${url.searchParams.get('r')}` : '';
}

const isAction = (url: URL, endpoint: string, action: string) =>
  url.pathname.endsWith(`/api/${endpoint}.php`) && url.searchParams.get('r') === action;

test.describe('hub requests', () => {
  test('modules, home, areas and the alerts summary go out together', async ({ page, server }) => {
    const started = new Set<string>();
    page.on('request', (req) => started.add(actionOf(req)));
    // "modules" answers only once the others have started (or after 5 s, which fails below).
    const others = ['index:home', 'index:areas', 'alerts:summary'];
    let seenWhileHeld: string[] = [];
    await page.route(
      (url) => isAction(url, 'index', 'modules'),
      async (route) => {
        const until = Date.now() + 5_000;
        while (Date.now() < until && !others.every((a) => started.has(a)))
          await new Promise((r) => setTimeout(r, 20));
        seenWhileHeld = others.filter((a) => started.has(a));
        await route.continue();
      },
    );
    await page.clock.setFixedTime(new Date(`${TODAY}T10:00:00`));
    await signInAs(page, server, SUPERVISOR, { setup_prompt: TODAY });
    await expect(summary(page)).toBeVisible();
    expect(seenWhileHeld).toEqual(others);
  });

  test('after a 401 while "What is due" is open, nothing is sent for the ended session', async ({
    page,
    server,
  }) => {
    // The user record refresh of the signed-in shell is held back and then refused.
    let refuse: () => void = () => {};
    const refused = new Promise<void>((r) => (refuse = r));
    await page.route(
      (url) => isAction(url, 'index', 'me'),
      async (route) => {
        await refused;
        await route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'Please sign in again.' }),
        });
      },
    );
    const sent: { action: string; signed: boolean }[] = [];
    page.on('request', (req) => {
      const action = actionOf(req);
      if (action !== '') sent.push({ action, signed: req.headers()['authorization'] !== undefined });
    });

    await page.clock.setFixedTime(new Date(`${TODAY}T10:00:00`));
    await signInAs(page, server, SUPERVISOR, { setup_prompt: TODAY });
    await expect(summary(page)).toBeVisible();
    await summary(page).getByRole('button', { name: 'What is due' }).click();
    await expect(
      page.getByTestId('page-title').filter({ hasText: 'Maintenance alerts' }).locator('visible=true'),
    ).toBeVisible();
    expect(sent.filter((s) => s.action === 'index:home')).toHaveLength(1);

    const before = sent.length;
    refuse();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    // The stack has settled on the login page, and the user has gone on with it: a division
    // picked, its designations asked for. Whatever the old screens would have sent came before.
    await expect.poll(() => sent.slice(before).map((s) => s.action)).toContain('index:divisions');
    await page.getByRole('button', { name: 'Division', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Division' })
      .getByRole('button', { name: 'Northmere Division' })
      .click();
    await expect.poll(() => sent.slice(before).map((s) => s.action)).toContain('index:designations');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // The hub reloads nothing, and whatever goes out without a token is the login page's own.
    // (The pushed page may still have had a request on its way while the session was live.)
    const after = sent.slice(before);
    expect(after.filter((s) => s.action === 'index:modules' || s.action === 'index:home')).toEqual([]);
    expect(
      after.filter((s) => !s.signed && s.action !== 'index:divisions' && s.action !== 'index:designations'),
    ).toEqual([]);
  });
});
