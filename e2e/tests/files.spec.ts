/*
 * Covers photos and documents from the property form to the preview screen: picking, uploading,
 * reading back through signed URLs, retrying, deleting and opening. The upload tests sign in, open
 * the form by its URL, start waiting for the file chooser, pick from the sheet, and then watch
 * data-status on the thumbnails or cards. Photos are generated in memory, so what the storage
 * returns can be compared with what was picked. The preview screen is reached through an uploaded
 * document, through a payload written into local storage, or with no file at all. A helper signs
 * read URLs itself, which lets a test ask for an object that was not uploaded.
 */
import { createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import { currentRoute, expect, signInAsPartner, test } from '../support/fixtures';
import { expectAccessible } from '../support/a11y';
import { png } from '../support/images';

/**
 * Builds a file in the shape setFiles takes, and the caller keeps it to compare its buffer later.
 * The width of 24 is the number the naturalWidth polls wait for, so the two must change together.
 * Different colours let a byte comparison tell one photo from another.
 */
const photo = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: png(rgb, 24, 16),
});

test.describe('files: photos on the property form', () => {
  test('attaches photos through the upload field, reads them back signed, and previews one', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81270000801', 'bd_partner');
    await page.goto('/#/pages/property-form/add?type=1');
    await expect(page.getByRole('heading', { name: 'New Property' })).toBeVisible();

    const front = photo('front.png', [200, 40, 40]);
    const side = photo('side.png', [40, 160, 60]);
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    // The first click only opens the sheet; "Choose from Album" is what raises the chooser. The
    // wait is therefore registered between the two clicks and awaited after the second.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from Album').click();
    await (await chooser).setFiles([front, side]);

    const thumbs = page.getByTestId('file-thumb');
    await expect(thumbs).toHaveCount(2);
    // The thumbnails count as attached before their upload has ended. Waiting for done on both is
    // needed, since the signed reads below require the objects to be in the storage.
    await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(2);
    await expectAccessible(page, 'property form with photos');

    // Each thumbnail shows a URL signed on the phone; the storage checks it and answers the same bytes.
    const firstImage = thumbs.nth(0).getByRole('img', { name: 'front.png' });
    await expect(firstImage).toHaveAttribute('src', /OSSAccessKeyId=.+&Expires=\d+&Signature=/);
    // While the image loads the expression is false, and a broken image gives 0. Only a decoded
    // photo gives 24, so the poll proves that the signed URL really delivered it to the page.
    await expect.poll(() => firstImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(24);
    const signedUrl = (await firstImage.getAttribute('src')) ?? '';
    // This request goes out beside the image element, which gives the test the status and the raw
    // bytes; a comparison result of 0 means they are identical.
    const signedRead = await page.request.get(signedUrl);
    expect(signedRead.status()).toBe(200);
    expect(Buffer.compare(await signedRead.body(), front.buffer)).toBe(0);
    // The same address without its query is refused, so the 200 above was owed to the signature
    // and not to a publicly readable object.
    const unsignedRead = await page.request.get(signedUrl.split('?')[0]);
    expect(unsignedRead.status()).toBe(403);
    // Replaces just the signature value, up to the next "&", and keeps the key id and expiry, so
    // the 403 is due to the signature.
    const tampered = await page.request.get(signedUrl.replace(/Signature=[^&]+/, 'Signature=AAAA'));
    expect(tampered.status()).toBe(403);

    // Four more than the three places left: the field says so and uploads only three.
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    // A waitForEvent promise resolves once, so the second pick needs a new one.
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
    await expectAccessible(page, 'property form, too many photos');
    // Two photos were there and three of the four new ones fit, which makes 5. The files are taken
    // in order, so d.png is the one left out, and its absence is checked after the uploads have
    // settled.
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
    // nth(1) is the second photo, and the gallery counts from 1, hence "2 / 5".
    await expect(gallery.locator('.van-image-preview__index')).toHaveText('2 / 5');
    await expectAccessible(page, 'photo gallery');
    await expect(gallery.locator('img').nth(1)).toHaveAttribute('src', /side\.png\?OSSAccessKeyId=/);
  });

  test('a photo named with "#" uploads, shows, and reads back whole', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270000805', 'bd_partner');
    await page.goto('/#/pages/property-form/add?type=1');
    await expect(page.getByRole('heading', { name: 'New Property' })).toBeVisible();

    // A raw "#" in a URL starts the fragment, so the rest of the name and the whole signature
    // would not reach the storage. The name has to be encoded in the address for the read to work.
    const invoice = photo('Invoice #12.png', [30, 90, 200]);
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from Album').click();
    await (await chooser).setFiles([invoice, photo('front#1.png', [200, 120, 30])]);
    await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(2);

    const image = page.getByRole('img', { name: 'Invoice #12.png' });
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(24);
    const signedUrl = (await image.getAttribute('src')) ?? '';
    // An empty hash shows that the "#" became part of the path. The byte comparison below then
    // confirms that the object under that name is the picked photo.
    expect(new URL(signedUrl).hash).toBe('');
    const read = await page.request.get(signedUrl);
    expect(read.status()).toBe(200);
    expect(Buffer.compare(await read.body(), invoice.buffer)).toBe(0);
    await expect(page.getByRole('img', { name: 'front#1.png' })).toBeVisible();
  });

  test('a photo whose upload fails stays in the field with a readable message and uploads on Retry', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81270000807', 'bd_partner');
    await page.goto('/#/pages/property-form/add?type=1');
    await expect(page.getByRole('heading', { name: 'New Property' })).toBeVisible();

    // First the connection drops during the upload, then the storage itself fails.
    let failure: 'network' | 'storage' | null = 'network';
    // The storage answers on its own port: everything that is not the API is the storage here.
    await page.route(
      (url) => !url.pathname.startsWith('/app-api/'),
      async (route) => {
        // Only uploads are made to fail: reads, and uploads while failure is null, are passed on
        // by fallback().
        if (route.request().method() !== 'POST' || failure === null) return route.fallback();
        if (failure === 'network') return route.abort('internetdisconnected');
        return route.fulfill({ status: 500, contentType: 'application/xml', body: '' });
      },
    );

    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from Album').click();
    await (await chooser).setFiles([photo('yard.png', [60, 140, 90])]);

    const thumb = page.getByTestId('file-thumb');
    await expect(page.getByText('Upload failed. Check your connection and try again.')).toBeVisible();
    await expect(thumb).toHaveAttribute('data-status', 'error');
    // Nothing has reached the storage yet, so the picture shown here cannot come from there.
    await expect(thumb.getByRole('img', { name: 'yard.png' })).toBeVisible();
    // The partner must see the readable sentence above and not the technical error texts.
    await expect(page.getByText(/uploadFile:fail|OSS upload failed/)).toHaveCount(0);
    // There is no event for something that does not happen, so a fixed wait gives the failed photo
    // time to vanish, and the count shows that it stayed.
    await page.waitForTimeout(2000);
    await expect(thumb).toHaveCount(1);

    failure = 'storage';
    // Retry works on the same thumbnail: the thumb locator is strict and would fail if a second
    // one appeared beside it.
    await thumb.getByRole('button', { name: 'Upload yard.png again' }).click();
    await expect(page.getByText('The file storage is not available right now. Please try again later.')).toBeVisible();
    await expect(thumb).toHaveAttribute('data-status', 'error');

    failure = null;
    await thumb.getByRole('button', { name: 'Upload yard.png again' }).click();
    await expect(thumb).toHaveAttribute('data-status', 'done');
    const image = thumb.getByRole('img', { name: 'yard.png' });
    // After the successful retry the image must come from the storage by a signed URL, and the
    // poll below proves that it loads.
    await expect(image).toHaveAttribute('src', /OSSAccessKeyId=/);
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(24);
  });

  test('removes a photo from the field', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270000802', 'bd_partner');
    await page.goto('/#/pages/property-form/add?type=1');
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    const chooser = page.waitForEvent('filechooser');
    // The other entry of the sheet; in the browser it raises a file chooser too.
    await page.getByText('Take Photo').click();
    await (await chooser).setFiles([photo('gate.png', [90, 30, 160])]);
    await expect(page.locator('[data-testid="file-thumb"][data-status="done"]')).toHaveCount(1);
    await page.getByRole('button', { name: 'Delete gate.png' }).click();
    await expect(page.getByTestId('file-thumb')).toHaveCount(0);
  });
});

