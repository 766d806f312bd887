import { deflateSync } from 'node:zlib';
import { test, expect } from './fixtures';

/** A plain PNG of the given size, made here so the test needs no image file. */
function png(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3, 0x80);
  row[0] = 0;
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test.describe('device layer in the browser', () => {
  test.beforeEach(async ({ page, server }) => {
    await page.goto(`${server.app}#/dev/device`);
  });

  for (const [source, size, expected] of [
    ['Take photo with camera', [3000, 2000], 'site.jpg image/jpeg 1800×1200'],
    ['Choose from gallery', [800, 600], 'site.jpg image/jpeg 800×600'],
  ] as const) {
    test(`"${source}" gives a JPEG at most 1800 px wide (${size.join('×')})`, async ({ page }) => {
      await page.getByRole('button', { name: 'Pick a photo' }).click();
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
