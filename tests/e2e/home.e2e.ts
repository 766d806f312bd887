import type { Page } from '@playwright/test';
import {
  DEMO,
  expect,
  readSession,
  refuseCode,
  replaceReply,
  signInToday,
  test,
  TODAY,
  type DemoUser,
  type RunningServer,
} from './fixtures';

const SUPERVISOR = DEMO.supervisor;
const TECHNICIAN = DEMO.technician;
const DIVISIONAL_OFFICER = DEMO.divisionalOfficer;
const ZONAL_OFFICER = DEMO.zonalOfficer;

const tab = (page: Page, name: 'Home' | 'Messages' | 'Profile') =>
  page.getByRole('tab', { name: new RegExp(name) });
const drawer = (page: Page) => page.getByTestId('drawer');
const panel = (page: Page, name: 'Home' | 'Messages' | 'Profile') => page.getByRole('tabpanel', { name });
const bar = (page: Page) => page.getByTestId('snack');
const loginButton = (page: Page) => page.getByRole('button', { name: 'Log In' });
const isApi = (url: URL) => /\/api\/(index|alerts|earthing)\.php$/.test(url.pathname);

/**
 * Signs in on the server's day with the day's set-up prompt already seen, so that no dialog
 * covers the shell. The page's clock runs on from there and can be moved on by a test.
 */
function signIn(page: Page, server: RunningServer, who: DemoUser, prefs: Record<string, unknown> = {}) {
  return signInToday(page, server, who, { prefs, clock: 'running' });
}

async function openDrawer(page: Page) {
  await panel(page, 'Home').getByRole('button', { name: 'Menu' }).click();
  await expect(drawer(page)).toHaveClass(/show-menu/);
  // The drawer keeps itself hidden from assistive tools until it has slid in.
  await expect(drawer(page)).not.toHaveAttribute('aria-hidden', 'true');
}

async function drawerEntries(page: Page): Promise<string[]> {
  await openDrawer(page);
  return (await drawer(page).locator('nav').getByRole('button').allInnerTexts()).map((t) => t.trim());
}

test.describe('drawer', () => {
  const common = ['Home', 'Messages', 'Profile & settings', 'Open website', 'Log out'];
  const cases: [string, DemoUser, string | undefined, string | undefined][] = [
    ['supervisor', SUPERVISOR, 'Maintenance alerts', undefined],
    ['divisional officer', DIVISIONAL_OFFICER, undefined, 'Maintenance summary'],
    ['zonal officer', ZONAL_OFFICER, undefined, 'Maintenance summary'],
    ['technician', TECHNICIAN, undefined, undefined],
  ];
  for (const [who, user, alerts, summary] of cases) {
    test(`the entries of a ${who}`, async ({ page, server }) => {
      await signIn(page, server, user);
      const expected = [...common];
      if (alerts) expected.splice(2, 0, alerts);
      if (summary) expected.splice(2, 0, summary);
      const entries = await drawerEntries(page);
      // The messages entry may carry its "N new" pill.
      expect(entries.map((e) => e.replace(/\s*\d+ new$/, ''))).toEqual(expected);
      await expect(drawer(page).getByText(user.designation, { exact: true })).toBeVisible();
      await expect(drawer(page).getByText('Linewise  •  Version 1.12.0')).toBeVisible();
    });
  }

  test('entries close the drawer, then show their tab or open their screen on top', async ({
    page,
    server,
  }) => {
    await signIn(page, server, SUPERVISOR);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Profile & settings' }).click();
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page, 'Profile').getByText('Posting')).toBeVisible();

    await tab(page, 'Home').click();
    await openDrawer(page);
    await expect(drawer(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await expect(drawer(page).getByRole('button', { name: 'Profile & settings' })).not.toHaveAttribute(
      'aria-current',
    );
    await drawer(page).getByRole('button', { name: 'Maintenance alerts' }).click();
    await expect(page.getByTestId('page-title').filter({ hasText: 'Maintenance alerts' })).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  });

  test('"Open website" opens the site root in the browser', async ({ page, server }) => {
    await signIn(page, server, TECHNICIAN);
    await openDrawer(page);
    const popup = page.waitForEvent('popup');
    await drawer(page).getByRole('button', { name: 'Open website' }).click();
    expect((await popup).url()).toBe(`${server.base}/`);
  });
});

