/*
 * Tests image picking, document picking, compression and the permission checks behind them. The
 * platform modules and the confirmation dialog are fakes, while the permission module is the real
 * one, so a refusal travels through both modules as it does in the app. Before each test the fakes
 * are set to an Android device at API level 34 with every permission held, and a test overrides
 * only what it needs. The document module works by callbacks, which its fake triggers by calling
 * options.success or options.fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below refer to it and run before ordinary constants of this
 * module are set.
 */
const fakes = vi.hoisted(() => ({
  platform: 'android',
  chooseImages: vi.fn(),
  check: vi.fn(),
  request: vi.fn(),
  apiLevel: vi.fn(),
  pickAppFileByJs: vi.fn(),
  compress: vi.fn(),
  dialog: vi.fn(),
}));

vi.mock('@/platform/runtime', () => ({
  isNativeRuntime: false,
  // Read at call time, so a test can switch the platform by assigning fakes.platform.
  platformName: () => fakes.platform,
  UnsupportedPlatformError: class extends Error {},
}));
vi.mock('@/platform/image-picker', () => ({ platformImagePicker: { chooseImages: fakes.chooseImages } }));
vi.mock('@/platform/permissions', () => ({
  platformPermissions: {
    check: fakes.check,
    request: fakes.request,
    androidApiLevel: fakes.apiLevel,
    openAppSettings: vi.fn(async () => undefined),
  },
}));
vi.mock('@/platform/document-picker', () => ({
  APP_FILE_CANCELLED: 106,
  appFileModule: { pickAppFileByJs: fakes.pickAppFileByJs },
}));
vi.mock('@/platform/compress', () => ({ platformCompress: { compressImage: fakes.compress } }));
vi.mock('@/platform/files', () => ({
  resolvePlatformPath: () => '',
  platformFiles: { privateDirectory: async (sub: string) => `/data/user/0/app/files/${sub}` },
}));
vi.mock('../shell/confirm-dialog', () => ({ openConfirmDialog: fakes.dialog }));

import { mediaPermissionList, ensureFilePermission, PermissionError } from './permissions';
import { classifyImagePickError, compressImage, imagePickCount, pickDocument, pickImages } from './pickers';

beforeEach(() => {
  fakes.platform = 'android';
  for (const fake of [
    fakes.chooseImages,
    fakes.check,
    fakes.request,
    fakes.apiLevel,
    fakes.pickAppFileByJs,
    fakes.compress,
    fakes.dialog,
  ]) {
    // Also drops implementations set by an earlier test, so the defaults below have to come after
    // this loop.
    fake.mockReset();
  }
  // The guide chains on the dialog's promise, so the fake must return one. It never settles, so no
  // answer is given and the settings stay closed.
  fakes.dialog.mockReturnValue(new Promise(() => undefined));
  // Level 34 makes READ_MEDIA_IMAGES the whole media list, so one permission is checked per pass.
  fakes.apiLevel.mockResolvedValue(34);
  fakes.check.mockResolvedValue(true);
  fakes.request.mockResolvedValue(undefined);
});

describe('pickImages counts and results', () => {
  // The camera gives one image whatever is asked; for the album 0 is raised to 1 and 15 is cut to
  // 9.
  it.each([
    ['camera', 5, 1],
    ['camera', undefined, 1],
    ['album', undefined, 1],
    ['album', 0, 1],
    ['album', 4, 4],
    ['album', 15, 9],
  ] as const)('%s asked for %s picks %i', async (source, count, asked) => {
    expect(imagePickCount(source, count)).toBe(asked);
    fakes.chooseImages.mockResolvedValue([{ path: 'blob:1' }]);
    await pickImages(source, { count });
    expect(fakes.chooseImages).toHaveBeenCalledWith({ source, count: asked, sizeType: ['original', 'compressed'] });
  });

  it('fills name, size and type from what the chooser told', async () => {
    // Fixes the time that goes into generated names.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    fakes.chooseImages.mockResolvedValue([
      { path: '/tmp/a/IMG_1.png', name: 'Front.png', size: 10, mimeType: 'image/png' },
      { path: '/tmp/a/IMG_2.jpg' },
      { path: '' },
    ]);
    // The second image takes its name from the last path segment. The third has neither name nor
    // path, so it gets the time 1234 and its index 2. Unknown sizes become 0 and unknown types
    // image/jpeg.
    expect(await pickImages('album', { count: 3 })).toEqual([
      { path: '/tmp/a/IMG_1.png', name: 'Front.png', size: 10, mimeType: 'image/png' },
      { path: '/tmp/a/IMG_2.jpg', name: 'IMG_2.jpg', size: 0, mimeType: 'image/jpeg' },
      { path: '', name: 'image_1234_2.jpg', size: 0, mimeType: 'image/jpeg' },
    ]);
  });

  it('counts an empty answer as a cancellation', async () => {
    // The chooser resolves here instead of rejecting, so the cancellation comes from the length
    // check and not from the text patterns.
    fakes.chooseImages.mockResolvedValue([]);
    await expect(pickImages('album')).rejects.toMatchObject({ errCode: 'cancel', message: 'User cancelled' });
  });
});

