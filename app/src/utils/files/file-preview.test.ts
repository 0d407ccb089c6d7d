/*
 * Drives openFilePreview through its routes: the image gallery, the system's document opener, the
 * browser and the app's preview screen. Platform calls, navigation and toasts are fakes, while the
 * session store is real, so the payload left for the preview screen is read back from it. The last
 * group tests the payload's one-time hand-over and the helpers that choose category, type and
 * viewer address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the factories may use these fakes only because
 * vi.hoisted creates them equally early.
 */
const fakes = vi.hoisted(() => ({
  previewImages: vi.fn(),
  openDocument: vi.fn(),
  download: vi.fn(),
  browser: vi.fn(),
  navigateTo: vi.fn(),
  toast: vi.fn(),
  route: 'pages/property-form/detail',
}));

vi.mock('@/platform/image-viewer', () => ({ platformImageViewer: { previewImages: fakes.previewImages } }));
vi.mock('@/platform/document-opener', () => ({ platformDocumentOpener: { openDocument: fakes.openDocument } }));
vi.mock('@/platform/download', () => ({ platformDownload: { download: fakes.download } }));
vi.mock('@/platform/system-browser', () => ({ openSystemBrowser: fakes.browser }));
vi.mock('../shell/navigation', () => ({
  navigateTo: fakes.navigateTo,
  // The route has no leading slash here; openPreviewScreen adds it when it builds returnPath.
  currentScreen: () => ({ id: 1, route: fakes.route, query: {} }),
}));
vi.mock('../shell/toast', () => ({ toast: fakes.toast }));

import { loadingController } from '../net/loading';
import { getItem, removeItem } from '../session/store';
import { documentType, openFilePreview, previewCategory, takePreviewPayload, viewerUrl } from './file-preview';

/**
 * Must equal STORE_KEYS.filePreviewPayload, or the assertions below would look at an entry the
 * code never writes.
 */
const PAYLOAD_KEY = 'zmc_file_preview_payload';

/**
 * Each call builds its promise when download is called, so a rejection doesn't exist before the
 * code under test is there to catch it.
 */
function downloadAnswers(result: { status: number; tempFilePath: string } | Error) {
  fakes.download.mockImplementation(() => ({
    promise: result instanceof Error ? Promise.reject(result) : Promise.resolve(result),
    abort: vi.fn(),
  }));
}

// mockReset also drops the implementations set by the previous test. An openDocument left without
// one returns undefined, which the awaiting code takes as success, so failure cases must set a
// rejection themselves.
beforeEach(() => {
  for (const fake of [
    fakes.previewImages,
    fakes.openDocument,
    fakes.download,
    fakes.browser,
    fakes.navigateTo,
    fakes.toast,
  ])
    fake.mockReset();
  fakes.previewImages.mockResolvedValue(undefined);
  fakes.navigateTo.mockResolvedValue(undefined);
  // The store outlives a single test, so a payload left by one would otherwise satisfy the next
  // one's assertions.
  removeItem(PAYLOAD_KEY);
  vi.spyOn(loadingController, 'show').mockImplementation(() => undefined);
  vi.spyOn(loadingController, 'hide').mockImplementation(() => undefined);
});

// Under a fake clock that nobody advances, the 200 ms wait before the gallery would never end in a
// later test.
afterEach(() => {
  vi.useRealTimers();
});