test.describe('profile', () => {
  test('a supervisor with extra sections sees each section and the one he works for', async ({
    page,
    server,
  }) => {
    await signIn(page, server, SUPERVISOR, { section: 'HOL' });
    await tab(page, 'Profile').click();
    const profile = panel(page, 'Profile');
    await expect(profile.getByTestId('profile-initials')).toHaveText('SE');
    const rows = profile.getByTestId('posting-row');
    await expect(rows).toHaveText([
      /^Zone\s*HBZ$/,
      /^Division\s*NMR$/,
      /^Own section\s*TRN - Tarn Section$/,
      /^Additional charge\s*HOL - Hollin Section$/,
      /^Additional charge\s*BKW - Brackwater Section$/,
      /^Working for now\s*HOL$/,
      /^Station\s*TNF$/,
    ]);
    await expect(profile.getByTestId('rights')).toHaveText(/View\s*Add\s*Edit\s*Delete/);
  });

  test('a technician sees a plain Section row; the notifications card reports its status', async ({
    page,
    server,
  }) => {
    await signIn(page, server, TECHNICIAN);
    await tab(page, 'Profile').click();
    const profile = panel(page, 'Profile');
    await expect(profile.getByTestId('profile-initials')).toHaveText('TE');
    await expect(profile.getByTestId('posting-row').filter({ hasText: /^Section/ })).toHaveCount(1);
    await expect(profile.getByText('Own section')).toHaveCount(0);
    await expect(profile.getByText('Working for now')).toHaveCount(0);

    // The browser build has no push transport.
    const notSetUp = 'Notifications are not set up in this version of the app yet.';
    await expect(profile.getByTestId('push-status')).toHaveText(notSetUp);
    await profile.getByRole('button', { name: 'Turn on / check notifications' }).click();
    await expect(bar(page)).toHaveText(notSetUp);
    await expect(bar(page)).toHaveAttribute('data-error', 'true');
  });

  test('a user record of odd shapes still draws the profile and the drawer', async ({ page, server }) => {
    await replaceReply(page, 'index', 'me', {
      body: { ok: true, data: { designation: 7, role: ['x'], can: 'all', sections: 'TRN', zone_code: null } },
    });
    await signIn(page, server, SUPERVISOR);
    await tab(page, 'Profile').click();
    const profile = panel(page, 'Profile');
    await expect(profile.getByTestId('profile-initials')).toHaveText('7');
    await expect(profile.getByTestId('posting-row')).toHaveCount(0);
    await expect(profile.getByTestId('rights')).toBeVisible();
    await expect(profile.getByRole('alert')).toHaveCount(0);
    await tab(page, 'Home').click();
    await openDrawer(page);
    await expect(drawer(page).getByTestId('drawer-designation')).toHaveText('7');
    await expect(drawer(page).getByRole('button', { name: 'Open website' })).toBeVisible();
  });
  test('"Open website" that cannot open the browser says so', async ({ page, server }) => {
    await page.addInitScript(() => {
      window.open = () => {
        throw new Error('No browser on this phone.');
      };
    });
    await signIn(page, server, TECHNICIAN);
    await tab(page, 'Profile').click();
    await panel(page, 'Profile').getByRole('button', { name: 'Open website' }).click();
    await expect(bar(page)).toHaveText('Could not open the website.');
    await expect(bar(page)).toHaveAttribute('data-error', 'true');
  });
});