describe('classifyImagePickError', () => {
  // The row with two blanks and a tab shows that any run of white space between the words matches.
  // Text that fits no pattern, the empty one included, is a plain failure.
  it.each([
    ['chooseImage:fail cancel', 'cancel'],
    ['resultCode  is\twrong', 'cancel'],
    ['Activity result cancelled', 'cancel'],
    ['resultCanceled', 'cancel'],
    ['用户取消', 'cancel'],
    ['No permission to use camera', 'permission'],
    ['User did not authorize access', 'permission'],
    ['disk full', 'fail'],
    ['', 'fail'],
  ])('%j is %s', (text, code) => {
    expect(classifyImagePickError('album', new Error(text)).errCode).toBe(code);
  });

  it('names the refused permission by source and falls back to the upload failure text', () => {
    expect(classifyImagePickError('camera', new Error('permission denied')).message).toBe('Camera permission denied');
    expect(classifyImagePickError('album', new Error('permission denied')).message).toBe(
      'Photo library permission denied',
    );
    // An object without a message leaves no text to sort or show, hence the translated upload
    // failure.
    expect(classifyImagePickError('album', {}).message).toBe('File upload failed');
  });
});

describe('pickImages permission retry', () => {
  it('on Android asks for the permission and picks again without any guide', async () => {
    // The first pick is refused and the second succeeds, which is the single retry after the
    // permission was granted.
    fakes.chooseImages.mockRejectedValueOnce(new Error('permission denied')).mockResolvedValueOnce([{ path: 'p.jpg' }]);
    // The first answer, false, makes the permission missing and causes the request; the later true
    // is the check after it.
    fakes.check.mockResolvedValueOnce(false).mockResolvedValue(true);
    const files = await pickImages('camera');
    expect(files.map((f) => f.path)).toEqual(['p.jpg']);
    expect(fakes.request).toHaveBeenCalledWith(['android.permission.CAMERA']);
    expect(fakes.dialog).not.toHaveBeenCalled();
  });

  it('on Android shows the guide when the permission is refused again', async () => {
    fakes.chooseImages.mockRejectedValue(new Error('permission denied'));
    // Not held before and after the request, so the permission module throws 'denied' and its
    // message ends up in the pick error.
    fakes.check.mockResolvedValue(false);
    await expect(pickImages('album')).rejects.toMatchObject({
      errCode: 'permission',
      message: 'Photo library permission denied',
    });
    expect(fakes.dialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Photo library permission denied', confirmText: 'Open Settings' }),
    );
    // One call proves that the chooser is not opened again after the second refusal.
    expect(fakes.chooseImages).toHaveBeenCalledTimes(1);
  });

  it('elsewhere shows the guide and answers the first error', async () => {
    // Off Android there is nothing to request, so the guide opens directly and no retry follows.
    fakes.platform = 'ios';
    fakes.chooseImages.mockRejectedValue(new Error('no permission'));
    await expect(pickImages('camera')).rejects.toMatchObject({ errCode: 'permission' });
    expect(fakes.dialog).toHaveBeenCalledTimes(1);
    expect(fakes.request).not.toHaveBeenCalled();
  });
});

describe('permissions', () => {
  // 33 and 32 stand on both sides of the switch; null, the unknown level, lists both permissions.
  it.each([
    [33, ['android.permission.READ_MEDIA_IMAGES']],
    [32, ['android.permission.READ_EXTERNAL_STORAGE']],
    [null, ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE']],
  ])('API level %s reads media with %j', (level, list) => {
    expect(mediaPermissionList(level)).toEqual(list);
  });

  it('asks nothing when every permission is held, and only the missing ones otherwise', async () => {
    await ensureFilePermission();
    expect(fakes.request).not.toHaveBeenCalled();
    // With an unknown level both permissions are needed; the next line reports only the storage
    // one as held, so just the image one may be requested.
    fakes.apiLevel.mockResolvedValue(null);
    fakes.check.mockImplementation(async (p: string) => p.endsWith('READ_EXTERNAL_STORAGE'));
    // The request turns every later check to true. Without that, the check after the request would
    // end in 'denied'.
    fakes.request.mockImplementation(async () => fakes.check.mockResolvedValue(true));
    await ensureFilePermission();
    expect(fakes.request).toHaveBeenCalledWith(['android.permission.READ_MEDIA_IMAGES']);
  });

  it('counts a throwing check as not held and a failed request as "fail"', async () => {
    // The rejected check does not surface itself: it leads to the request, whose own message is
    // the one expected below.
    fakes.check.mockRejectedValue(new Error('no activity'));
    fakes.request.mockRejectedValue(new Error('request crashed'));
    const error = await ensureFilePermission().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PermissionError);
    expect(error).toMatchObject({ errCode: 'fail', scope: 'file', message: 'request crashed' });
  });
});