/** A read URL the partner's own storage key signs for `name` in their folder, as the phone signs its reads. */
async function ownSignedUrl(page: Page, name: string): Promise<string> {
  // The app stores the token as JSON, so it is parsed before it goes into the header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('zmc_access_token') ?? '""') as string);
  const answer = await page.request.get('/app-api/app/oss/getOssConf?fileDirKey=PROPERTY_HOUSE', {
    headers: { 'x-access-token': token },
  });
  // The answer holds what the signature needs: the partner's folder, the bucket, the endpoint and
  // the key pair.
  const { config } = ((await answer.json()) as { data: { config: Record<string, string> } }).data;
  const key = `${config.fileDir}/${name}`;
  // The expiry is in whole seconds since the Unix epoch, while Date.now() counts milliseconds.
  // Adding 600 keeps the URL valid for ten minutes.
  const expires = Math.floor(Date.now() / 1000) + 600;
  // The signed text is the method, empty lines for the content hash and content type, the expiry,
  // and the bucket with the object key. The expiry must equal the one in the query, and the key is
  // signed unencoded, or the storage computes another signature.
  const signature = createHmac('sha1', config.accessKeySecret ?? '')
    .update(`GET\n\n\n${expires}\n/${config.bucket}/${key}`)
    .digest('base64');
  // Base64 may contain "+", "/" and "=", which have their own meaning in a query, so the signature
  // is encoded.
  const query = `OSSAccessKeyId=${encodeURIComponent(config.accessKeyId ?? '')}&Expires=${expires}&Signature=${encodeURIComponent(signature)}`;
  // The key is encoded piece by piece so that its slashes stay separators: "a/b c.pdf" becomes
  // "a/b%20c.pdf".
  return `${config.endPoint}/${key.split('/').map(encodeURIComponent).join('/')}?${query}`;
}