test.describe('log-out', () => {
  test('cancelling leaves everything as it was', async ({ page, server }) => {
    const { token } = await signIn(page, server, SUPERVISOR);
    await tab(page, 'Profile').click();
    await panel(page, 'Profile').getByRole('button', { name: 'Log out' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Log out?');
    await expect(dialog).toContainText('You will need your password to sign in again.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    expect((await readSession(page))?.token).toBe(token);
    // The server still knows the session.
    const me = await fetch(`${server.base}/api/index.php?r=me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(200);
  });

  test('confirming tells the server, forgets the session and shows the login page alone', async ({
    page,
    server,
  }) => {
    const { token } = await signIn(page, server, SUPERVISOR, { section: 'HOL' });
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Log out' }).click();
    const logout = page.waitForRequest((r) => r.url().includes('r=logout'));
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    await logout;
    await expect(loginButton(page)).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    const saved = await readSession(page);
    expect(saved?.token).toBe('');
    expect(saved?.prefs).toEqual({ setup_prompt: TODAY });
    const me = await fetch(`${server.base}/api/index.php?r=me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(401);
  });

  test('a dialog whose code does not arrive: nothing is done, the bar says so, and the next tap asks', async ({
    page,
    server,
  }) => {
    const allow = await refuseCode(page, 'dialog_view');
    const { token } = await signIn(page, server, SUPERVISOR);
    await tab(page, 'Profile').click();
    const logOut = panel(page, 'Profile').getByRole('button', { name: 'Log out' });
    await logOut.click();
    await expect(bar(page)).toHaveText('Could not open this dialog. Check the connection and try again.');
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    expect((await readSession(page))?.token).toBe(token);
    await allow();
    await logOut.click();
    await expect(page.getByRole('alertdialog')).toContainText('Log out?');
  });

  test('with the server unreachable it still signs out on the phone', async ({ page, server }) => {
    await signIn(page, server, TECHNICIAN);
    await expect(tab(page, 'Home')).toBeVisible();
    await page.route(isApi, (route) => route.abort('connectionrefused'));
    await panel(page, 'Home').getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    // The login page cannot load its lists either, and says so.
    await expect(page.getByText('Version 1.10.0')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('No internet connection.');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect((await readSession(page))?.token).toBe('');
  });
});

test.describe('unread messages', () => {
  test('broadcast 2 and chat 3 show 5 on the bottom bar, on the hub and in the drawer', async ({
    page,
    server,
  }) => {
    await replaceReply(page, 'index', 'unread', { body: { ok: true, data: { broadcast: 2, chat: 3 } } });
    await signIn(page, server, SUPERVISOR);
    await expect(page.getByTestId('nav-badge')).toHaveText('5');
    await expect(panel(page, 'Home').getByTestId('hub-badge')).toHaveText('5');
    await openDrawer(page);
    await expect(drawer(page).getByRole('button', { name: /^Messages/ })).toContainText('5 new');
  });

  test('no badge and no pill without a whole count', async ({ page, server }) => {
    // 12.0 is not a whole number, and a missing chat count adds nothing.
    await replaceReply(page, 'index', 'unread', { body: '{"ok": true, "data": {"broadcast": 12.0}}' });
    await signIn(page, server, SUPERVISOR);
    await expect(panel(page, 'Home').getByRole('button', { name: 'Menu' })).toBeVisible();
    await openDrawer(page);
    await expect(drawer(page).getByRole('button', { name: /^Messages/ })).toHaveText('Messages');
    await expect(page.getByTestId('nav-badge')).toHaveCount(0);
    await expect(page.getByTestId('hub-badge')).toHaveCount(0);
  });

  test('polled at start, every 30 seconds and on each tab change; a failed poll keeps the count', async ({
    page,
    server,
  }) => {
    let answer: { status?: number; body: unknown } = { body: { ok: true, data: { broadcast: 1, chat: 0 } } };
    const polls = await replaceReply(page, 'index', 'unread', () => answer);
    await signIn(page, server, TECHNICIAN);
    await expect(page.getByTestId('nav-badge')).toHaveText('1');
    const atStart = polls();

    answer = { body: { ok: true, data: { broadcast: 4, chat: 0 } } };
    await page.clock.fastForward(30_000);
    await expect(page.getByTestId('nav-badge')).toHaveText('4');
    expect(polls()).toBe(atStart + 1);

    answer = { status: 500, body: { error: 'Busy.' } };
    await tab(page, 'Messages').click();
    // Showing the tab counts again, and so does the broadcast list once it has loaded.
    await expect(panel(page, 'Messages').getByTestId('message').first()).toBeVisible();
    await expect.poll(polls).toBe(atStart + 3);
    await expect(page.getByTestId('nav-badge')).toHaveText('4');

    answer = { body: { ok: true, data: { broadcast: 0, chat: '2' } } };
    await tab(page, 'Home').click();
    await expect(page.getByTestId('nav-badge')).toHaveText('2');
  });
});

test.describe('the signed-in shell', () => {
  test('the tabs stay alive while others are shown', async ({ page, server }) => {
    await signIn(page, server, TECHNICIAN);
    const hubRoot = panel(page, 'Home').locator('ion-content');
    await expect(hubRoot).toBeAttached();
    await hubRoot.evaluate((el) => el.setAttribute('data-kept', 'yes'));
    await tab(page, 'Profile').click();
    await expect(panel(page, 'Home')).toBeHidden();
    await tab(page, 'Messages').click();
    await tab(page, 'Home').click();
    await expect(panel(page, 'Home').locator('ion-content')).toHaveAttribute('data-kept', 'yes');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  });

  test("the hub's messages and profile buttons show their tabs", async ({ page, server }) => {
    await signIn(page, server, TECHNICIAN);
    await panel(page, 'Home').getByRole('button', { name: 'Messages' }).click();
    await expect(tab(page, 'Messages')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'Home').click();
    await panel(page, 'Home').getByRole('button', { name: 'Profile' }).click();
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
  });

  test('a 401 while signed in returns to the login page with the whole stack replaced', async ({
    page,
    server,
  }) => {
    await signIn(page, server, SUPERVISOR);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Maintenance alerts' }).click();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);

    await replaceReply(page, 'index', 'unread', { status: 401, body: { error: 'Please sign in again.' } });
    await page.clock.fastForward(30_000);
    await expect(loginButton(page)).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect((await readSession(page))?.token).toBe('');
  });
});