describe('pickDocument', () => {
  it('passes the private folder and maps the copy to a "_doc/choose_file/" path', async () => {
    // Calls back synchronously, before pickAppFileByJs has returned. The absolute path it reports
    // is replaced by one built from the file name.
    fakes.pickAppFileByJs.mockImplementation((options) =>
      options.success({
        path: '/data/user/0/app/files/choose_file/Plan.pdf',
        name: 'Plan.pdf',
        size: 42,
        mimeType: 'application/pdf',
      }),
    );
    expect(await pickDocument()).toEqual({
      path: '_doc/choose_file/Plan.pdf',
      name: 'Plan.pdf',
      size: 42,
      mimeType: 'application/pdf',
    });
    expect(fakes.pickAppFileByJs.mock.calls[0][0]).toMatchObject({
      mimeType: '*/*',
      destDir: '/data/user/0/app/files/choose_file',
    });
  });

  it('ends errCode 106 as a silent cancellation', async () => {
    // 106 equals the mocked APP_FILE_CANCELLED, and the empty message gives way to the default
    // text.
    fakes.pickAppFileByJs.mockImplementation((options) => options.fail({ errCode: 106, errMsg: '' }));
    await expect(pickDocument()).rejects.toMatchObject({ errCode: 'cancel', message: 'User cancelled' });
    expect(fakes.dialog).not.toHaveBeenCalled();
  });

  // The last column tells whether the guide opens. The code 1 is neither a cancellation nor
  // 'unavailable', so the message alone decides between 'permission' and 'fail'.
  it.each([
    ['Storage permission refused', 'permission', true],
    ['用户拒绝', 'permission', true],
    ['', 'fail', false],
  ])('a module failure %j is %s', async (errMsg, code, guide) => {
    fakes.pickAppFileByJs.mockImplementation((options) => options.fail({ errCode: 1, errMsg }));
    await expect(pickDocument()).rejects.toMatchObject({
      errCode: code,
      message: errMsg || 'Failed to read selected file',
    });
    expect(fakes.dialog).toHaveBeenCalledTimes(guide ? 1 : 0);
  });

  it('reports a module that cannot be called', async () => {
    // Throws instead of calling fail, which takes the catch around the module call; with an empty
    // message the text about rebuilding the app is used.
    fakes.pickAppFileByJs.mockImplementation(() => {
      throw new Error('');
    });
    await expect(pickDocument()).rejects.toMatchObject({
      errCode: 'fail',
      message: expect.stringContaining('rebuild'),
    });
  });

  it('stops with a permission error and the guide when file access is refused', async () => {
    // The refusal comes from the permission check that precedes the pick, so the module must not
    // be reached.
    fakes.check.mockResolvedValue(false);
    await expect(pickDocument()).rejects.toMatchObject({
      errCode: 'permission',
      message: 'File access permission denied',
    });
    expect(fakes.dialog).toHaveBeenCalledTimes(1);
    expect(fakes.pickAppFileByJs).not.toHaveBeenCalled();
  });
});

describe('compressImage', () => {
  it('answers the compressed path at quality 80', async () => {
    fakes.compress.mockResolvedValue('blob:small');
    expect(await compressImage('/tmp/a.jpg')).toBe('blob:small');
    expect(fakes.compress).toHaveBeenCalledWith('file:///tmp/a.jpg', 80);
  });

  it.each([
    ['gives nothing', () => Promise.resolve(null)],
    ['fails', () => Promise.reject(new Error('unreadable'))],
  ])('gives back the same path when the compressor %s', async (_label, impl) => {
    fakes.compress.mockImplementation(impl);
    // The caller gets back exactly what it passed in, not the converted path handed to the
    // compressor.
    expect(await compressImage('_doc/choose_file/a.jpg')).toBe('_doc/choose_file/a.jpg');
  });
});
