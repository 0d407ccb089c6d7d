/*
 * Downloads with `fetch` into memory and hands out an object URL as the temporary path. The body
 * goes through `readWithProgress`, and the blob is then kept under that URL so that the file
 * module can read it back. One controller serves both the time-out and the caller's abort, so both
 * end in the same message. `fetchText` is separate: it has no time-out of its own and sends the
 * app's own paths to `platformFiles`.
 */
import { PLATFORM_DEFAULT_TIMEOUTS } from '../timeouts';
import { TRANSPORT_FAILURE } from '../http/types';
import { platformFiles } from '../files';
import { keepWebFile } from '../files/web';
import type { DownloadOptions, DownloadResult, PlatformDownload } from './types';

/**
 * Reads chunk by chunk only when there is something to report. `onProgress` needs a known total to
 * work out a percentage, while `onBytes` also works without one.
 */
async function readWithProgress(response: Response, options: DownloadOptions): Promise<Blob> {
  // A missing or unreadable length becomes 0, which stands for unknown.
  const total = Number(response.headers.get('content-length') ?? 0) || 0;
  const { onProgress, onBytes } = options;
  if (!response.body || !(onBytes || (onProgress && total))) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    // A compressed answer can yield more bytes than its content-length names: 1500 read of 1000
    // would be 150 percent, hence the cap.
    if (onProgress && total) onProgress(Math.min(100, Math.round((loaded / total) * 100)));
    onBytes?.(loaded, total);
  }
  return new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
}

export const webDownload: PlatformDownload = {
  download(url, options = {}) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? PLATFORM_DEFAULT_TIMEOUTS.download);
    const promise = (async (): Promise<DownloadResult> => {
      try {
        const response = await fetch(url, { signal: controller.signal });
        if (response.status !== 200) return { status: response.status, tempFilePath: '' };
        const blob = await readWithProgress(response, options);
        const path = URL.createObjectURL(blob);
        keepWebFile(path, blob);
        return { status: response.status, tempFilePath: path };
      } catch (error) {
        // The signal, not the error, tells whether the controller ended the request.
        const aborted = controller.signal.aborted;
        throw new Error(
          aborted ? 'downloadFile:fail abort' : `downloadFile:fail ${(error as Error).message ?? ''}`.trim(),
        );
      } finally {
        // Cleared only here, so the time-out covers reading the body as well as waiting for the
        // headers.
        clearTimeout(timer);
      }
    })();
    return { promise, abort: () => controller.abort() };
  },
  async fetchText(url) {
    // A file of the app's own ("_doc/...", "_www/...", "file://...") is read, not fetched from the origin.
    if (/^(_doc\/|_www\/|file:\/\/)/.test(url)) {
      const blob = await platformFiles.readFile(url);
      return { status: 200, text: await blob.text() };
    }
    try {
      const response = await fetch(url);
      return { status: response.status, text: await response.text() };
    } catch (error) {
      // The transports' agreed words, so that callers tell a network failure from an answer.
      throw new Error(`${TRANSPORT_FAILURE.prefix} ${(error as Error)?.message ?? ''}`.trim());
    }
  },
};
