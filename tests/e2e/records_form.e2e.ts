/*
 * Fills in and saves the record form for the three record types, then checks the result in the tab
 * counts, the cards and the record detail. openTab signs in and goes to one tab; pick, choose and
 * pickToday each work one sort of field and leave its sheet answered, so that a test can go
 * straight on to the next field. The order of fields matters where one depends on another: the
 * asset has to be chosen before the maintenance type, and the type before the checklist. Tab
 * counts are one above the seeded number after a save.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, replaceReply, signInToday, test, type RunningServer, TYPED_INPUT } from './fixtures';
import { encodePng } from '../../server/png';

// The record form against the reference server: an asset with its area block and photo, a
// failure report, a maintenance entry with its checklist, an edit, and the refusals a save
// gives before anything is sent.

const seg = (page: Page, name: RegExp) => page.getByRole('tab', { name });
const panel = (page: Page, rtype: string) => page.getByTestId(`tab-${rtype}`);
const snackBar = (page: Page) => page.getByTestId('snack');
/**
 * Narrowed to the visible form, so that one on a page kept hidden in the document is not matched.
 */
const form = (page: Page) => page.locator('form').locator('visible=true');

/**
 * A real image built in memory, so the uploads need no picture file on disk.
 */
const png = (width: number, height: number) => encodePng(width, height);

async function openTab(page: Page, server: RunningServer, name: RegExp, who = DEMO.supervisor) {
  await signInToday(page, server, who);
  await page.getByText('Lifts', { exact: true }).first().click();
  await seg(page, name).click();
}

/** Picks an entry of a PickerField's searchable sheet. */
async function pick(page: Page, field: Locator, entry: string | RegExp) {
  await field.click();
  // The first entry containing the text wins, so a caller passes something specific, such as a
  // pattern anchored at the start of the asset id.
  await page.locator('.lw-sheet-row, [role="dialog"] button').filter({ hasText: entry }).first().click();
}

/** Chooses an option of an Ionic select (action-sheet interface). */
async function choose(page: Page, select: Locator, option: string) {
  await select.click();
  await page.locator('ion-action-sheet button', { hasText: option }).first().click();
  // Waits until the sheet has gone; otherwise the next choose could look for its option among the
  // buttons of the sheet still closing.
  await expect(page.locator('ion-action-sheet')).toBeHidden();
}

/** Confirms the date (and, for a date-time field, the time) the picker starts on. */
async function pickToday(page: Page, field: Locator, withTime: boolean) {
  await field.click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: 'OK', exact: true })
    .locator('visible=true')
    .click();
  if (withTime) {
    // The date and the time are both confirmed with a button named OK. Without this wait the
    // second click could hit the one of the date again.
    await expect(page.getByText('Pick a time')).toBeVisible();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: 'OK', exact: true })
      .locator('visible=true')
      .click();
  }
}

test('a new asset: area block picks, required station, photo upload, save', async ({ page, server }) => {
  await openTab(page, server, /^Assets/);
  await page.getByRole('button', { name: 'Add asset' }).click();
  await expect(page.getByText('New asset  •  Lifts & Escalators')).toBeVisible();
  const area = page.getByTestId('area-block');
  // One zone, one division and one section for a supervisor: all chosen, the station is not.
  await expect(area.getByRole('button', { name: 'Zone' })).not.toContainText('Select');
  await expect(area.getByRole('button', { name: 'Division' })).toContainText('Northmere');
  await expect(area.getByRole('button', { name: 'Section (filters stations)' })).toContainText('Tarn');
  await expect(area.getByRole('button', { name: 'Station', exact: true })).toContainText('Select');
  // Saved on purpose with the station still open: the area fields filled in beforehand do not
  // count as a station.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(snackBar(page)).toHaveText('Station is required.');

  await pick(page, area.getByRole('button', { name: 'Station', exact: true }), /Tarnford/);
  await choose(page, form(page).locator('ion-select').filter({ hasText: 'Asset type' }), 'Goods lift 2 t');
  await choose(page, form(page).locator('ion-select').filter({ hasText: 'Status' }), 'Working');
  await form(page).locator('ion-input').filter({ hasText: 'Make' }).locator(TYPED_INPUT).fill('Stratos');

  const photoCard = page.getByTestId('photo-photo');
  await expect(photoCard).toContainText('No photo yet');
  await photoCard.getByRole('button', { name: /Camera \/ Gallery/ }).click();
  // The wait starts before the tap that opens the file chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery').click();
  await (await chooser).setFiles({ name: 'lift.png', mimeType: 'image/png', buffer: png(40, 30) });
  await expect(photoCard.locator('img')).toBeVisible();

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(snackBar(page)).toHaveText('Saved.');
  // Four seeded assets and the new one make 5.
  await expect(seg(page, /^Assets \(5\)$/)).toBeVisible();
  // No asset id was entered in the form. Tarnford (TNF) already has lifts 01 and 02, so the new
  // record appears as 03.
  const added = panel(page, 'asset').getByTestId('record-card').filter({ hasText: 'LIFT/TNF/03' });
  await expect(added).toContainText('Goods lift 2 t');
  await added.click();
  await expect(page.getByTestId('detail-lines')).toContainText('Stratos');
  await expect(page.getByText('Photo of the asset')).toBeVisible();
  await expect(page.locator('img[alt="Photo of the asset"]')).toHaveJSProperty('complete', true);
});

