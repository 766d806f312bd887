import { expect, test } from './fixtures';

// An icon's shapes are copied into its SVG element once it is attached; an element kept by React
// while its icon changes must take the new icon's shapes, and the old ones again after.

test('an icon drawn again with another picture shows that picture, then the first again', async ({
  page,
  server,
}) => {
  await page.goto(server.app);
  const show = page.getByRole('button', { name: 'Show password' });
  const hide = page.getByRole('button', { name: 'Hide password' });
  await expect(show).toBeVisible();
  // The eye button's own name sits in its shadow root, apart from the icon it shows.
  const svg = page.locator('ion-input ion-button svg');
  const first = await svg.innerHTML();
  expect(first).toContain('<path');
  // The same element is kept: the change reaches it through its new icon only.
  await svg.evaluate((el) => ((el as unknown as { lwMark: boolean }).lwMark = true));

  await expect(async () => {
    if (await show.isVisible()) await show.click();
    await expect(hide).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  expect(await svg.evaluate((el) => (el as unknown as { lwMark?: boolean }).lwMark)).toBe(true);
  const second = await svg.innerHTML();
  expect(second).toContain('<path');
  expect(second).not.toBe(first);

  await hide.click();
  await expect(show).toBeVisible();
  expect(await svg.innerHTML()).toBe(first);
});
