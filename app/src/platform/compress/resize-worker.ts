// Photo scaling off the main thread: the picker's screen keeps drawing while a 12-megapixel photo is
// decoded, scaled and encoded.
import { resizePhoto, type ResizeOptions } from './resize';

export interface ResizeRequest extends ResizeOptions {
  id: number;
  blob: Blob;
}

export interface ResizeAnswer {
  id: number;
  blob: Blob | null;
  error?: string;
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<ResizeRequest>) => void) | null } & {
  postMessage(answer: ResizeAnswer): void;
};

scope.onmessage = (event) => {
  const { id, blob, maxEdge, quality } = event.data;
  resizePhoto(blob, { maxEdge, quality }).then(
    (output) => scope.postMessage({ id, blob: output }),
    (error: unknown) => scope.postMessage({ id, blob: null, error: String((error as Error)?.message ?? error) }),
  );
};
