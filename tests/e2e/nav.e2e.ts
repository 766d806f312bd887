/*
 * Checks how sheets and pages stack on the home page: going back removes one layer at a time, and
 * a tap that lands while a page opens must not open another. Each test signs in as the supervisor
 * and opens "Lifts", then judges by counts: of titles on the page, of requests, or of clicks that
 * got through. The transition tests tap with the raw mouse at measured coordinates, because a
 * locator's click waits until its element can receive the tap, which would wait out the very
 * moment under test.
 */
import { DEMO, expect, signInToday, test } from './fixtures';

test.describe('back button', () => {
  test('closes the open sheet first, then the top page, and the opener reloads', async ({ page, server }) => {
    await signInToday(page, server, DEMO.supervisor);
    const working = page.getByText(/^Working for: TRN/);
    await expect(working).toBeVisible();

    await working.click();
    const sheet = page.getByRole('dialog', { name: /Section you are working for/ });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(working).toBeVisible();

    // Listening starts after the first load, so only the reload caused by coming back is counted.
    let homes = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).searchParams.get('r') === 'home') homes++;
    });
    await page.getByText('Lifts', { exact: true }).first().click();
    const placeholder = page.getByTestId('page-title').filter({ hasText: 'Lifts' });
    await expect(placeholder).toBeVisible();
    await page.goBack();
    await expect(placeholder).toHaveCount(0);
    await expect(working).toBeVisible();
    await expect.poll(() => homes).toBe(1);
  });
});

test.describe('page transitions', () => {
  test('a tap while a page opens reaches neither page, and taps work once it is open', async ({
    page,
    server,
  }) => {
    await signInToday(page, server, DEMO.supervisor);
    const card = page.getByTestId('asset-card').filter({ hasText: /^Lifts/ });
    // The opening's animation slowed tenfold, so that the second tap surely lands inside it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    const titles = page.getByTestId('page-title').filter({ hasText: 'Lifts' });
    await card.click();
    // Halfway in, the page coming in is only partly drawn over the hub, whose card still lies
    // where it was.
    await page.waitForFunction(() => {
      // Until the new page exists its opacity counts as 0, which keeps the wait going.
      const coming = document.querySelector('[data-testid="page-title"]')?.closest('ion-nav > .ion-page');
      const shown = coming ? Number(getComputedStyle(coming).opacity) : 0;
      return shown > 0.2 && shown < 0.8;
    });
    const box = (await card.boundingBox())!;
    await page.evaluate(() => {
      const w = window as { taps?: number };
      w.taps = 0;
      // Listens in the capture phase, so it sees a click before any element inside the navigation
      // could handle or stop it. A count of 0 means that the tap reached nothing in there.
      document.querySelector('ion-nav')!.addEventListener('click', () => (w.taps = (w.taps ?? 0) + 1), true);
    });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.evaluate(() => (window as { taps?: number }).taps)).toBe(0);
    // Back to normal speed, or the opening would outlast the waits that follow.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect(titles).toBeVisible();
    // Time for a second page to come in, had the tap opened one.
    await page.waitForTimeout(500);
    await expect(titles).toHaveCount(1);
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(titles).toHaveCount(0);
    await expect(card).toBeVisible();
  });

  test('a double tap on a card opens one page', async ({ page, server }) => {
    await signInToday(page, server, DEMO.supervisor);
    const card = page.getByTestId('asset-card').filter({ hasText: /^Lifts/ });
    // Scrolled first, because the coordinates read next are used as they are.
    await card.scrollIntoViewIfNeeded();
    const box = (await card.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const titles = page.getByTestId('page-title').filter({ hasText: 'Lifts' });
    await expect(titles).toBeVisible();
    // Time for a second page to come in, had the second tap opened one.
    await page.waitForTimeout(1000);
    await expect(titles).toHaveCount(1);
  });
});
