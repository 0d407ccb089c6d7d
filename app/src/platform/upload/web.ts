/*
 * Reads a local file through the platform file layer, wraps it with the text fields in a multipart
 * form and posts that with XMLHttpRequest, whose events settle one promise. An answered request
 * resolves whatever its HTTP status, 4xx and 5xx included; network error, timeout and abort
 * reject.
 */
import { PLATFORM_DEFAULT_TIMEOUTS } from '../timeouts';
import { platformFiles } from '../files';
import type { PlatformUpload, UploadRequest, UploadResponse } from './types';

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    // Names are lowercased, so callers look headers up in lowercase. A line without a name before
    // the colon is dropped, and a repeated name keeps its last value.
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

/** XMLHttpRequest, because fetch reports no upload progress. */
export async function xhrUpload(request: UploadRequest): Promise<UploadResponse> {
  const blob = await platformFiles.readFile(request.filePath);
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  const typed =
    request.mimeType && blob.type !== request.mimeType ? new Blob([blob], { type: request.mimeType }) : blob;
  form.append(request.fileFieldName, typed, request.fileName);
  return new Promise<UploadResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.timeout = request.timeoutMs ?? PLATFORM_DEFAULT_TIMEOUTS.upload;
    xhr.upload.onprogress = (event) => {
      // Without a known total there is no percentage, so such events are skipped; 1 of 3 bytes
      // reports 33.
      if (event.lengthComputable && event.total > 0) {
        request.onProgress?.(Math.min(100, Math.round((event.loaded / event.total) * 100)));
      }
    };
    xhr.onload = () =>
      resolve({ status: xhr.status, body: xhr.responseText ?? '', headers: parseHeaders(xhr.getAllResponseHeaders()) });
    xhr.onerror = () => reject(new Error('uploadFile:fail network error'));
    xhr.ontimeout = () => reject(new Error('uploadFile:fail timeout'));
    xhr.onabort = () => reject(new Error('uploadFile:fail abort'));
    xhr.send(form);
  });
}

export const webUpload: PlatformUpload = { uploadFile: xhrUpload };
