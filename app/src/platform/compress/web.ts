import { platformFiles } from '../files';
import { keepWebFile } from '../files/web';

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image could not be decoded'));
    image.src = src;
  });
}

export async function canvasCompress(path: string, quality: number): Promise<string | null> {
  let source = '';
  try {
    const blob = await platformFiles.readFile(path);
    source = URL.createObjectURL(blob);
    const image = await loadImage(source);
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context || !canvas.width || !canvas.height) return null;
    context.drawImage(image, 0, 0);
    const output = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))),
    );
    if (!output) return null;
    const outPath = URL.createObjectURL(output);
    keepWebFile(outPath, output);
    return outPath;
  } catch {
    return null;
  } finally {
    if (source) URL.revokeObjectURL(source);
  }
}
