import { isQueueDismissal } from '../net/network-retry-queue';
import { ApiError, isNetworkFailure } from '../net/request';
import { UploadError } from '../files/oss';

/** Whether the phone says it has no connection at all (a browser or web view that knows). */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

// The backend still works on an earlier attempt with the same idempotency key: that attempt may yet
// create the record, so the save is sent again later with the same key, which then gets its answer.
const STILL_PROCESSING = 409;

const isClientCode = (code: number) => code >= 400 && code < 500;

/**
 * The backend (or the storage) refused the save with a reason the partner can act on. The backend
 * says so in its own answer (HTTP 200) with a 4xx code and its message, the storage with a 4xx status;
 * a file over the size limit is refused before it is sent. An ended sign-in, a save still in progress,
 * a server or gateway failure (HTTP 5xx, whatever text it carries, or a 5xx code in the answer) and
 * every failure to reach them are no refusal: the save is tried again later.
 */
export function isRefusal(error: unknown): boolean {
  if (error instanceof ApiError) {
    return isClientCode(error.code) && error.code !== 401 && error.code !== STILL_PROCESSING;
  }
  if (error instanceof UploadError) return isClientCode(error.status);
  return false;
}

/** The save did not reach the backend because there is no connection (not because it refused). */
export function isNoConnection(error: unknown): boolean {
  if (isRefusal(error)) return false;
  if (error instanceof UploadError) return true;
  if (error instanceof ApiError && error.code === STILL_PROCESSING) return true;
  return isNetworkFailure(error) || isQueueDismissal(error) || deviceOffline();
}
