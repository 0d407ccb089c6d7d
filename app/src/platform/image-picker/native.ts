import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ChosenImage, PlatformImagePicker } from './types';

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

const choose: PlatformImagePicker['chooseImages'] = async ({ source, count, sizeType }) => {
  const quality = sizeType.includes('original') ? 100 : 80;
  if (source === 'camera') {
    const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality });
    const path = photo.path ?? photo.webPath ?? '';
    return path ? [{ path, mimeType: mimeOf(photo.format) }] : [];
  }
  const { photos } = await Camera.pickImages({ limit: count, quality });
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
