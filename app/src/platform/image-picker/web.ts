import { keepWebFile } from '../files/web';
import { scalePhoto } from '../compress/web';
import type { ChosenImage, ImageSizeType, PlatformImagePicker } from './types';

/** Opens a hidden file input and waits for its files (none when the user cancels). */
export function chooseWithFileInput(options: {
  accept: string;
  multiple: boolean;
  capture?: boolean;
}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-file-input', 'true');
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

function jpegName(name: string): string {
  return `${name.replace(/\.[^./\\]*$/, '') || 'photo'}.jpg`;
}

/** A "compressed" photo scaled to the app's photo size as JPEG; the file itself when it cannot be. */
async function sized(file: File, sizeType: ImageSizeType[]): Promise<ChosenImage> {
  let blob: Blob = file;
  let name = file.name;
  let mimeType = file.type || undefined;
  if (sizeType.includes('compressed')) {
    const scaled = await scalePhoto(file, 80).catch(() => null);
    if (scaled) {
      blob = scaled;
      name = jpegName(file.name);
      mimeType = 'image/jpeg';
    }
  }
  const path = URL.createObjectURL(blob);
  keepWebFile(path, blob);
  return { path, name, size: blob.size, mimeType };
}

export const webImagePicker: PlatformImagePicker = {
  async chooseImages({ source, count, sizeType }) {
    const files = await chooseWithFileInput({ accept: 'image/*', multiple: count > 1, capture: source === 'camera' });
    // A file input cannot hold the user to a count; the upload field trims the surplus and says so.
    return Promise.all(files.map((file) => sized(file, sizeType)));
  },
};