describe('openFilePreview: images', () => {
  const photos = [1, 2, 3, 4, 5].map((n) => `https://h/house/p${n}.jpg?Expires=1&Signature=s`);

  // The call is started but not awaited until the clock has moved; awaiting it first would hang.
  // Without a `current` option the position is found by looking the tapped URL up in the gallery,
  // here index 2.
  it('opens the gallery at the tapped third photo after 200 ms', async () => {
    vi.useFakeTimers();
    const opening = openFilePreview(photos[2], { urls: photos });
    await vi.advanceTimersByTimeAsync(199);
    expect(fakes.previewImages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(fakes.previewImages).toHaveBeenCalledWith(photos, 2, expect.any(Object));
  });

  // Empty entries before the tapped one are subtracted: position 2 with one gap in front becomes
  // 1. Position 9 with one gap becomes 8, then is capped to the last of two photos, 1.
  it.each([
    ['an empty entry before the tapped one', ['', photos[0], photos[1], photos[2]], 2, 1],
    ['empty entries after the tapped one', [photos[0], photos[1], '', ''], 1, 1],
    ['a position past the end', [photos[0], '', photos[1]], 9, 1],
  ])('keeps the gallery at the tapped photo with %s', async (_label, urls, current, expected) => {
    vi.useFakeTimers();
    const opening = openFilePreview(urls[current] || photos[1], { urls, current });
    await vi.advanceTimersByTimeAsync(200);
    await opening;
    const [gallery, at] = fakes.previewImages.mock.calls[0];
    expect(gallery).toEqual(urls.filter(Boolean));
    expect(at).toBe(expected);
  });

  // With no `urls` the gallery holds just the tapped file, so position 7 is capped to 0.
  it('treats a name without extension as an image when the URL ends in .jpg, and caps current', async () => {
    vi.useFakeTimers();
    const opening = openFilePreview('https://h/a/photo.jpg', { fileName: 'front view', current: 7 });
    await vi.advanceTimersByTimeAsync(200);
    await opening;
    expect(fakes.previewImages).toHaveBeenCalledWith(['https://h/a/photo.jpg'], 0, expect.any(Object));
  });

  // The viewer's rejection is caught inside openFilePreview, so the awaited call still resolves
  // and the toast is the only sign of failure.
  it('shows a toast when the viewer cannot open', async () => {
    vi.useFakeTimers();
    fakes.previewImages.mockRejectedValue(new Error('no viewer'));
    const opening = openFilePreview('https://h/a.png', { urls: ['https://h/a.png', 'https://h/b.png'] });
    await vi.advanceTimersByTimeAsync(200);
    await opening;
    expect(fakes.toast).toHaveBeenCalledWith('Image preview failed');
  });
});

describe('openFilePreview: other files', () => {
  it('shows a toast for an empty URL', async () => {
    await openFilePreview('');
    expect(fakes.toast).toHaveBeenCalledWith('File URL is empty');
  });

  it('opens a remote Word file in the preview screen without any download', async () => {
    await openFilePreview('https://h/docs/brief.docx?Expires=9&Signature=s', { fileName: 'Brief.docx' });
    expect(fakes.download).not.toHaveBeenCalled();
    expect(fakes.navigateTo).toHaveBeenCalledWith('/pages/misc/file-preview');
    expect(getItem(PAYLOAD_KEY, null)).toEqual({
      url: 'https://h/docs/brief.docx?Expires=9&Signature=s',
      fileName: 'Brief.docx',
      category: 'office',
      returnPath: '/pages/property-form/detail',
    });
  });

  // A 404 is an answer, not a rejection: downloadAndOpen turns the status into an error itself,
  // and that error leads to the preview screen. The loading indicator is hidden in a finally
  // block, so it goes away on this path too.
  it('opens a remote PDF whose download answers 404 in the preview screen', async () => {
    downloadAnswers({ status: 404, tempFilePath: '' });
    await openFilePreview('https://h/plan.pdf');
    expect(fakes.openDocument).not.toHaveBeenCalled();
    expect(getItem(PAYLOAD_KEY, null)).toMatchObject({
      url: 'https://h/plan.pdf',
      fileName: 'plan.pdf',
      category: 'pdf',
    });
    expect(loadingController.show).toHaveBeenCalledWith('Opening...');
    expect(loadingController.hide).toHaveBeenCalledTimes(1);
  });

  // The name's extension wins over the URL's: "Rates.CSV" gives csv although the URL has none,
  // while "Plan" falls back to the URL's pdf. An extension without a known MIME type is sent as
  // plain bytes.
  it.each([
    ['https://h/plan.pdf', 'Plan', 'pdf', 'application/pdf'],
    ['https://h/x', 'Rates.CSV', 'csv', 'text/csv'],
    ['https://h/tour.mp4', 'tour.mp4', 'mp4', 'video/mp4'],
    ['https://h/notes.txt', 'notes.txt', 'txt', 'text/plain'],
    ['https://h/blob.xyz', 'blob.xyz', 'xyz', 'application/octet-stream'],
  ])(
    'hands a download of %s (%s) to the document opener with its type and MIME type',
    async (url, name, type, mime) => {
      downloadAnswers({ status: 200, tempFilePath: '/cache/d1' });
      fakes.openDocument.mockResolvedValue(undefined);
      await openFilePreview(url, { fileName: name });
      expect(fakes.openDocument).toHaveBeenCalledWith('/cache/d1', { fileType: type, mimeType: mime, showMenu: true });
      expect(fakes.navigateTo).not.toHaveBeenCalled();
    },
  );

  // Video and audio fall back to the browser instead of the preview screen, and a toast appears
  // only when the browser fails as well.
  it('hands a remote MP4 that cannot be opened to the browser', async () => {
    downloadAnswers({ status: 200, tempFilePath: '/cache/v' });
    fakes.openDocument.mockRejectedValue(new Error('no app for mp4'));
    fakes.browser.mockResolvedValue(undefined);
    await openFilePreview('https://h/tour.mp4');
    expect(fakes.browser).toHaveBeenCalledWith('https://h/tour.mp4');
    expect(fakes.toast).not.toHaveBeenCalled();
  });

  // The download error goes through userText in downloadAndOpen and again before the toast, so the
  // readable text has to survive a second pass. The browser's own error is dropped.
  it('shows the first error, in words a user reads, when the browser fails too', async () => {
    downloadAnswers(new Error('downloadFile:fail timeout'));
    fakes.browser.mockRejectedValue(new Error('no browser'));
    await openFilePreview('https://h/voice.mp3');
    expect(fakes.toast).toHaveBeenCalledWith('Network request failed');
  });

  it.each(['_doc/choose_file/a.pdf', 'file:///x/b.xlsx'])('refuses the local office or PDF file %s', async (path) => {
    await openFilePreview(path);
    expect(fakes.toast).toHaveBeenCalledWith('Preview is not available in app');
    expect(fakes.openDocument).not.toHaveBeenCalled();
  });

  // Only local files that are neither video nor audio get this fallback; those two end in a toast.
  it('opens a local text file in the preview screen when the opener fails', async () => {
    fakes.openDocument.mockRejectedValue(new Error('unsupported'));
    await openFilePreview('_doc/choose_file/notes.txt');
    expect(getItem(PAYLOAD_KEY, null)).toMatchObject({ url: '_doc/choose_file/notes.txt', category: 'text' });
    expect(loadingController.hide).toHaveBeenCalled();
  });
});

describe('preview payload and helpers', () => {
  // Reading removes the stored payload, so reopening the screen without a new one can't show the
  // previous file.
  it('hands the payload over once', async () => {
    await openFilePreview('https://h/a.docx');
    expect(takePreviewPayload()).toMatchObject({ url: 'https://h/a.docx', category: 'office' });
    expect(takePreviewPayload()).toBeNull();
  });

  // The stored value is checked field by field: a missing url voids it, whereas other bad or
  // absent fields get defaults.
  it('counts a payload without url as none and an unknown category as "unknown"', async () => {
    const { setItem } = await import('../session/store');
    setItem(PAYLOAD_KEY, { fileName: 'x' });
    expect(takePreviewPayload()).toBeNull();
    setItem(PAYLOAD_KEY, { url: 'https://h/x', category: 'weird' });
    expect(takePreviewPayload()).toMatchObject({ category: 'unknown', fileName: '', returnPath: '' });
  });

  // A "#" in a name belongs to the name, but in a URL it would end the path. The encoded "%23"
  // isn't cut, so the last URL still ends in ".png".
  it.each([
    ['front#1.png', '', 'image'],
    ['Invoice #12.pdf', 'https://h/d/x', 'pdf'],
    ['', 'https://h/d/Invoice%20%2312.png?Expires=1&Signature=x', 'image'],
  ])('the preview of %j / %s is of the %s kind', (name, url, category) => {
    expect(previewCategory(name, url)).toBe(category);
  });

  // The whole file URL is encoded, its "?" and "&" included, so the signature stays part of src
  // and isn't read as a parameter of the viewer.
  it('builds the office viewer address and leaves other URLs alone', () => {
    expect(viewerUrl('https://h/a b.docx?Expires=1&Signature=x', 'office')).toBe(
      'https://view.officeapps.live.com/op/embed.aspx?src=https%3A%2F%2Fh%2Fa%20b.docx%3FExpires%3D1%26Signature%3Dx',
    );
    expect(viewerUrl('https://h/a.pdf', 'pdf')).toBe('https://h/a.pdf');
  });

  // When neither the name nor the URL has an extension, the type falls back to pdf.
  it.each([
    ['Report.DOCX', 'https://h/x', 'docx'],
    ['', 'https://h/x.xls?v=1', 'xls'],
    ['noext', 'https://h/x', 'pdf'],
    ['Invoice #12.docx', 'https://h/d/Invoice%20%2312.docx?Expires=1', 'docx'],
  ])('document type of %j / %s is %s', (name, url, type) => {
    expect(documentType(name, url)).toBe(type);
  });
});
