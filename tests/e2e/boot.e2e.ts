import { DEMO, test, expect, saveSession, signInAs, readSession } from './fixtures';

const loginButton = (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'Log In' });

test.describe('boot', () => {
  test('without a saved session the login page opens', async ({ page, server }) => {
    await page.goto(server.app);
    await expect(loginButton(page)).toBeVisible();
    await expect(page.getByText('Version 1.10.0').first()).toBeVisible();
  });

  test('a 21-character token opens the home page, 20 characters the login page', async ({ page, server }) => {
    // The server knows neither token: its replies are stood in for, so only the length decides.
    await page.route(/\/api\/(index|alerts)\.php/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ok: true, data: {} }) }),
    );
    await saveSession(page, server, { token: 'x'.repeat(21), user: { designation: 'JE' }, prefs: {} });
    await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
    await expect(loginButton(page)).toHaveCount(0);

    await saveSession(page, server, { token: 'x'.repeat(20), user: { designation: 'JE' }, prefs: {} });
    await expect(loginButton(page)).toBeVisible();
  });

  test('a session the server no longer accepts ends on the login page, with the whole stack replaced', async ({
    page,
    server,
  }) => {
    const { token } = await signInAs(page, server, DEMO.zonalOfficer);
    await expect(loginButton(page)).toHaveCount(0);
    // Signing out elsewhere makes the server forget the token; the next reply is a 401.
    await fetch(`${server.base}/api/index.php?r=logout`, { headers: { Authorization: `Bearer ${token}` } });
    await page.reload();
    await expect(loginButton(page)).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    const saved = await readSession(page);
    expect(saved?.token).toBe('');
  });

  test('a failed start shows its text, and "Try again" runs the whole boot again', async ({
    page,
    server,
  }) => {
    // The login page's code cannot be fetched until the network is back. Every request is
    // refused, the preload's and the import's alike, whichever goes first.
    let offline = true;
    await page.route(/\/assets\/login_page-[^/]+\.js$/, async (route) => {
      if (offline) await route.abort('connectionrefused');
      else await route.continue();
    });
    await page.goto(server.app);
    await expect(page.getByTestId('boot-error')).toBeVisible();
    offline = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(loginButton(page)).toBeVisible();
  });
});

test('a part that fails to build shows the error view in its place while the rest works', async ({
  page,
  server,
}) => {
  await page.goto(`${server.app}#/dev/fault`);
  await expect(page.getByRole('alert')).toHaveText(
    /^Something went wrong on this screen\.\s+Error: This part failed on purpose\./,
  );
  await page.getByRole('button', { name: 'Tapped 0' }).click();
  await expect(page.getByRole('button', { name: 'Tapped 1' })).toBeVisible();

  // An error that escapes every handler is only logged, and the app goes on.
  const logged = page.waitForEvent(
    'console',
    (m) => m.type() === 'debug' && m.text().startsWith('Unhandled: '),
  );
  await page.getByRole('button', { name: 'Throw outside' }).click();
  expect((await logged).text()).toBe('Unhandled: Error: Escaped on purpose.');
  await page.getByRole('button', { name: 'Tapped 1' }).click();
  await expect(page.getByRole('button', { name: 'Tapped 2' })).toBeVisible();
});