test.describe('files: the preview screen', () => {
  test('a document in the list opens in the preview screen, and Back returns to the form', async ({
    page,
    backend,
  }) => {
    await signInAsPartner(page, backend, '81270000804', 'bd_partner');
    await page.goto('/#/pages/property-form/add?type=1');
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from Album').click();
    // The browser's chooser stands in for the library and lets any file through.
    await (
      await chooser
    ).setFiles([{ name: 'site plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') }]);
    // A document appears as a list card and not as a thumbnail, so its upload state is read from
    // the card.
    await expect(page.locator('.file-list__card[data-status="done"]')).toHaveCount(1);

    // The browser has no document opener: the downloaded file falls back to the preview screen.
    await page.getByText('site plan').click();
    await expect(page.getByRole('heading', { name: 'site plan.pdf' })).toBeVisible();
    await expectAccessible(page, 'file preview');
    // The pattern accepts the space in the name either encoded or plain, and requires the signed
    // query right after it.
    await expect(page.locator('iframe')).toHaveAttribute(
      'src',
      /site%20plan\.pdf\?OSSAccessKeyId=|site plan\.pdf\?OSSAccessKeyId=/,
    );
    await page.getByRole('button', { name: 'Back' }).click();
    // The route changes some time after the click, so it is polled. The card count below shows
    // that the form kept its document while the preview was open.
    await expect.poll(() => currentRoute(page)).toBe('pages/property-form/add');
    await expect(page.locator('.file-list__card')).toHaveCount(1);
  });

  test('a document the storage refuses or lacks says "Preview is not available in app"', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270000806', 'bd_partner');
    await page.goto('/#/pages/property-form/add?type=1');
    await page.getByRole('button', { name: 'Click to upload photos' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from Album').click();
    await (
      await chooser
    ).setFiles([{ name: 'lease.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') }]);
    await expect(page.locator('.file-list__card[data-status="done"]')).toHaveCount(1);
    // The card's accessible name has a space before the extension, so it is not the plain file
    // name.
    await page.getByRole('button', { name: 'lease .pdf' }).click();
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', /lease\.pdf\?OSSAccessKeyId=/);
    // This URL is valid as it stands; the loop below spoils its signature to get the refused case.
    const signedUrl = (await frame.getAttribute('src')) ?? '';

    // Correctly signed for an object that was not uploaded, so the storage has no other reason to
    // refuse it than the missing file.
    const missing = await ownSignedUrl(page, 'gone.pdf');
    // The storage itself answers that the object does not exist, not that the signature is wrong.
    const answer = await page.request.get(missing);
    expect(answer.status()).toBe(404);
    expect(await answer.text()).toContain('<Code>NoSuchKey</Code>');
    // Two different refusals, a wrong signature and a missing object, must end in the same
    // message.
    for (const url of [signedUrl.replace(/Signature=[^&]+/, 'Signature=AAAA'), missing]) {
      // The preview screen reopened on a file the storage answers with an error page.
      await page.evaluate((payload) => localStorage.setItem('zmc_file_preview_payload', JSON.stringify(payload)), {
        url,
        fileName: 'lease.pdf',
        category: 'pdf',
        returnPath: '/pages/property-form/add',
      });
      // A goto that changes only the hash does not load the page again, and in the second pass the
      // address is already this one. The reload makes the screen start afresh with the payload
      // just stored.
      await page.goto('/#/pages/misc/file-preview');
      await page.reload();
      await expect(page.getByText('Preview is not available in app')).toBeVisible();
      // The storage's own error page must not be framed; the browser button is offered in its
      // place.
      await expect(page.locator('iframe')).toHaveCount(0);
      await expect(page.getByRole('main').getByRole('button', { name: 'Open in Browser' })).toBeVisible();
    }
  });

  test('opened without a file it says so, and Back leaves it', async ({ page, backend }) => {
    await signInAsPartner(page, backend, '81270000803', 'bd_partner');
    // This test writes no payload, so the screen opens with nothing to show, and there is no URL
    // to offer to the browser either.
    await page.goto('/#/pages/misc/file-preview');
    await expect(page.getByRole('heading', { name: 'File' })).toBeVisible();
    await expect(page.getByText('File URL is missing')).toBeVisible();
    await expectAccessible(page, 'file preview without a file');
    await expect(page.getByRole('button', { name: 'Open in Browser' })).toHaveCount(0);
    // Alone on the stack, Back opens the screen's fallback.
    await page.getByRole('button', { name: 'Back' }).click();
    // The test fixes only that Back leaves this screen, not which screen the fallback is.
    await expect.poll(() => currentRoute(page)).not.toBe('pages/misc/file-preview');
    await expect(page.getByText('File URL is missing')).toBeHidden();
  });
});
