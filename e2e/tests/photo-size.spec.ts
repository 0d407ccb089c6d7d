/*
 * Builds a deterministic large JPEG inside the browser, uploads it through the profile form, and
 * checks the pixel size and byte count of what the page put into its form data. A wrapper around
 * FormData.prototype.append, installed before sign-in, collects blobs in a window array that the
 * test reads back after the upload shows as done. Both the source photo and the captured blob
 * return to Node as base64, where the same JPEG header parser measures them.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, signInBySms, test } from '../support/fixtures';

/** A 4000×3000 photo of about 4 MB, drawn in the browser: shapes over a gradient with sensor-like noise. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#6a8caf');
    gradient.addColorStop(0.5, '#c9b38a');
    gradient.addColorStop(1, '#3d5a3a');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 400; i += 1) {
      context.fillStyle = `hsl(${(i * 37) % 360} 40% ${30 + (i % 50)}%)`;
      // The multipliers scatter the rectangles repeatably: i = 5 gives x = 4885 % 4000 = 885, y =
      // 3065 % 3000 = 65, size 65×45.
      context.fillRect((i * 977) % 4000, (i * 613) % 3000, 60 + (i % 300), 40 + (i % 200));
    }
    const image = context.getImageData(0, 0, 4000, 3000);
    let seed = 12345;
    for (let i = 0; i < image.data.length; i += 4) {
      // A fixed starting seed gives the same noise on every run; the mask keeps the seed
      // non-negative, so the noise below stays within -16 to 15.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = ((seed >> 16) % 32) - 16;
      // One offset for all three channels changes brightness only; the pixel array clamps to
      // 0–255, and alpha is left alone.
      image.data[i] += noise;
      image.data[i + 1] += noise;
      image.data[i + 2] += noise;
    }
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreading the whole array could exceed the engine's argument limit, so it goes in chunks of
    // 32768 bytes.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // Skips the two-byte start-of-image marker.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // C4, C8 and CC fall in this range but are not frame headers.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the marker: a segment at 2 with length 16
    // leads to 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

test('a 4000×3000 photo of about 4 MB is uploaded scaled to 2048 px and small enough for a field connection', async ({
  page,
}) => {
  // What the app hands to the upload, as the form body gets it.
  await page.addInitScript(() => {
    const sent: Blob[] = [];
    (window as unknown as { __sentBlobs: Blob[] }).__sentBlobs = sent;
    const append = FormData.prototype.append;
    FormData.prototype.append = function (this: FormData, name: string, value: string | Blob, fileName?: string) {
      if (value instanceof Blob) sent.push(value);
      if (value instanceof Blob) return append.call(this, name, value, fileName);
      // A string must go with exactly two arguments, since the three-argument form accepts only a
      // Blob.
      return (append as (this: FormData, name: string, value: string) => void).call(this, name, value);
    } as typeof FormData.prototype.append;
  });
  await signInBySms(page, '081270000191');
  await expectRoute(page, 'pages/profile-form/switch-role');
  await page.getByRole('radio', { name: /Enter property/ }).click();
  await page.getByRole('button', { name: 'Enter workspace' }).click();
  await expect(page.getByRole('heading', { name: 'Complete Profile' })).toBeVisible();

  const photo = await cameraPhoto(page);
  expect(photo.length).toBeGreaterThan(3_500_000);
  expect(jpegSize(photo)).toEqual({ width: 4000, height: 3000 });

  await page.getByRole('button', { name: 'Click to upload National ID photo' }).click();
  // Start listening before the click, or the event could fire unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from Album').click();
  await (await chooser).setFiles([{ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(1);

  const base64 = await page.evaluate(async () => {
    const blobs = (window as unknown as { __sentBlobs: Blob[] }).__sentBlobs;
    const bytes = new Uint8Array(await blobs[blobs.length - 1].arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const sent = Buffer.from(base64, 'base64');
  // The aspect ratio must survive: 3000 × 2048 / 4000 = 1536.
  expect(jpegSize(sent)).toEqual({ width: 2048, height: 1536 });
  // Five such photos go up in at most 30 s at 750 kbit/s.
  expect(sent.length).toBeLessThan(600 * 1024);
  test.info().annotations.push({
    type: 'photo',
    description: `${(photo.length / 1048576).toFixed(2)} MB -> ${(sent.length / 1024).toFixed(0)} KB; five at 750 kbit/s: ${((5 * sent.length * 8) / 750_000).toFixed(1)} s`,
  });
  console.log(test.info().annotations.at(-1)?.description);
});