test('an upload reply without a path leaves the photo unattached and says so', async ({ page, server }) => {
  // The reply claims success and has a url but no path. The form must not take "ok" alone as proof
  // that there is a photo to attach.
  await replaceReply(page, 'index', 'upload', { body: { ok: true, data: { url: 'x' } } });
  await openTab(page, server, /^Failures/);
  await page.getByRole('button', { name: 'Report failure' }).click();
  const photoCard = page.getByTestId('photo-photo');
  await photoCard.getByRole('button', { name: /Camera \/ Gallery/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery').click();
  await (await chooser).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: png(20, 20) });
  await expect(snackBar(page)).toContainText('the server sent no path');
  await expect(photoCard).toContainText('No photo yet');
});

test('a failure report needs its asset, then saves with the picked times', async ({ page, server }) => {
  // Counts the create requests: still 0 after the refused save, which shows that the check runs
  // before sending, and 1 after the good one.
  let creates = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('r') === 'create') creates++;
  });
  await openTab(page, server, /^Failures/);
  await page.getByRole('button', { name: 'Report failure' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(snackBar(page)).toHaveText('Asset is required.');
  expect(creates).toBe(0);
  await pick(page, form(page).getByRole('button', { name: 'Asset' }), /^LIFT\/TNF\/01/);
  await pickToday(page, form(page).getByRole('button', { name: 'Failed at', exact: true }), true);
  // The button's text is its label, an asterisk and the value. The day is fixed in these tests
  // while hour and minute are left open; the seconds are 00.
  await expect(form(page).getByRole('button', { name: 'Failed at', exact: true })).toContainText(
    /^Failed at \*2026-12-19 \d{2}:\d{2}:00$/,
  );
  await choose(
    page,
    form(page).locator('ion-select').filter({ hasText: 'Cause of failure' }),
    'Controller fault',
  );
  await choose(page, form(page).locator('ion-select').filter({ hasText: 'Status' }), 'Open');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(snackBar(page)).toHaveText('Saved.');
  expect(creates).toBe(1);
  // The 13 seeded failures and this one make 14, and the new report is expected as the first card.
  await expect(seg(page, /^Failures \(14\)$/)).toBeVisible();
  await expect(panel(page, 'failure').getByTestId('record-card').first()).toContainText('Controller fault');
});

test('a maintenance entry: the asset brings its types, the type its checklist; the checklist is saved as shown', async ({
  page,
  server,
}) => {
  await openTab(page, server, /^Maintenance/);
  await page.getByRole('button', { name: 'Add maintenance' }).click();
  await expect(form(page).getByText('Choose the asset first')).toBeVisible();
  await pick(page, form(page).getByRole('button', { name: 'Asset' }), /^LIFT\/TNF\/01/);
  await expect(form(page).getByText('Choose the asset first')).toBeHidden();
  await choose(page, form(page).locator('ion-select').filter({ hasText: 'Maintenance type' }), 'Quarterly');
  const rows = page.getByTestId('checklist-row');
  await expect(rows.first()).toBeVisible();
  // Kept for two later checks: the second asset must bring a checklist of the same length, and the
  // saved record must account for every row.
  const n = await rows.count();
  // Another asset clears the type and the checklist at once.
  await pick(page, form(page).getByRole('button', { name: 'Asset' }), /^LIFT\/TNF\/02/);
  await expect(rows).toHaveCount(0);
  // The type has to be chosen anew even though it is the same one, because the change of asset
  // emptied it.
  await choose(page, form(page).locator('ion-select').filter({ hasText: 'Maintenance type' }), 'Quarterly');
  await expect(rows).toHaveCount(n);
  await expect(rows.first().locator('[aria-pressed="true"]')).toHaveText('OK');
  // Only the second row is changed. The others are saved with the OK they start with, though
  // nobody pressed it.
  await rows.nth(1).getByRole('button', { name: 'NOT OK', exact: true }).click();
  await rows.nth(1).locator(TYPED_INPUT).fill('Worn brake pad');
  await pickToday(page, form(page).getByRole('button', { name: 'Date done', exact: true }), false);
  await choose(page, form(page).locator('ion-select').filter({ hasText: 'Status' }), 'Completed');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(snackBar(page)).toHaveText('Saved.');
  await expect(seg(page, /^Maintenance \(56\)$/)).toBeVisible();
  await panel(page, 'maintenance')
    .getByTestId('record-card')
    .filter({ hasText: 'LIFT/TNF/02' })
    .first()
    .click();
  // One row was set to NOT OK, so the rest are OK: a checklist of 8 rows would show "7 OK" and "1
  // NOT OK / other".
  await expect(page.getByText(`${n - 1} OK`, { exact: true })).toBeVisible();
  await expect(page.getByText('1 NOT OK / other')).toBeVisible();
  // The remark is looked for on the second item, the row it was typed in, so the saved checklist
  // must keep the order of the form.
  await expect(page.getByTestId('checklist-item').nth(1)).toContainText('Worn brake pad');
});

test('an edit keeps the asset id read from the record and saves the change', async ({ page, server }) => {
  await openTab(page, server, /^Assets/);
  await panel(page, 'asset').getByTestId('record-card').filter({ hasText: 'LIFT/LWK/01' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByText('Edit asset  •  Lifts & Escalators')).toBeVisible();
  const make = form(page).locator('ion-input').filter({ hasText: 'Make' }).locator(TYPED_INPUT);
  // Waiting for the stored value makes sure the record has been loaded into the form before the
  // field is overwritten.
  await expect(make).toHaveValue('Stratos');
  await make.fill('Kelvin Lifts');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(snackBar(page)).toHaveText('Saved.');
  await expect(page.getByTestId('detail-lines')).toContainText('Kelvin Lifts');
  // The id was never touched in the form, so finding its station code here shows that saving the
  // new make did not blank it.
  await expect(page.getByTestId('detail-lines')).toContainText('LWK');
});
