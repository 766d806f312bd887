import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The paged list on the development page: thousands of made-up items from a fake server that
// can fail a page on purpose.

const status = (page: Page) => page.getByTestId('list-status');
const rows = (page: Page) => page.getByTestId('list-row');
const content = (page: Page) => page.locator('ion-content').locator('visible=true').last();

async function toEnd(page: Page) {
  await content(page).evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/** Scrolls to the end until `n` items are loaded. */
async function scrollUntil(page: Page, n: number) {
  await expect
    .poll(
      async () => {
        await toEnd(page);
        return Number(/^(\d+) of/.exec((await status(page).textContent()) ?? '')?.[1] ?? 0);
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBeGreaterThanOrEqual(n);
}

test.describe('paged list', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.goto(`${server.app}#/dev/list`);
    await expect(status(page)).toHaveText('30 of 5000 loaded · 1 requests');
  });

  test('the DOM holds a bounded number of cards however many pages arrived', async ({ page }) => {
    const first = await rows(page).count();
    expect(first).toBeGreaterThan(5);
    await scrollUntil(page, 600);
    // Twenty pages in, the DOM still holds about a screenful plus the overscan.
    expect(await rows(page).count()).toBeLessThanOrEqual(40);
    await expect(page.getByTestId('demo-item').filter({ hasText: /^Item 1$/ })).toHaveCount(0);
    // Scrolling to the end may start one more page, so the last loaded item is read and looked
    // for in the same round until both agree.
    await expect
      .poll(
        async () => {
          await toEnd(page);
          const last = Number(/^(\d+) of/.exec((await status(page).textContent()) ?? '')?.[1]);
          const item = page.getByTestId('demo-item').filter({ hasText: new RegExp(`^Item ${last}$`) });
          return item.isVisible();
        },
        { timeout: 15_000, intervals: [200] },
      )
      .toBe(true);
  });

  test('paging ends at an empty page even though the total promises more', async ({ page }) => {
    await page.getByRole('button', { name: '95 items, total 200' }).click();
    await expect(status(page)).toHaveText('30 of 200 loaded · 2 requests');
    await scrollUntil(page, 95);
    // Page 4 brought the last 5; at their end, page 5 was empty and ended the list. (The cards
    // not yet drawn count at the list's guess, which may keep the end out of reach until then.)
    await toEnd(page);
    await expect(status(page)).toHaveText('95 of 200 loaded · 6 requests · end');
    await toEnd(page);
    await expect(page.getByTestId('demo-item').filter({ hasText: /^Item 95$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Show more/ })).toHaveCount(0);
    await expect(status(page)).toHaveText('95 of 200 loaded · 6 requests · end');

    await page.getByRole('button', { name: 'No items' }).click();
    await expect(page.getByText('Nothing here.')).toBeVisible();
  });

  test('a failed later page keeps the cards, tells why, and "Show more" tries it again', async ({ page }) => {
    await page.getByRole('button', { name: 'Fail the next page' }).click();
    await toEnd(page);
    await expect(page.getByTestId('snack')).toHaveText(
      'Could not load the list: the fake server failed on purpose',
    );
    await expect(page.getByTestId('snack')).toHaveAttribute('data-error', 'true');
    await expect(status(page)).toHaveText('30 of 5000 loaded · 2 requests');
    // Scrolling at the end again does not retry by itself.
    await toEnd(page);
    await expect(page.getByRole('button', { name: 'Show more', exact: true })).toBeVisible();
    await expect(status(page)).toHaveText('30 of 5000 loaded · 2 requests');

    await page.getByRole('button', { name: 'Show more', exact: true }).click();
    await expect(status(page)).toHaveText('60 of 5000 loaded · 3 requests');
    await expect(page.getByTestId('demo-item').filter({ hasText: /^Item 31$/ })).toBeAttached();
    await expect(page.getByRole('button', { name: 'Show more', exact: true })).toHaveCount(0);
  });

  test('a later page on its way shows "Loading more" below the cards until it lands', async ({ page }) => {
    const spinner = page.getByRole('progressbar', { name: 'Loading more' });
    await expect(spinner).toBeHidden();
    await page.getByRole('button', { name: 'Slow replies' }).click();
    await toEnd(page);
    await expect(spinner).toBeVisible();
    // It only turns, which the compositor does alone: a ring whose stroke grew and shrank was
    // restyled and repainted on the main thread at every frame for as long as a page loaded.
    const animated = await spinner.evaluate((el) => {
      const meta = ['offset', 'computedOffset', 'easing', 'composite'];
      const props = el
        .getAnimations({ subtree: true })
        .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k)));
      return [...new Set(props)].filter((p) => !meta.includes(p));
    });
    expect(animated).toEqual(['transform']);
    await expect(status(page)).toHaveText('60 of 5000 loaded · 2 requests');
    await expect(spinner).toBeHidden();
  });

  test('a failed first page shows the error with "Try again"', async ({ page }) => {
    await page.getByRole('button', { name: 'Fail the next page' }).click();
    await page.getByRole('button', { name: '95 items, total 200' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Could not load the list: the fake server failed on purpose',
    );
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(status(page)).toHaveText('30 of 200 loaded · 3 requests');
  });
});
