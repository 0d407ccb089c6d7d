import { deflateSync } from 'node:zlib';
import { currentRoute, expect, signInBySms, test } from '../support/fixtures';

// Small but real PNG pictures, so that the browser can draw what the storage hands back.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const photo = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: png(24, 16, rgb),
});

test.describe('files: photos on the property form', () => {
  test('attaches photos through the upload field, reads them back signed, and previews one', async ({ page }) => {
    await signInBySms(page, '081270000801');
    await page.goto('/#/pages/property-form/add?type=1');
    await expect(page.getByRole('heading', { name: 'New Property' })).toBeVisible();

    const front = photo('front.png', [200, 40, 40]);
    const side = photo('side.png', [40, 160, 60]);
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from Album').click();
    await (await chooser).setFiles([front, side]);

    const thumbs = page.getByTestId('file-thumb');
    await expect(thumbs).toHaveCount(2);
    await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(2);

    // Each thumbnail shows a URL signed on the phone; the storage checks it and answers the same bytes.
    const firstImage = thumbs.nth(0).getByRole('img', { name: 'front.png' });
    await expect(firstImage).toHaveAttribute('src', /OSSAccessKeyId=.+&Expires=\d+&Signature=/);
    await expect.poll(() => firstImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(24);
    const signedUrl = (await firstImage.getAttribute('src')) ?? '';
    const signedRead = await page.request.get(signedUrl);
    expect(signedRead.status()).toBe(200);
    expect(Buffer.compare(await signedRead.body(), front.buffer)).toBe(0);
    const unsignedRead = await page.request.get(signedUrl.split('?')[0]);
    expect(unsignedRead.status()).toBe(403);
    const tampered = await page.request.get(signedUrl.replace(/Signature=[^&]+/, 'Signature=AAAA'));
    expect(tampered.status()).toBe(403);

    // Four more than the three places left: the field says so and uploads only three.
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    const moreChooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from Album').click();
    await (
      await moreChooser
    ).setFiles([
      photo('a.png', [10, 10, 200]),
      photo('b.png', [200, 200, 10]),
      photo('c.png', [10, 200, 200]),
      photo('d.png', [120, 120, 120]),
    ]);
    await expect(page.getByText('Max 5', { exact: true })).toBeVisible();
    await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(5);
    await expect(page.getByRole('img', { name: 'd.png' })).toHaveCount(0);

    // A full field refuses another pick with the same message.
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    await expect(page.getByText('Max 5', { exact: true })).toBeVisible();
    await expect(page.getByText('Choose from Album')).toBeHidden();

    // Tapping the second photo opens the gallery there.
    await thumbs.nth(1).getByRole('button', { name: 'side.png', exact: true }).click();
    const gallery = page.locator('.van-image-preview');
    await expect(gallery).toBeVisible();
    await expect(gallery.locator('.van-image-preview__index')).toHaveText('2 / 5');
    await expect(gallery.locator('img').nth(1)).toHaveAttribute('src', /side\.png\?OSSAccessKeyId=/);
  });

  test('removes a photo from the field', async ({ page }) => {
    await signInBySms(page, '081270000802');
    await page.goto('/#/pages/property-form/add?type=1');
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Take Photo').click();
    await (await chooser).setFiles([photo('gate.png', [90, 30, 160])]);
    await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(1);
    await page.getByRole('button', { name: 'Delete gate.png' }).click();
    await expect(page.getByTestId('file-thumb')).toHaveCount(0);
  });
});

test.describe('files: the preview screen', () => {
  test('a document in the list opens in the preview screen, and Back returns to the form', async ({ page }) => {
    await signInBySms(page, '081270000804');
    await page.goto('/#/pages/property-form/add?type=1');
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from Album').click();
    // The browser's chooser stands in for the library and lets any file through.
    await (
      await chooser
    ).setFiles([{ name: 'site plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') }]);
    await expect(page.locator('.file-list__card[data-status="done"]')).toHaveCount(1);

    // The browser has no document opener: the downloaded file falls back to the preview screen.
    await page.getByText('site plan').click();
    await expect(page.getByRole('heading', { name: 'site plan.pdf' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveAttribute(
      'src',
      /site%20plan\.pdf\?OSSAccessKeyId=|site plan\.pdf\?OSSAccessKeyId=/,
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => currentRoute(page)).toBe('pages/property-form/add');
    await expect(page.locator('.file-list__card')).toHaveCount(1);
  });

  test('opened without a file it says so, and Back leaves it', async ({ page }) => {
    await signInBySms(page, '081270000803');
    await page.goto('/#/pages/misc/file-preview');
    await expect(page.getByRole('heading', { name: 'File' })).toBeVisible();
    await expect(page.getByText('File URL is missing')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open in Browser' })).toHaveCount(0);
    // Alone on the stack, Back opens the screen's fallback (which sends a user without a role on to the role choice).
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => currentRoute(page)).not.toBe('pages/misc/file-preview');
    await expect(page.getByText('File URL is missing')).toBeHidden();
  });
});
