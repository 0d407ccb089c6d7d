/*
 * Downloads a URL into the cache folder through the Filesystem plugin. A progress listener is
 * added before the transfer, if the caller wants reports, and removed after it whatever the
 * outcome. Text requests go to the web implementation.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadResult, PlatformDownload } from './types';
import { webDownload } from './web';

/**
 * Keeps names apart when two downloads start in the same millisecond.
 */
let sequence = 0;

export const nativeDownload: PlatformDownload = {
  download(url, options = {}) {
    let aborted = false;
    const promise = (async (): Promise<DownloadResult> => {
      const name = `download_${Date.now()}_${sequence++}_${url.split(/[?#]/)[0].split('/').pop() || 'file'}`;
      const wantsProgress = Boolean(options.onProgress || options.onBytes);
      const listener = wantsProgress
        ? await Filesystem.addListener('progress', (p) => {
            // Progress events are not tied to one call, so those for other URLs are skipped.
            if (p.url !== url) return;
            if (p.contentLength > 0) options.onProgress?.(Math.round((p.bytes / p.contentLength) * 100));
            options.onBytes?.(p.bytes, Math.max(0, p.contentLength));
          })
        : null;
      try {
        const result = await Filesystem.downloadFile({
          url,
          path: name,
          directory: Directory.Cache,
          progress: wantsProgress,
          readTimeout: options.timeoutMs,
        });
        if (aborted) throw new Error('downloadFile:fail abort');
        return { status: 200, tempFilePath: result.path ?? '' };
      } catch (error) {
        // An HTTP error status is an answer and resolves. The abort error thrown above has no
        // `data`, so its status is NaN and it is rethrown.
        const status = Number((error as { data?: { status?: number } }).data?.status);
        if (status && status !== 200) return { status, tempFilePath: '' };
        throw error;
      } finally {
        await listener?.remove();
      }
    })();
    // The native download cannot be cancelled midway; its result is dropped instead.
    return { promise, abort: () => (aborted = true) };
  },
  fetchText: webDownload.fetchText,
};
