import { beforeEach, describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({ getPhoto: vi.fn(), pickImages: vi.fn() }));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA' },
}));
vi.mock('@/platform/runtime', () => ({
  isNativeRuntime: true,
  platformName: () => 'android',
  UnsupportedPlatformError: Error,
}));
vi.mock('@/platform/permissions', () => ({
  platformPermissions: {
    check: async () => true,
    request: async () => undefined,
    androidApiLevel: async () => 34,
    openAppSettings: async () => undefined,
  },
}));
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showConfirmDialog: () => new Promise(() => undefined),
}));

import { pickImages } from '@/utils/files/pickers';
import { nativeImagePicker } from './native';

beforeEach(() => {
  camera.getPhoto.mockReset();
  camera.pickImages.mockReset();
});

describe('native image chooser', () => {
  it('answers the photo of the camera and the library picks with their types', async () => {
    camera.getPhoto.mockResolvedValue({ path: 'file:///cache/p.jpg', format: 'jpg' });
    camera.pickImages.mockResolvedValue({ photos: [{ path: 'file:///cache/a.png', format: 'png' }, { webPath: '' }] });
    expect(await nativeImagePicker.chooseImages({ source: 'camera', count: 1, sizeType: ['compressed'] })).toEqual([
      { path: 'file:///cache/p.jpg', mimeType: 'image/jpeg' },
    ]);
    // Compressed photos are scaled by the plugin: long edge 2048, JPEG 80, upright.
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 80, width: 2048, height: 2048, correctOrientation: true }),
    );
    expect(await nativeImagePicker.chooseImages({ source: 'album', count: 4, sizeType: ['original'] })).toEqual([
      { path: 'file:///cache/a.png', mimeType: 'image/png' },
    ]);
    expect(camera.pickImages).toHaveBeenCalledWith({ limit: 4, quality: 100, correctOrientation: true });
    camera.pickImages.mockClear();
    await nativeImagePicker.chooseImages({ source: 'album', count: 2, sizeType: ['original', 'compressed'] });
    expect(camera.pickImages).toHaveBeenCalledWith({
      limit: 2,
      quality: 80,
      width: 2048,
      height: 2048,
      correctOrientation: true,
    });
  });

  it.each([
    ['User denied access to camera', 'camera', 'permission'],
    ['User denied access to photos', 'album', 'permission'],
    ['User cancelled photos app', 'album', 'cancel'],
    ['Unable to save the image', 'camera', 'fail'],
  ] as const)('a plugin failure %j ends as %s', async (message, source, errCode) => {
    const fail = Promise.reject(new Error(message));
    fail.catch(() => undefined);
    camera.getPhoto.mockReturnValue(fail);
    camera.pickImages.mockReturnValue(fail);
    await expect(pickImages(source)).rejects.toMatchObject({ errCode });
  });
});
