import type { Page } from '@playwright/test';
import { DEMO, expect, signInToday, test } from './fixtures';

// Swiping across tab pages moves between the tabs; a stroke along a chip row scrolls the chips.

/** A finger drawn across the screen, through the DevTools protocol. Which strokes count as
 * swipes (and which scroll) is settled by the unit table; here the pages follow them. */
async function stroke(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: [number, number]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at[0], y: at[1] }] : [] });
  await touch('touchStart', from);
  for (let i = 1; i <= 6; i++)
    await touch('touchMove', [from[0] + ((to[0] - from[0]) * i) / 6, from[1] + ((to[1] - from[1]) * i) / 6]);
  await touch('touchEnd');
  await cdp.detach();
}

const swipe = (page: Page, fromX: number, toX: number, y: number) => stroke(page, [fromX, y], [toX, y]);

const tabBar = (page: Page, name: string) => page.getByRole('tablist', { name });
const selected = (page: Page, bar = 'Lifts & Escalators') =>
  tabBar(page, bar).getByRole('tab', { selected: true });

/** Waits until the page has slid in and takes touches (a page on its way in ignores them). */
const settled = (page: Page, bar?: string) => selected(page, bar).click({ trial: true });

test('the module page follows a swipe to the next and the previous tab', async ({ page, server }) => {
  await signInToday(page, server, DEMO.supervisor);
  await page.getByText('Lifts', { exact: true }).first().click();
  await expect(page.getByTestId('module-dashboard')).toBeVisible();
  await expect(selected(page)).toHaveText('Dashboard');
  await settled(page);

  await swipe(page, 340, 60, 600);
  await expect(selected(page)).toHaveText(/^Assets/);
  await expect(page.getByTestId('tab-asset')).toBeVisible();
  await swipe(page, 340, 60, 600);
  await expect(selected(page)).toHaveText(/^Failures/);
  // With its count in, the last tab lies past the row's right edge until it is chosen.
  const last = tabBar(page, 'Lifts & Escalators').getByRole('tab', { name: /^Maintenance \(\d+\)$/ });
  await expect(last).not.toBeInViewport({ ratio: 0.99 });
  await swipe(page, 340, 60, 600);
  await expect(selected(page)).toHaveText(/^Maintenance/);
  await expect(last).toBeInViewport({ ratio: 0.99 });
  await swipe(page, 60, 340, 600);
  await expect(selected(page)).toHaveText(/^Failures/);
  // The swipe back to a tab is not the browser's swipe back through the history, which the app
  // takes for the back button: the page stays open.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('page-title')).toHaveText('Lifts & Escalators');
  await expect(selected(page)).toHaveText(/^Failures/);
});

test('the tab bar is worked by keys: arrows go round, Home and End jump, the focus follows', async ({
  page,
  server,
}) => {
  await signInToday(page, server, DEMO.supervisor);
  await page.getByText('Lifts', { exact: true }).first().click();
  await expect(page.getByTestId('module-dashboard')).toBeVisible();
  await selected(page).focus();
  for (const [key, tab] of [
    ['ArrowLeft', /^Maintenance/],
    ['ArrowLeft', /^Failures/],
    ['Home', /^Dashboard/],
    ['End', /^Maintenance/],
    ['ArrowRight', /^Dashboard/],
  ] as const) {
    await page.keyboard.press(key);
    await expect(selected(page)).toHaveText(tab);
    await expect(selected(page)).toBeFocused();
    await expect(selected(page)).toBeInViewport({ ratio: 0.99 });
  }
  await expect(page.getByTestId('module-dashboard')).toBeVisible();
  // Only the selected tab is on the Tab key's way.
  await expect(tabBar(page, 'Lifts & Escalators').locator('[tabindex="0"]')).toHaveText(/^Dashboard/);
});

test('the earthing page swipes between its tabs too', async ({ page, server }) => {
  await signInToday(page, server, DEMO.supervisor);
  await page.getByTestId('asset-card').filter({ hasText: 'Earth pits' }).click();
  await expect(page.getByTestId('earth-tab-0')).toBeVisible();
  await settled(page, 'Earthing');
  await swipe(page, 340, 60, 650);
  await expect(selected(page, 'Earthing')).toHaveText(/^Earth pits/);
  await expect(page.getByTestId('earth-tab-1')).toBeVisible();
});

test('the messages tab swipes from the broadcasts to the chat rooms and back', async ({ page, server }) => {
  await signInToday(page, server, DEMO.supervisor);
  await page.getByRole('tab', { name: /Messages/ }).click();
  const messages = page.getByRole('tabpanel', { name: 'Messages' });
  const chosen = messages.getByRole('tab', { selected: true });
  await expect(chosen).toHaveText('Broadcast');
  await chosen.click({ trial: true });
  await swipe(page, 340, 60, 500);
  await expect(chosen).toHaveText('Chat');
  await swipe(page, 60, 340, 500);
  await expect(chosen).toHaveText('Broadcast');
});
