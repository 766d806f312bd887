import type { Page } from '@playwright/test';
import { DEMO, expect, refuseCode, signInToday, test } from '../fixtures';

// Faults the monkey found, each pinned down on its own.

/** Records what escapes the app's own handlers, before they can hide it. */
async function watchEscapes(page: Page): Promise<string[]> {
  const escaped: string[] = [];
  await page.exposeFunction('__escaped', (text: string) => escaped.push(text));
  await page.addInitScript(() => {
    const tell = (window as unknown as { __escaped(t: string): void }).__escaped;
    window.addEventListener('error', (e) => tell(`error: ${String(e.message)}`));
    window.addEventListener('unhandledrejection', (e) => tell(`rejection: ${String(e.reason)}`));
  });
  return escaped;
}

/** Presses the back button `times` times, each as soon as the app has taken the one before. */
function pressBack(page: Page, times: number) {
  return page.evaluate(async (times) => {
    for (let i = 0; i < times; i++) {
      const taken = new Promise((r) => addEventListener('popstate', r, { once: true }));
      history.back();
      await taken;
    }
  }, times);
}

test.describe('back button pressed again while a page is leaving', () => {
  const title = (page: Page, text: string) => page.getByTestId('page-title').filter({ hasText: text });

  test('the second press neither fails nor closes the page below', async ({ page, server }) => {
    const escaped = await watchEscapes(page);
    await signInToday(page, server, DEMO.supervisor);
    const working = page.getByText(/^Working for: TRN/);
    await expect(working).toBeVisible();

    // One page above the hub: two quick presses close it and stay on the hub.
    await page.getByText('Lifts', { exact: true }).first().click();
    await expect(title(page, 'Lifts')).toBeVisible();
    await pressBack(page, 2);
    await expect(title(page, 'Lifts')).toHaveCount(0);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(working).toBeVisible();

    // Two pages above: two quick presses close both, each once.
    await page.getByText('Lifts', { exact: true }).first().click();
    await expect(title(page, 'Lifts')).toBeVisible();
    await page.getByRole('tab', { name: /^Assets/ }).click();
    await page.getByTestId('tab-asset').getByTestId('record-card').first().click();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await pressBack(page, 2);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(working).toBeVisible();

    // The app still answers the back button afterwards.
    await page.getByText('Lifts', { exact: true }).first().click();
    await expect(title(page, 'Lifts')).toBeVisible();
    await pressBack(page, 1);
    await expect(title(page, 'Lifts')).toHaveCount(0);
    expect(escaped).toEqual([]);
  });
});

test('a screen whose code does not arrive says so, and the next tap opens it', async ({ page, server }) => {
  const escaped = await watchEscapes(page);
  await signInToday(page, server, DEMO.supervisor);
  const pits = page.getByTestId('asset-card').filter({ hasText: 'Earth pits' });
  await expect(pits).toBeVisible();

  const allow = await refuseCode(page, 'earthing_family');
  await pits.click();
  await expect(page.getByTestId('snack')).toHaveText(
    'Could not open this screen. Check the connection and try again.',
  );
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  await allow();
  await pits.click();
  await expect(page.getByTestId('earth-dashboard')).toBeVisible();
  expect(escaped).toEqual([]);
});

test.describe('a swipe from the left edge on a page above the home page', () => {
  test('opens no drawer and throws nothing', async ({ page, server }) => {
    const escaped = await watchEscapes(page);
    await signInToday(page, server, DEMO.zonalControl);
    await page.getByRole('tabpanel', { name: 'Home' }).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByTestId('drawer');
    await expect(drawer).toHaveClass(/show-menu/);
    await drawer.getByRole('button', { name: 'Maintenance summary' }).click();
    await expect(page.getByTestId('summary-banner')).toBeVisible();
    await expect(drawer).not.toHaveClass(/show-menu/);

    for (const y of [200, 450, 700]) {
      await page.mouse.move(8, y);
      await page.mouse.down();
      await page.mouse.move(300, y + 10, { steps: 8 });
      await page.mouse.up();
    }
    expect(escaped).toEqual([]);
    await expect(page.getByTestId('summary-banner')).toBeVisible();
    await expect(drawer).not.toHaveClass(/show-menu/);
  });
});

test("chips and jumps about a section's list leave no resize observer's report undelivered", async ({
  page,
  server,
}) => {
  // A jump lands among cards never measured; measuring those above the view moves the scroll,
  // and the cards that move into view were attached while the observer was still reporting.
  // The sequence is the seeded one that showed it: chips now and then, jumps between them.
  const escaped = await watchEscapes(page);
  await signInToday(page, server, DEMO.zonalOfficer);
  await page.getByText('Maintenance Summary', { exact: true }).click();
  await page.getByTestId('section-card').first().click();
  await expect(page.getByTestId('item-card').first()).toBeVisible();

  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < 40 && escaped.length === 0; i++) {
    if (next() < 0.3) {
      // The section page's own chips, not those of the summary beneath it.
      const chips = page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('radio');
      const pick = Math.floor(next() * (await chips.count()));
      await chips.nth(pick).click({ timeout: 2000 });
      continue;
    }
    await page.evaluate((at) => {
      for (const c of document.querySelectorAll('ion-content')) {
        const s = c.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
        if (s && s.scrollHeight > s.clientHeight) s.scrollTop = at * s.scrollHeight;
      }
    }, next());
    await page.waitForTimeout(Math.floor(next() * 60));
  }
  expect(escaped).toEqual([]);
  await expect(page.getByTestId('item-card').first()).toBeVisible();
});
