/*
 * Checks photo picking and opening a web address on the device page, using the browser's real file
 * chooser and popup. Pictures are encoded on the spot at the size a case needs, and the page's own
 * text gives the result.
 */
import { test, expect } from './fixtures';
import { encodePng } from '../../server/png';

const png = (width: number, height: number) => encodePng(width, height);

test.describe('device layer in the browser', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.goto(`${server.app}#/dev/device`);
  });

  for (const [source, size, expected] of [
    ['Take photo with camera', [3000, 2000], 'site.jpg image/jpeg 1800×1200'],
    ['Choose from gallery', [800, 600], 'site.jpg image/jpeg 800×600'],
  ] as const) {
    // The 3000×2000 picture shrinks by 0.6 to 1800×1200, while 800×600 is already narrow enough
    // and keeps its size. Both go in as PNG and must come out as JPEG.
    test(`"${source}" gives a JPEG at most 1800 px wide (${size.join('×')})`, async ({ page }) => {
      await page.getByRole('button', { name: 'Pick a photo' }).click();
      // The wait starts before the click, as an event fired earlier would be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText(source).click();
      await (
        await chooser
      ).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: png(size[0], size[1]) });
      await expect(page.getByTestId('photo')).toHaveText(expected);
    });
  }

  test('cancelling the sheet gives no photo', async ({ page }) => {
    await page.getByRole('button', { name: 'Pick a photo' }).click();
    await expect(page.getByText('Choose from gallery')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('photo')).toHaveText('No photo picked');
  });

  test('the launcher opens the address in a new window', async ({ page, server }) => {
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Open the website' }).click();
    expect((await popup).url()).toBe(`${server.base}/`);
  });
});
