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

const selected = (page: Page) => page.locator('ion-segment-button.segment-button-checked');

/** Waits until the page has slid in and takes touches (a page on its way in ignores them). */
const settled = (page: Page) => selected(page).click({ trial: true });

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
  await swipe(page, 60, 340, 600);
  await expect(selected(page)).toHaveText(/^Assets/);
});

test('the earthing page swipes between its tabs too', async ({ page, server }) => {
  await signInToday(page, server, DEMO.supervisor);
  await page.getByTestId('asset-card').filter({ hasText: 'Earth pits' }).click();
  await expect(page.getByTestId('earth-tab-0')).toBeVisible();
  await settled(page);
  await swipe(page, 340, 60, 650);
  await expect(selected(page)).toHaveText(/^Earth pits/);
  await expect(page.getByTestId('earth-tab-1')).toBeVisible();
});

test('the messages tab swipes from the broadcasts to the chat rooms and back', async ({ page, server }) => {
  await signInToday(page, server, DEMO.supervisor);
  await page.getByRole('tab', { name: /Messages/ }).click();
  const messages = page.getByRole('tabpanel', { name: 'Messages' });
  const chosen = messages.locator('ion-segment-button.segment-button-checked');
  await expect(chosen).toHaveText('Broadcast');
  await chosen.click({ trial: true });
  await swipe(page, 340, 60, 500);
  await expect(chosen).toHaveText('Chat');
  await swipe(page, 60, 340, 500);
  await expect(chosen).toHaveText('Broadcast');
});
