import { platformFiles } from '../files';
import { keepWebFile } from '../files/web';
import { resizePhoto, type ResizeOptions } from './resize';
import type { ResizeAnswer, ResizeRequest } from './resize-worker';

/** Photos travel at most this long on their long edge: sharp on a phone, small on a field connection. */
export const PHOTO_MAX_EDGE = 2048;

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, (answer: ResizeAnswer) => void>();

/** The scaling worker where the browser can scale inside one (OffscreenCanvas), else null. */
function resizeWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return worker;
  try {
    worker = new Worker(new URL('./resize-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ResizeAnswer>) => {
      waiting.get(event.data.id)?.(event.data);
      waiting.delete(event.data.id);
    };
    worker.onerror = () => {
      // A worker that cannot start: every waiting photo is done on the main thread instead.
      for (const [id, settle] of waiting) settle({ id, blob: null, error: 'worker failed' });
      waiting.clear();
      worker?.terminate();
      worker = null;
    };
  } catch {
    worker = null;
  }
  return worker;
}

function resizeInWorker(blob: Blob, options: ResizeOptions): Promise<ResizeAnswer> | null {
  const target = resizeWorker();
  if (!target) return null;
  const id = (nextId += 1);
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    const request: ResizeRequest = { id, blob, ...options };
    target.postMessage(request);
  });
}

/** A photo scaled to PHOTO_MAX_EDGE and written as JPEG; off the main thread where the browser can. */
export async function scalePhoto(blob: Blob, quality: number): Promise<Blob | null> {
  const options = { maxEdge: PHOTO_MAX_EDGE, quality };
  const answer = await resizeInWorker(blob, options);
  if (answer && !answer.error) return answer.blob;
  return resizePhoto(blob, options);
}

export async function canvasCompress(path: string, quality: number): Promise<string | null> {
  try {
    const output = await scalePhoto(await platformFiles.readFile(path), quality);
    if (!output) return null;
    const outPath = URL.createObjectURL(output);
    keepWebFile(outPath, output);
    return outPath;
  } catch {
    return null;
  }
}
