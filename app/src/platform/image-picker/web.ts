import { keepWebFile } from '../files/web';
import type { ChosenImage, PlatformImagePicker } from './types';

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

export const webImagePicker: PlatformImagePicker = {
  async chooseImages({ source, count }) {
    const files = await chooseWithFileInput({ accept: 'image/*', multiple: count > 1, capture: source === 'camera' });
    // A file input cannot hold the user to a count; the upload field trims the surplus and says so.
    return files.map((file): ChosenImage => {
      const path = URL.createObjectURL(file);
      keepWebFile(path, file);
      return { path, name: file.name, size: file.size, mimeType: file.type || undefined };
    });
  },
};
