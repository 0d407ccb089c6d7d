export interface UploadRequest {
  url: string;
  /** Text fields in the order they are sent; the file part always comes last. */
  fields: Array<[string, string]>;
  filePath: string;
  fileFieldName: string;
  fileName: string;
  mimeType?: string;
  onProgress?: (percent: number) => void;
  timeoutMs?: number;
}

export interface UploadResponse {
  status: number;
  body: string;
  headers: Record<string, string>;
}

/** Multipart form POST of one local file with progress. Rejects only when nothing could be sent. */
export interface PlatformUpload {
  uploadFile(request: UploadRequest): Promise<UploadResponse>;
}
