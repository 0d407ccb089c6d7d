import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PHOTO_MAX_EDGE } from '../compress/web';
import type { ChosenImage, ImageSizeType, PlatformImagePicker } from './types';

function mimeOf(format: string | undefined): string | undefined {
  if (!format) return undefined;
  return `image/${format === 'jpg' ? 'jpeg' : format}`;
}

// The camera plugin reports a refused permission as "User denied access to ..."; callers sort failures
// by the chooser's usual texts, so it is named "permission denied" for them.
function pluginFailure(error: unknown): Error {
  const message = (error as { message?: unknown })?.message;
  const text = typeof message === 'string' ? message : '';
  if (/\bdenied access\b/i.test(text)) return new Error(`permission denied: ${text}`);
  return error instanceof Error ? error : new Error(text);
}

// "compressed" photos are scaled by the plugin itself (long edge 2048, JPEG 80, turned upright); only a
// request for originals alone keeps the full size.
function sizeOptions(sizeType: ImageSizeType[]) {
  return sizeType.includes('compressed')
    ? { quality: 80, width: PHOTO_MAX_EDGE, height: PHOTO_MAX_EDGE, correctOrientation: true }
    : { quality: 100, correctOrientation: true };
}

const choose: PlatformImagePicker['chooseImages'] = async ({ source, count, sizeType }) => {
  const size = sizeOptions(sizeType);
  if (source === 'camera') {
    const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, ...size });
    const path = photo.path ?? photo.webPath ?? '';
    return path ? [{ path, mimeType: mimeOf(photo.format) }] : [];
  }
  const { photos } = await Camera.pickImages({ limit: count, ...size });
  return photos
    .map((photo): ChosenImage => ({ path: photo.path ?? photo.webPath, mimeType: mimeOf(photo.format) }))
    .filter((image) => image.path);
};

export const nativeImagePicker: PlatformImagePicker = {
  async chooseImages(options) {
    try {
      return await choose(options);
    } catch (error) {
      throw pluginFailure(error);
    }
  },
};
