import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, signInToday, test, typed } from './fixtures';
import { audit } from './a11y_audit';

// The controls whose markup is mended for assistive technology, through what users do with them
// after the first drawing: the calendar's chosen day as it changes, the select popover on each
// opening, a disabled select as it becomes enabled, and the password link's tap area between
// the login fields.

const calendarDays = (sheet: Locator) => sheet.locator('button.calendar-day:not([aria-hidden="true"])');

/**
 * Taps a day of the calendar once its month has come to rest in view. The calendar scrolls its
 * months into place as it opens and as it turns, and on a busy machine it may still turn a month
 * on after two still frames: a tap sent by position a moment after the look then lands on the day
 * in the same place of the next month. So the day is tapped in the same task that found it still
 * and in view, on the element itself.
 */
async function tapRestingDay(sheet: Locator, year: number, month: number, day: number): Promise<void> {
  const button = sheet.locator(
    `button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
  );
  await expect
    .poll(() =>
      button.evaluate(async (el: HTMLButtonElement) => {
        const before = el.getBoundingClientRect().left;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const box = el.getBoundingClientRect();
        const body = el.closest('.calendar-body')?.getBoundingClientRect();
        const resting =
          body !== undefined &&
          box.left === before &&
          box.left >= body.left - 1 &&
          box.right <= body.right + 1;
        if (resting) el.click();
        return resting;
      }),
    )
    .toBe(true);
}

/** What the calendar tells of its days: which carry aria-selected, and which are pressed. */
async function dayStates(sheet: Locator) {
  return calendarDays(sheet).evaluateAll((days) => ({
    selected: days.filter((d) => d.hasAttribute('aria-selected')).length,
    pressed: days
      .filter((d) => d.getAttribute('aria-pressed') === 'true')
      .map((d) => `${d.dataset.year}-${d.dataset.month}-${d.dataset.day}`),
    untold: days.filter((d) => !d.hasAttribute('aria-pressed')).length,
  }));
}

async function expectClean(page: Page, screen: string) {
  const a = await audit(page, screen);
  expect([...a.axe, ...a.taps, ...a.names], screen).toEqual([]);
}

test('the calendar tells the chosen day as it moves, and the day picked is the one returned', async ({
  page,
  server,
}) => {
  await signInToday(page, server, DEMO.supervisor);
  await page.getByText('Lifts', { exact: true }).first().click();
  await page.getByRole('tab', { name: /^Failures/ }).click();
  const failures = page.getByTestId('tab-failure');
  await failures.getByRole('button', { name: 'Filters' }).click();
  const filter = page.getByRole('dialog', { name: 'Filter failures' });
  await filter.getByRole('button', { name: 'From date' }).click();
  const sheet = page.getByRole('dialog', { name: 'From date' });
  await expect(calendarDays(sheet).first()).toBeVisible();

  // Opened on the server's day.
  await expect.poll(() => dayStates(sheet)).toEqual({ selected: 0, pressed: ['2026-12-19'], untold: 0 });
  await tapRestingDay(sheet, 2026, 12, 10);
  await expect.poll(() => dayStates(sheet)).toEqual({ selected: 0, pressed: ['2026-12-10'], untold: 0 });
  await expectClean(page, 'calendar, another day chosen');

  // A month swiped in is drawn anew, and mended with it.
  await sheet.getByRole('button', { name: 'Previous month' }).click();
  await expect(sheet.locator('.calendar-month-year')).toContainText('November 2026');
  await tapRestingDay(sheet, 2026, 11, 3);
  await expect.poll(() => dayStates(sheet)).toEqual({ selected: 0, pressed: ['2026-11-3'], untold: 0 });
  await expectClean(page, 'calendar, a day of the month before');

  await sheet.getByRole('button', { name: 'OK' }).click();
  await filter.getByRole('button', { name: 'Apply filters' }).click();
  await expect(failures.getByTestId('filter-chips')).toContainText('From: 2026-11-03');
});

test('the area popover is a radio group on each opening, and the area chosen is kept', async ({
  page,
  server,
}) => {
  await signInToday(page, server, DEMO.divisionalOfficer);
  await page.getByRole('tab', { name: /Messages/ }).click();
  await page.getByRole('tabpanel', { name: 'Messages' }).getByRole('button', { name: 'Broadcast' }).click();
  const compose = page.getByTestId('compose');
  const popover = page.locator('ion-popover');
  for (const area of ['Section: Tarn Section', 'Section: Hollin Section']) {
    await compose.locator('ion-select').click();
    const group = popover.getByRole('radiogroup');
    await expect(group.getByRole('radio').first()).toBeVisible();
    await expect(popover.getByRole('list')).toHaveCount(0);
    await expectClean(page, `area popover before ${area}`);
    await group.getByRole('radio', { name: area }).click();
    await expect(popover).toHaveCount(0);
    await expect(compose.getByRole('button', { name: `Send to, ${area}` })).toBeVisible();
  }
});

test('a disabled select is told disabled until it is enabled', async ({ page, server }) => {
  await signInToday(page, server, DEMO.supervisor);
  await page.getByText('Lifts', { exact: true }).first().click();
  await page.getByRole('tab', { name: /^Maintenance/ }).click();
  await page.getByRole('button', { name: 'Add maintenance' }).click();
  const type = page.locator('ion-select').filter({ hasText: 'Maintenance type' });
  await expect(type).toHaveAttribute('aria-disabled', 'true');
  await expectClean(page, 'maintenance form, no asset');

  await page.getByRole('button', { name: 'Asset' }).click();
  await page
    .locator('.lw-sheet-row', { hasText: /^LIFT\/TNF\/01/ })
    .first()
    .click();
  await expect(type).not.toHaveAttribute('aria-disabled');
  await type.click();
  await page.locator('ion-action-sheet button', { hasText: 'Quarterly' }).first().click();
  await expect(type).toContainText('Quarterly');
});

test('the password link takes a tap anywhere between the fields around it, and only there', async ({
  page,
  server,
}) => {
  await page.goto(server.app);
  const designation = page.getByRole('button', { name: 'Designation' });
  const password = page.locator('ion-input').filter({ has: page.getByRole('textbox', { name: 'Password' }) });
  const link = page.getByRole('button', { name: 'Forgot Password?' });
  await expect(link).toBeVisible();
  const above = (await designation.boundingBox())!;
  const below = (await password.boundingBox())!;
  const text = (await link.boundingBox())!;
  const x = text.x + text.width / 2;
  const top = above.y + above.height;
  const bottom = below.y;
  expect(bottom - top).toBeGreaterThanOrEqual(48);

  const bar = page.getByTestId('snack');
  // Both edges of the gap open the website: each tap must bring its own window.
  for (const y of [top + 1, bottom - 1]) {
    const popup = page.waitForEvent('popup');
    await page.mouse.click(x, y);
    await (await popup).close();
    await expect(bar).toHaveText('Opening the website - use "Forgot Password?" on its login page.');
  }
  // Past either edge the tap is the field's.
  const hitAt = (y: number) =>
    page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button, ion-input')?.getAttribute('aria-label'),
      [x, y],
    );
  expect(await hitAt(top - 1)).toBe('Designation');
  await page.mouse.click(x - 120, bottom + 2);
  await expect(typed(password.getByRole('textbox', { name: 'Password' }))).toBeFocused();
});
