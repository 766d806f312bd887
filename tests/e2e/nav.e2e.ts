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

    let homes = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).searchParams.get('r') === 'home') homes++;
    });
    await page.getByText('Lifts', { exact: true }).first().click();
    const placeholder = page.locator('ion-header ion-title', { hasText: 'Lifts' });
    await expect(placeholder).toBeVisible();
    await page.goBack();
    await expect(placeholder).toHaveCount(0);
    await expect(working).toBeVisible();
    await expect.poll(() => homes).toBe(1);
  });
});
