export interface DownloadResult {
  status: number;
  /** Local path of the downloaded file (platform form); "" when nothing was kept. */
  tempFilePath: string;
}

export interface DownloadTask {
  promise: Promise<DownloadResult>;
  abort(): void;
}

export interface PlatformDownload {
  download(url: string, options?: { onProgress?: (percent: number) => void; timeoutMs?: number }): DownloadTask;
  /** A GET whose answer is read as text. */
  fetchText(url: string): Promise<{ status: number; text: string }>;
}
