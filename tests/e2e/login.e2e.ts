import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, readSession, replaceReply, test, typed } from './fixtures';

const divisionField = (page: Page) => page.getByRole('button', { name: 'Division', exact: true });
const designationField = (page: Page) => page.getByRole('button', { name: 'Designation', exact: true });
const passwordInput = (page: Page) => typed(page.getByPlaceholder('Enter Password'));
const logIn = (page: Page) => page.getByRole('button', { name: 'Log In' });
const bar = (page: Page) => page.getByTestId('snack');

async function pick(page: Page, field: 'Division' | 'Designation', entry: string) {
  await page.getByRole('button', { name: field, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: field });
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('login page', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.goto(server.app);
    await expect(logIn(page)).toBeVisible();
  });

  test('the card, the divisions in server order and the designations of the chosen division', async ({
    page,
  }) => {
    await expect(page.getByText('Linewise', { exact: true })).toBeVisible();
    await expect(page.getByText('Every asset, on time.')).toHaveCSS('font-style', 'italic');
    await expect(page.getByText('Electrical Asset Maintenance Management')).toBeVisible();
    await expect(page.getByText('Tarnvale')).toBeVisible();
    await expect(page.getByText('Version 1.10.0')).toBeVisible();

    await expect(designationField(page)).toBeDisabled();
    await divisionField(page).click();
    const sheet = page.getByRole('dialog', { name: 'Division' });
    await expect(sheet.locator('.lw-sheet-row')).toHaveText([
      'Headquarters',
      'Northmere Division',
      'Eastbrook Division',
      'Redfield Division',
      'Westcombe Division',
    ]);
    await sheet.getByRole('button', { name: 'Northmere Division' }).click();
    await expect(divisionField(page)).toContainText('Northmere Division');

    await expect(designationField(page)).toBeEnabled();
    await designationField(page).click();
    const designations = page.getByRole('dialog', { name: 'Designation' }).locator('.lw-sheet-row');
    await expect(designations.first()).toHaveText('Sr.DEE  (Senior Divisional Electrical Engineer)', {
      useInnerText: true,
    });
    await expect(designations).toHaveCount(10);
  });

  test('choosing another division clears the designation and its list', async ({ page }) => {
    await pick(page, 'Division', 'Northmere Division');
    await pick(page, 'Designation', 'DEC  (Divisional Electric Control)');
    await expect(designationField(page)).toContainText('DEC');

    await pick(page, 'Division', 'Headquarters');
    await expect(designationField(page)).toContainText('Select');
    await designationField(page).click();
    const rows = page.getByRole('dialog', { name: 'Designation' }).locator('.lw-sheet-row');
    await expect(rows.first()).toBeVisible();
    await expect(rows.filter({ hasText: 'DEC  (' })).toHaveCount(0);
  });

  test('a slow list of an earlier division never replaces the list of the latest one', async ({ page }) => {
    let lateReply: () => void = () => {};
    const late = new Promise<void>((resolve) => (lateReply = resolve));
    await page.route(
      (url) =>
        url.searchParams.get('r') === 'designations' && url.searchParams.get('division_code') === 'NMR',
      async (route) => {
        const reply = await route.fetch();
        await late;
        await route.fulfill({ response: reply });
      },
    );
    const answered = page.waitForResponse((r) => r.url().includes('division_code=NMR'));
    await pick(page, 'Division', 'Northmere Division');
    await pick(page, 'Division', 'Headquarters');
    await designationField(page).click();
    const rows = page.getByRole('dialog', { name: 'Designation' }).locator('.lw-sheet-row');
    await expect(rows.first()).toHaveText('PCEE  (Principal Chief Electrical Engineer)', {
      useInnerText: true,
    });
    await page.keyboard.press('Escape');
    lateReply();
    await answered;

    await designationField(page).click();
    await expect(rows.first()).toHaveText('PCEE  (Principal Chief Electrical Engineer)', {
      useInnerText: true,
    });
    await expect(rows.filter({ hasText: 'Sr.DEE' })).toHaveCount(0);
  });

  test('a designation list answered with an error keeps the page and says why', async ({ page }) => {
    await replaceReply(page, 'index', 'designations', {
      status: 500,
      body: { error: 'Designations are offline.' },
    });
    await pick(page, 'Division', 'Northmere Division');
    await expect(bar(page)).toHaveText('Designations are offline.');
    await expect(bar(page)).toHaveAttribute('data-error', 'true');
    await designationField(page).click();
    await expect(page.getByRole('dialog', { name: 'Designation' }).locator('.lw-sheet-row')).toHaveCount(0);
  });

  for (const how of ['button', 'keyboard'] as const) {
    test(`a missing choice or an empty password is refused before asking the server (${how})`, async ({
      page,
    }) => {
      let logins = 0;
      page.on('request', (r) => {
        if (r.url().includes('r=login')) logins++;
      });
      const submit = async () => {
        if (how === 'button') await logIn(page).click();
        else await passwordInput(page).press('Enter');
      };
      const refused = 'Choose division, designation and enter the password.';

      await passwordInput(page).fill(DEMO_PASSWORD);
      await submit();
      await expect(bar(page)).toHaveText(refused);
      await expect(bar(page)).toHaveAttribute('data-error', 'true');

      await pick(page, 'Division', 'Northmere Division');
      await submit();
      await expect(bar(page)).toHaveText(refused);

      await pick(page, 'Designation', 'DEC  (Divisional Electric Control)');
      await passwordInput(page).fill('');
      await submit();
      await expect(bar(page)).toHaveText(refused);
      expect(logins).toBe(0);
    });
  }

  test('a wrong password shows the server text and keeps division, designation and password', async ({
    page,
  }) => {
    await pick(page, 'Division', 'Northmere Division');
    await pick(page, 'Designation', 'SSE/ELEC  (Senior Section Engineer (Electrical))');
    // Only an empty password is refused on the phone; spaces go to the server.
    await passwordInput(page).fill('   ');
    await passwordInput(page).press('Enter');
    await expect(bar(page)).toHaveText('Wrong password.');
    await expect(bar(page)).toHaveAttribute('data-error', 'true');

    await expect(divisionField(page)).toContainText('Northmere Division');
    await expect(designationField(page)).toContainText('SSE/ELEC');
    await expect(passwordInput(page)).toHaveValue('   ');
    // Typing after the failure edits the kept password instead of starting over.
    await passwordInput(page).press('End');
    await passwordInput(page).pressSequentially('x');
    await expect(passwordInput(page)).toHaveValue('   x');
    await expect(logIn(page)).toBeEnabled();
  });

  test('a sign-in that cannot reach the server says so and keeps the form', async ({ page }) => {
    await page.route(/r=login/, (route) => route.abort('connectionrefused'));
    await pick(page, 'Division', 'Northmere Division');
    await pick(page, 'Designation', 'DEC  (Divisional Electric Control)');
    await passwordInput(page).fill(DEMO_PASSWORD);
    await logIn(page).click();
    await expect(bar(page)).toHaveText('No internet connection.');
    await expect(divisionField(page)).toContainText('Northmere Division');
    await expect(designationField(page)).toContainText('DEC');
    await expect(passwordInput(page)).toHaveValue(DEMO_PASSWORD);
  });

  test('a sign-in reply without a token is a failed sign-in, not a session', async ({ page }) => {
    await replaceReply(page, 'index', 'login', { body: { ok: true, data: { user: {} } } });
    await pick(page, 'Division', 'Headquarters');
    await pick(page, 'Designation', 'PCEE  (Principal Chief Electrical Engineer)');
    await passwordInput(page).fill(DEMO_PASSWORD);
    await logIn(page).click();
    await expect(bar(page)).toHaveText(/^Login failed: /);
    await expect(logIn(page)).toBeEnabled();
  });

  test('signing in opens the home page as the only screen, and the session survives a reload', async ({
    page,
    server,
  }) => {
    await pick(page, 'Division', 'Northmere Division');
    await pick(page, 'Designation', 'SSE/ELEC  (Senior Section Engineer (Electrical))');
    await passwordInput(page).fill(DEMO_PASSWORD);
    await logIn(page).click();

    await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    const saved = await readSession(page);
    expect(saved?.token.length).toBeGreaterThan(20);
    expect(saved?.user['designation']).toBe('SSE/ELEC');

    await page.goto(server.app);
    await expect(page.getByRole('tab', { name: /Profile/ })).toBeVisible();
    await expect(logIn(page)).toHaveCount(0);
  });

  test('the eye button shows and hides the password', async ({ page }) => {
    await passwordInput(page).fill('secret');
    await expect(passwordInput(page)).toHaveAttribute('type', 'password');
    // Focusing the field makes Ionic scroll it into view once the keyboard would be up; a tap made
    // while the page moves lands beside the button, as a finger's would, and is made again.
    const show = page.getByRole('button', { name: 'Show password' });
    const hide = page.getByRole('button', { name: 'Hide password' });
    await expect(async () => {
      if (await show.isVisible()) await show.click();
      await expect(hide).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
    await expect(passwordInput(page)).toHaveAttribute('type', 'text');
    await expect(passwordInput(page)).toHaveValue('secret');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(passwordInput(page)).toHaveAttribute('type', 'password');
  });

  test('"Forgot Password?" tells what comes, then opens the website', async ({ page, server }) => {
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(bar(page)).toHaveText('Opening the website - use "Forgot Password?" on its login page.');
    await expect(bar(page)).toHaveAttribute('data-error', 'false');
    expect((await popup).url()).toBe(`${server.base}/`);
  });
  test('a browser that cannot be opened is reported', async ({ page }) => {
    await page.addInitScript(() => {
      window.open = () => {
        throw new Error('No browser on this phone.');
      };
    });
    await page.reload();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(bar(page)).toHaveText('Could not open the website.');
    await expect(bar(page)).toHaveAttribute('data-error', 'true');
  });
});

test.describe('division list failures', () => {
  test('a refused list shows the server text, and "Try again" loads it', async ({ page, server }) => {
    let refuse = true;
    await page.route(/r=divisions/, async (route) => {
      if (!refuse) return route.continue();
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"error":"Down for upkeep."}',
      });
    });
    await page.goto(server.app);
    await expect(page.getByRole('alert')).toHaveText('Down for upkeep.');
    await expect(logIn(page)).toHaveCount(0);
    refuse = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(divisionField(page)).toBeVisible();
  });

  test('an unexpected reply shape gives an empty list instead of a broken page', async ({ page, server }) => {
    await replaceReply(page, 'index', 'divisions', { body: { ok: true, data: { division_code: 'NMR' } } });
    await page.goto(server.app);
    await divisionField(page).click();
    await expect(page.getByRole('dialog', { name: 'Division' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Division' }).locator('.lw-sheet-row')).toHaveCount(0);
  });
});
