import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ChosenImage, PlatformImagePicker } from './index';

function mimeOf(format: string | undefined): string | undefined {
  if (!format) return undefined;
  return `image/${format === 'jpg' ? 'jpeg' : format}`;
}

export const nativeImagePicker: PlatformImagePicker = {
  async chooseImages({ source, count, sizeType }) {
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
  },
};
