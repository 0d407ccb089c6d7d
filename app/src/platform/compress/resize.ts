// Scales a photo down so that its long edge is at most `maxEdge` and writes it as JPEG. Used on the main
// thread and inside resize-worker.ts, so it touches only what both have: createImageBitmap and
// OffscreenCanvas (or, on the main thread only, an <img> and a <canvas> where those are missing).

export interface ResizeOptions {
  maxEdge: number;
  /** JPEG quality, 0-100. */
  quality: number;
}

/** The size that fits `width`×`height` within `maxEdge` on its long edge, never enlarged. */
export function fitWithin(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decodeWithBitmap(blob: Blob): Promise<Decoded> {
  // 'from-image' turns the pixels as the camera's orientation tag says, so the photo stays upright.
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

async function decodeWithImage(blob: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('image could not be decoded'));
      image.src = url;
    });
    // An <img> is drawn upright already (image-orientation: from-image is the browsers' default).
    return { image, width: image.naturalWidth, height: image.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function encode(decoded: Decoded, width: number, height: number, quality: number): Promise<Blob | null> {
  const type = 'image/jpeg';
  const q = Math.min(1, Math.max(0, quality / 100));
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.image, 0, 0, width, height);
    return canvas.convertToBlob({ type, quality: q });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingQuality = 'high';
  context.drawImage(decoded.image, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, type, q));
}

/**
 * The photo scaled into `maxEdge` as JPEG, or null when it cannot be decoded or the result would not
 * be smaller than a photo that needed no scaling (a small JPEG is kept as it is).
 */
export async function resizePhoto(blob: Blob, options: ResizeOptions): Promise<Blob | null> {
  const decoded = await (typeof createImageBitmap === 'function' ? decodeWithBitmap(blob) : decodeWithImage(blob));
  try {
    if (!decoded.width || !decoded.height) return null;
    const size = fitWithin(decoded.width, decoded.height, options.maxEdge);
    const scaled = size.width !== decoded.width || size.height !== decoded.height;
    const output = await encode(decoded, size.width, size.height, options.quality);
    if (!output || (!scaled && output.size >= blob.size)) return null;
    return output;
  } finally {
    decoded.close();
  }
}
