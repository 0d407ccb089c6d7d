/*
 * Checks the size calculation by itself and then the whole scaling of a photo. `fakeImaging`
 * replaces the browser's decoder and canvas with recorders, so the tests choose the decoded size
 * and the output's byte count and no real image is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitWithin, resizePhoto } from './resize';
import { canvasCompress } from './web';

describe('fitWithin', () => {
  // The last rows cover extreme shapes. For 9000×10 the scale is 2048 / 9000, about 0.228, so the
  // height 2.28 rounds to 2. For 10000×1 the height would round to 0 and is raised to 1, because a
  // canvas needs at least one pixel.
  it.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [3000, 4000, { width: 1536, height: 2048 }],
    [2048, 2048, { width: 2048, height: 2048 }],
    [800, 600, { width: 800, height: 600 }],
    [9000, 10, { width: 2048, height: 2 }],
    [10000, 1, { width: 2048, height: 1 }],
  ])('%i×%i fits as %o', (width, height, expected) => {
    expect(fitWithin(width, height, 2048)).toEqual(expected);
  });
});

/** A decoder and a canvas that record what they were asked, producing an output of `outputBytes`. */
function fakeImaging(width: number, height: number, outputBytes: number) {
  const bitmap = { width, height, close: vi.fn() };
  const decode = vi.fn(async (_blob: Blob, _options?: ImageBitmapOptions) => bitmap);
  const drawn: number[][] = [];
  const encoded: Array<{ type?: string; quality?: number }> = [];
  class FakeOffscreenCanvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      return {
        imageSmoothingQuality: 'low',
        // Leaves out the image and records only the box: x, y, width and height.
        drawImage: (_image: unknown, ...box: number[]) => drawn.push(box),
      };
    }
    async convertToBlob(options: { type?: string; quality?: number }) {
      encoded.push(options);
      return new Blob([new Uint8Array(outputBytes)], { type: options.type });
    }
  }
  vi.stubGlobal('createImageBitmap', decode);
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  return { bitmap, decode, drawn, encoded };
}

afterEach(() => {
  // Removes the stubbed globals, so no test sees another's decoder or canvas.
  vi.unstubAllGlobals();
});

describe('resizePhoto', () => {
  const photo = new Blob([new Uint8Array(4_000_000)], { type: 'image/jpeg' });

  it('scales a large photo to a long edge of 2048 px, upright, as JPEG at the given quality', async () => {
    const imaging = fakeImaging(4000, 3000, 500_000);
    const output = await resizePhoto(photo, { maxEdge: 2048, quality: 80 });
    expect(output?.size).toBe(500_000);
    expect(output?.type).toBe('image/jpeg');
    expect(imaging.decode).toHaveBeenCalledWith(photo, { imageOrientation: 'from-image' });
    expect(imaging.drawn).toEqual([[0, 0, 2048, 1536]]);
    // The quality of 80 on the 0 to 100 scale reaches the canvas as 0.8.
    expect(imaging.encoded).toEqual([{ type: 'image/jpeg', quality: 0.8 }]);
    expect(imaging.bitmap.close).toHaveBeenCalled();
  });

  // At 800×600 no scaling is needed, so the byte count decides: 1,000 against 1,000 gives null,
  // 900 against 1,000 gives the new copy.
  it.each([
    ['keeps a small photo whose new copy would not be smaller', 1_000, 1_000, null],
    ['re-encodes a small photo when that makes it smaller', 1_000, 900, 900],
  ])('%s', async (_name, inputBytes, outputBytes, expected) => {
    fakeImaging(800, 600, outputBytes);
    const small = new Blob([new Uint8Array(inputBytes)], { type: 'image/png' });
    const output = await resizePhoto(small, { maxEdge: 2048, quality: 80 });
    expect(output?.size ?? null).toBe(expected);
  });

  it('lets the caller keep the original when the photo cannot be read or decoded', async () => {
    const imaging = fakeImaging(4000, 3000, 1);
    imaging.decode.mockRejectedValueOnce(new Error('not an image'));
    await expect(resizePhoto(photo, { maxEdge: 2048, quality: 80 })).rejects.toThrow('not an image');
    // Where `resizePhoto` rejects, `canvasCompress` answers null for an address it cannot read.
    expect(await canvasCompress('blob:nothing-kept-here', 80)).toBeNull();
  });
});
