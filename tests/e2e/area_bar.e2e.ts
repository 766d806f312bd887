/*
 * Tests how a user narrows the area whose data is shown, on a development page that prints the
 * chosen area as JSON. `openBar` signs in and opens that page, `pick` makes one choice in the
 * sheet, and the printed text tells what was really applied. What the sheet offers depends on the
 * user's own reach and on the choices made so far.
 */
import type { Page } from '@playwright/test';
import { bootAt, DEMO, expect, signInAs, test } from './fixtures';

const ZONAL = DEMO.zonalOfficer;
const TECHNICIAN = DEMO.technician;

/**
 * Found by its name because the pickers opened from it are dialogs as well.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Show data for' });
const field = (page: Page, label: string) => sheet(page).getByRole('button', { name: label, exact: true });

/**
 * Works only while the sheet is open and offers the field: it opens the field's picker, a dialog
 * named after the label, and taps the choice there.
 */
async function pick(page: Page, label: string, choice: string) {
  await field(page, label).click();
  await page.getByRole('dialog', { name: label }).getByRole('button', { name: choice, exact: true }).click();
}

/**
 * Signing in comes first, since the page is then started afresh with that session.
 */
async function openBar(page: Page, server: import('./fixtures').RunningServer, who: typeof ZONAL) {
  await signInAs(page, server, who);
  await bootAt(page, server, '#/dev/area');
}

test.describe('area bar and "Show data for"', () => {
  test('narrows level by level; a division pick clears section and station; "Show all" empties it', async ({
    page,
    server,
  }) => {
    await openBar(page, server, ZONAL);
    await expect(page.getByText('HBZ zone')).toBeVisible();
    await expect(page.getByText('All divisions')).toBeVisible();

    await page.getByRole('button', { name: 'Change' }).click();
    // Sections belong to a division, so the field is missing until one is picked.
    await expect(field(page, 'Section')).toHaveCount(0);
    await pick(page, 'Division', 'Northmere');
    await pick(page, 'Section', 'Tarn');
    await pick(page, 'Station', 'Tarnford');
    await sheet(page).getByRole('button', { name: 'Show', exact: true }).click();
    // The area holds codes, not the names tapped, and the text is compared whole, so an extra key
    // would fail.
    await expect(page.getByTestId('area')).toHaveText('{"division":"NMR","section":"TRN","station":"TNF"}');
    await expect(page.getByText('Tarnford station')).toBeVisible();
    await expect(page.getByText('Tarn section')).toBeVisible();

    await page.getByRole('button', { name: 'Change' }).click();
    // The sheet reopens with the earlier choice. Changing the division drops TRN and TNF, leaving
    // just EBK below.
    await pick(page, 'Division', 'Eastbrook');
    await expect(field(page, 'Station')).toHaveCount(0);
    await expect(sheet(page).getByText('All sections')).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Show', exact: true }).click();
    await expect(page.getByTestId('area')).toHaveText('{"division":"EBK"}');

    await page.getByRole('button', { name: 'Change' }).click();
    await pick(page, 'Division', 'Redfield');
    // Redfield was picked but never applied; "Show all" discards it along with the area in force.
    await sheet(page).getByRole('button', { name: 'Show all' }).click();
    await expect(page.getByTestId('area')).toHaveText('{}');

    // Dismissing the sheet keeps the area as it was.
    await page.getByRole('button', { name: 'Change' }).click();
    await pick(page, 'Division', 'Northmere');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('area')).toHaveText('{}');
  });

  test('a technician of one section sees the section filled in and only stations to choose', async ({
    page,
    server,
  }) => {
    await openBar(page, server, TECHNICIAN);
    await expect(page.getByText('Tarn section')).toBeVisible();
    await expect(page.getByText('All stations')).toBeVisible();
    await page.getByRole('button', { name: 'Change' }).click();
    await expect(field(page, 'Division')).toHaveCount(0);
    await expect(field(page, 'Section')).toHaveCount(0);
    await pick(page, 'Station', 'Tarn Junction');
    await sheet(page).getByRole('button', { name: 'Show', exact: true }).click();
    // The technician's section is fixed by the login, so the area names the station alone.
    await expect(page.getByTestId('area')).toHaveText('{"station":"TRNJ"}');
  });

  test('without its lists the bar shows "…" and, for the empty area, no "Change"', async ({
    page,
    server,
  }) => {
    // Set before the page starts, so that its request for the lists already meets the failure.
    await page.route(/r=areas/, (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"error":"Maintenance window."}',
      }),
    );
    await openBar(page, server, ZONAL);
    await expect(page.getByText('…')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Change' })).toHaveCount(0);
  });
});
