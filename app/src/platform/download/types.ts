export interface DownloadResult {
  status: number;
  /** Local path of the downloaded file (platform form); "" when nothing was kept. */
  tempFilePath: string;
}

interface DownloadTask {
  promise: Promise<DownloadResult>;
  abort(): void;
}

export interface DownloadOptions {
  onProgress?: (percent: number) => void;
  /** Bytes written so far and bytes expected (0 when the server names no size). */
  onBytes?: (written: number, expected: number) => void;
  timeoutMs?: number;
}

export interface PlatformDownload {
  download(url: string, options?: DownloadOptions): DownloadTask;
  /** A GET whose answer is read as text. */
  fetchText(url: string): Promise<{ status: number; text: string }>;
}
